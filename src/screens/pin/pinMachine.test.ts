/*
 * Drives the PIN reducer as a plain function, with no screen drawn and no real clock. States are
 * built by chaining steps from a fresh one, then read directly or through `pinPrompt` and
 * `waitingMs`. Steps happen at one fixed instant unless a test passes a later one, which makes the
 * wait lengths exact to the millisecond.
 */
import { FIRST_WAIT_MS, FREE_TRIES } from '../../lib/pinTries';
import { initialPinState, type PinAction, type PinMachineState, pinPrompt, pinReducer, waitingMs } from './pinMachine';

/**
 * Months count from zero in `Date.UTC`, so this is 15 March 2025, 03:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 15, 3, 0);
/**
 * Stamps the action as the store's dispatch does, but with a chosen time.
 */
const step = (state: PinMachineState, action: PinAction, at = T0) => pinReducer(state, { ...action, at });
/**
 * Feeds the digits one by one, each step starting from the state the last one returned.
 */
const press = (state: PinMachineState, digits: string, at = T0) =>
  [...digits].reduce((s, digit) => step(s, { type: 'digit', digit }, at), state);

const fresh = (mode: 'create' | 'verify' | 'update' = 'verify') => initialPinState(mode, undefined, T0);
/**
 * The last miss is at T0, so the whole first wait is still ahead at that instant.
 */
const lockedOut = { pin: 'hash', failedTries: FREE_TRIES, lastFailedAt: new Date(T0) };

describe('pinReducer', () => {
  it('takes six digits and no more; erase takes the last one back, and does nothing on an empty entry', () => {
    // The seventh digit meets a complete entry and is dropped.
    const full = press(fresh(), '1234567');
    expect(full.entered).toBe('123456');
    expect(step(full, { type: 'erase' }).entered).toBe('12345');
    expect(step(fresh(), { type: 'erase' }).entered).toBe('');
  });

  it('a new PIN: the first entry is kept while the confirmation is typed; a mismatch starts over', () => {
    const confirming = step(press(fresh('create'), '111111'), { type: 'confirm' });
    expect(confirming).toMatchObject({ firstPin: '111111', isConfirming: true, entered: '' });
    expect(pinPrompt(confirming)).toBe('Confirm your PIN');
    // The reducer never compares the two entries; whoever dispatches `mismatch` has done so.
    const again = step(press(confirming, '222222'), { type: 'mismatch' });
    expect(again).toMatchObject({ firstPin: '', isConfirming: false, entered: '' });
    expect(pinPrompt(again)).toBe('Create a PIN');
  });

  // In the fourth row the mode stays `update`; only `checkingCurrent` has gone false, which moves
  // the prompt on to the new PIN.
  it.each<[PinMachineState, string]>([
    [fresh('verify'), 'Enter your PIN'],
    [fresh('create'), 'Create a PIN'],
    [fresh('update'), 'Enter your current PIN'],
    [step(fresh('update'), { type: 'currentChecked' }), 'Enter new PIN'],
    [step(press(fresh('verify'), '12'), { type: 'switchToCreate' }), 'Create a PIN'],
  ])('prompts %#: %s', (state, prompt) => {
    expect(pinPrompt(state)).toBe(prompt);
  });

  it('switching to create drops the entry and any first entry', () => {
    const state = step(press(fresh(), '123'), { type: 'switchToCreate' });
    expect(state).toMatchObject({ mode: 'create', entered: '', firstPin: '', isConfirming: false });
  });

  it('during a wait takes no digit, by the clock of the press; after it, it does', () => {
    const waiting = step(fresh(), { type: 'known', pinState: lockedOut });
    expect(waitingMs(waiting)).toBe(FIRST_WAIT_MS);
    // One millisecond is left here, so the digit is refused; at exactly FIRST_WAIT_MS nothing is
    // left and it is taken. No tick is needed in between, because the reducer sets `now` from the
    // action before it measures the wait.
    expect(press(waiting, '1', T0 + FIRST_WAIT_MS - 1).entered).toBe('');
    const over = press(waiting, '1', T0 + FIRST_WAIT_MS);
    expect(over.entered).toBe('1');
    expect(waitingMs(over)).toBe(0);
  });

  it('a change waits out wrong PINs like an unlock, until the current PIN was right', () => {
    const changing = step(fresh('update'), { type: 'known', pinState: lockedOut });
    expect(waitingMs(changing)).toBe(FIRST_WAIT_MS);
    // The misses are still in `pinState`; the wait reads 0 because nothing is being checked
    // against the stored PIN any more.
    expect(waitingMs(step(changing, { type: 'currentChecked' }))).toBe(0);
  });

  it('only a PIN made where none is stored is a first one; a PIN found meanwhile is read afresh', () => {
    expect(fresh('create').isFirst).toBe(true);
    expect(step(fresh(), { type: 'switchToCreate', first: true }).isFirst).toBe(true);
    // After the password: it replaces the stored one.
    expect(step(fresh(), { type: 'switchToCreate' }).isFirst).toBe(false);
    // The known state must be dropped on the way back to verify: it was read before the other PIN
    // was found, and an undefined one makes the next check read the store.
    const known = step(fresh('create'), { type: 'known', pinState: lockedOut });
    expect(step(known, { type: 'switchToVerify' })).toMatchObject({ mode: 'verify', isFirst: false, pinState: undefined });
  });

  it('measures a wait only when verifying: a new PIN may be made during one', () => {
    const creating = step(step(fresh(), { type: 'known', pinState: lockedOut }), { type: 'switchToCreate' });
    expect(waitingMs(creating)).toBe(0);
    expect(press(creating, '1').entered).toBe('1');
  });

  it('a tick moves only the clock', () => {
    const state = step(fresh(), { type: 'known', pinState: lockedOut });
    const later = step(state, { type: 'tick' }, T0 + 10_000);
    // Spreading the earlier state proves that no other field moved.
    expect(later).toEqual({ ...state, now: T0 + 10_000 });
    expect(waitingMs(later)).toBe(FIRST_WAIT_MS - 10_000);
  });
});
