/*
 * Drives `PinScreen` through its keypad, the window's keyboard events and the password dialog,
 * against fake services whose answers each test scripts. `setup` renders it with a success
 * callback and, if given, a PIN record already read; `setupPushed` opens it as a page and records
 * what it closes with. A sixth digit starts a check or a save, during which the keypad may be
 * gone, so tests wait for `keypad()` before typing on. The countdown tests also fake the clock,
 * since a wait is worked out from the number of misses and the time of the last one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../app/navigation';
import { hashPin } from '../lib/pinHash';
import type { PinState } from '../services/serviceTypes';
import { createFakeServices, deferred, renderWithServices } from '../test/fakeServices';
import { PinMode, PinScreen } from './PinScreen';

type User = ReturnType<typeof userEvent.setup>;

// Each test presses up to thirty keys; on a loaded machine that outlasts the default 5 s, and a
// test cut off keeps pressing keys in the next one's screen.
vi.setConfig({ testTimeout: 15_000 });

// Puts back the console methods that some tests spy on, so a silenced `console.debug` does not
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

// A real stored hash, with one iteration so the tests stay quick.
let storedHash = '';
// Filled in after the `it.each` tables are built but before the first test runs, so `storedHash`
// can be used inside a test body and not in a table row.
beforeAll(async () => {
  storedHash = await hashPin('246810', 1);
});

/**
 * The defaults describe a PIN with no misses behind it, so no wait applies.
 */
const stored = (pin: string | null, failedTries = 0, lastFailedAt: Date | null = null): PinState => ({
  pin,
  failedTries,
  lastFailedAt,
});

/** `known` is what the gate read; without it the screen reads by itself. */
function setup(mode: PinMode, known?: PinState) {
  const services = createFakeServices();
  const onSuccess = vi.fn();
  // Without a delay, user-event sets no timer between key presses, which keeps the long entries
  // short and independent of a faked clock.
  const user = userEvent.setup({ delay: null });
  renderWithServices(<PinScreen mode={mode} onSuccess={onSuccess} pinState={known} />, services);
  return { services, onSuccess, user };
}

/** Opens the screen as a page without a success callback, as the profile does; records what it closes with. */
async function setupPushed(mode: PinMode) {
  const services = createFakeServices();
  const user = userEvent.setup({ delay: null });
  const results: unknown[] = [];
  function Opener() {
    const navigator = useNavigator();
    // `push` settles only when the page closes, so `results` stays empty while it is open. An
    // entry of `undefined` therefore means closed without a result, which differs from no entry.
    return <button onClick={async () => results.push(await navigator.push(<PinScreen mode={mode} />))}>open</button>;
  }
  renderWithServices(<Opener />, services);
  await user.click(screen.getByRole('button', { name: 'open' }));
  // `isOpen` is a function so that it looks at the page anew at each call.
  return { services, user, results, isOpen: () => screen.queryAllByTestId('page').length > 0 };
}

async function typePin(user: User, digits: string) {
  // Pressed one after the other, and `getByRole` throws if the key is missing. Typing while a
  // check has replaced the keypad with the progress ring would thus fail the test, not lose a
  // digit.
  for (const digit of digits) await user.click(screen.getByRole('button', { name: digit }));
}

// hidden: a dialog over the screen hides it from the accessibility tree
const prompt = () => screen.getByRole('heading', { level: 1, hidden: true }).textContent;
/**
 * A fresh count at each call, from 0 to 6; it is how the tests see the length of the entry, as the
 * digits themselves are not read.
 */
const filledDots = () => screen.getByTestId('pin-dots').querySelectorAll('[data-filled="true"]').length;
/**
 * Resolves at once if a bar from an earlier attempt is still up, so on its own it does not prove
 * that a new message came.
 */
const messageBar = () => screen.findByTestId('message-bar');
/** The keypad is back once a check has ended (an earlier bar may still be showing before then). */
const keypad = () => screen.findByRole('button', { name: '1', hidden: true });

describe('PinScreen create and update', () => {
  it('create: a different confirmation starts over from the first step; a matching one saves', async () => {
    const { services, onSuccess, user } = setup('create');
    expect(prompt()).toBe('Create a PIN');

    // The sixth digit moves on by itself: the prompt changes and the dots empty for the second
    // entry, with no confirm key.
    await typePin(user, '123456');
    expect(prompt()).toBe('Confirm your PIN');
    expect(filledDots()).toBe(0);

    await typePin(user, '654321');
    const bar = await messageBar();
    expect(bar).toHaveTextContent('PINs do not match. Try again.');
    expect(bar).toHaveStyle({ backgroundColor: '#FF5252' });
    expect(prompt()).toBe('Create a PIN');
    expect(filledDots()).toBe(0);

    // The first PIN is forgotten: it no longer confirms anything.
    await typePin(user, '111111');
    // 111111 has become the first PIN and 123456 its confirmation, so they differ and the prompt
    // is back at the first step once more.
    await typePin(user, '123456');
    expect(services.db.createPin).not.toHaveBeenCalled();
    expect(prompt()).toBe('Create a PIN');

    await typePin(user, '777777');
    await typePin(user, '777777');
    // A first PIN: stored only while none exists, never over one another tab made.
    expect(services.db.createPin).toHaveBeenCalledWith('u1', '777777');
    expect(services.db.setPin).not.toHaveBeenCalled();
    expect(await messageBar()).toHaveTextContent('PIN set successfully');
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('update without a callback asks for the current PIN, then the new one, and closes itself without a result', async () => {
    const { services, user, results, isOpen } = await setupPushed('update');
    // Setting the answer after the page has opened is early enough, because the record is read
    // only when six digits are in.
    services.db.getPinState.mockResolvedValue(stored(storedHash));
    expect(prompt()).toBe('Enter your current PIN');
    await typePin(user, '111111');
    expect(await messageBar()).toHaveTextContent('Incorrect PIN');
    expect(services.db.recordPinMiss).toHaveBeenCalledTimes(1);
    // The message can show before the check has ended; digits typed earlier would find no keypad.
    await keypad();
    expect(prompt()).toBe('Enter your current PIN');

    await typePin(user, '246810');
    // Comparing with the hash is asynchronous, so the new prompt has to be waited for, unlike the
    // step to the confirmation below.
    await vi.waitFor(() => expect(prompt()).toBe('Enter new PIN'));
    await keypad();
    expect(filledDots()).toBe(0);
    await typePin(user, '135790');
    expect(prompt()).toBe('Confirm your PIN');
    await typePin(user, '135790');

    const bar = await messageBar();
    expect(bar).toHaveTextContent('PIN set successfully');
    // Red is kept for failures; the same bar reports success in another colour.
    expect(bar).not.toHaveStyle({ backgroundColor: '#FF5252' });
    // A change replaces the stored PIN through `setPin`; `createPin` is for an account that has
    // none.
    expect(services.db.setPin).toHaveBeenCalledWith('u1', '135790');
    expect(services.db.createPin).not.toHaveBeenCalled();
    expect(isOpen()).toBe(false);
    // One entry, without a value: an update closes with nothing, where a verify closes with
    // `true`.
    expect(results).toEqual([undefined]);
  });

  it('a failed save keeps the confirmation with six digits; a seventh is ignored; back and retype saves again', async () => {
    const { services, onSuccess, user } = setup('create');
    // Only the first save fails; the second falls back to the fake's normal answer and succeeds.
    services.db.createPin.mockRejectedValueOnce(new Error('no user document'));
    await typePin(user, '123456');
    await typePin(user, '123456');
    expect(await messageBar()).toHaveTextContent('Failed to save PIN');
    expect(prompt()).toBe('Confirm your PIN');
    expect(filledDots()).toBe(6);
    expect(onSuccess).not.toHaveBeenCalled();

    // The entry is already full, so this key neither adds a digit nor sends the save again.
    await user.click(screen.getByRole('button', { name: '9' }));
    expect(filledDots()).toBe(6);
    expect(services.db.createPin).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'back' }));
    expect(filledDots()).toBe(5);
    // Back left 12345, so the 6 completes 123456 again. It still matches the first entry, which
    // the failed save did not discard, and that starts the second save.
    await typePin(user, '6');
    expect(services.db.createPin).toHaveBeenCalledTimes(2);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('PinScreen verify', () => {
  it('three wrong PINs each say "Incorrect PIN" and clear the dots; the fourth, right one succeeds without reading', async () => {
    const { services, onSuccess, user } = setup('verify', stored(storedHash));
    expect(prompt()).toBe('Enter your PIN');

    // 246811 differs from the right PIN in its last digit alone. Three misses stay below the five
    // that start a wait, so the keypad returns each time.
    for (const wrong of ['111111', '246811', '000000']) {
      await typePin(user, wrong);
      expect(await messageBar()).toHaveTextContent('Incorrect PIN');
      await keypad();
      expect(filledDots()).toBe(0);
      expect(onSuccess).not.toHaveBeenCalled();
    }
    expect(services.db.recordPinMiss).toHaveBeenCalledTimes(3);
    await typePin(user, '246810');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // Checked against what the gate read; the right PIN takes the count away.
    expect(services.db.getPinState).not.toHaveBeenCalled();
    // Needed because the three misses were stored; a count left behind would bring the next wait
    // closer.
    expect(services.db.clearPinMisses).toHaveBeenCalledWith('u1');
    expect(services.db.setPin).not.toHaveBeenCalled();
  });

  it('a right PIN with no misses behind it writes nothing', async () => {
    const { services, onSuccess, user } = setup('verify', stored(storedHash));
    await typePin(user, '246810');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The counterpart of the test above: with a count of 0 there is nothing to clear, so a plain
    // unlock costs no write.
    expect(services.db.clearPinMisses).not.toHaveBeenCalled();
    expect(services.db.recordPinMiss).not.toHaveBeenCalled();
  });

  it('without a callback closes itself with true', async () => {
    const { services, user, results, isOpen } = await setupPushed('verify');
    services.db.getPinState.mockResolvedValue(stored(storedHash));
    await typePin(user, '246810');
    await vi.waitFor(() => expect(isOpen()).toBe(false));
    // `true` tells whoever pushed the page that the PIN was right, the part `onSuccess` plays
    // elsewhere.
    expect(results).toEqual([true]);
  });

  // Three records with no PIN to compare against, all of which must lead to the same place.
  it.each<[string, PinState | null]>([
    ['no user document', null],
    ['no PIN stored', stored(null)],
    ['an empty PIN stored', stored('')],
  ])('%s: switches to creating a PIN, which then saves', async (_name, record) => {
    const { services, onSuccess, user } = setup('verify');
    services.db.getPinState.mockResolvedValue(record);
    // These digits only set off the read. They are dropped rather than taken as the new PIN, which
    // is why 975310 has to be typed twice further down.
    await typePin(user, '123456');
    await vi.waitFor(() => expect(prompt()).toBe('Create a PIN'));
    // The prompt changes inside the check; its keypad comes back once the check has ended.
    await keypad();
    expect(filledDots()).toBe(0);
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Lupa PIN?' })).not.toBeInTheDocument();
    // Finding no PIN is not a wrong guess, so it must not count towards a wait.
    expect(services.db.recordPinMiss).not.toHaveBeenCalled();

    await typePin(user, '975310');
    expect(prompt()).toBe('Confirm your PIN');
    await typePin(user, '975310');
    expect(services.db.createPin).toHaveBeenCalledWith('u1', '975310');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['rewritten in hashed form', undefined],
    ['accepted even when the rewrite fails', new Error('offline')],
  ])('a digits-only stored PIN that matches is %s', async (_name, rewriteError) => {
    // The record holds the digits themselves instead of a hash, and the screen still has to accept
    // them.
    const { services, onSuccess, user } = setup('verify', stored('135790'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    if (rewriteError) services.db.setPin.mockRejectedValueOnce(rewriteError);
    await typePin(user, '135790');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The rewrite hands `setPin` the typed digits, just as saving a new PIN does.
    expect(services.db.setPin).toHaveBeenCalledWith('u1', '135790');
    // A failed rewrite goes to the debug log once and nowhere else: the PIN was right, so the user
    // gets in and sees no message.
    expect(debug).toHaveBeenCalledTimes(rewriteError ? 1 : 0);
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
  });

  it('a digits-only stored PIN that differs is refused and not rewritten', async () => {
    const { services, user } = setup('verify', stored('135790'));
    await typePin(user, '135791');
    expect(await messageBar()).toHaveTextContent('Incorrect PIN');
    // Only a match may trigger the rewrite; otherwise a wrong guess would replace the stored PIN.
    expect(services.db.setPin).not.toHaveBeenCalled();
  });

  it('without what the gate read, reads until one read succeeds; a failed read keeps the digits', async () => {
    const { services, onSuccess, user } = setup('verify');
    // Held open by hand, so that the state during the read can be looked at before it fails.
    const read = deferred<PinState | null>();
    // The first read gets the pending promise and the second gets the record. A third would get
    // neither, and the count at the end shows that there is none.
    services.db.getPinState.mockReturnValueOnce(read.promise).mockResolvedValueOnce(stored(storedHash));
    await typePin(user, '246810');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '1' })).not.toBeInTheDocument();

    // Rejecting inside an awaited `act` lets the screen's handling of the failure finish before
    // the checks that follow.
    await act(async () => read.reject(new Error('unavailable')));
    expect(await messageBar()).toHaveTextContent('Error verifying PIN');
    // The digits stay because the failure says nothing about the PIN; a wrong PIN clears them
    // instead.
    expect(filledDots()).toBe(6);
    expect(prompt()).toBe('Enter your PIN');

    // A seventh digit must not start another read by itself.
    await user.click(screen.getByRole('button', { name: '5' }));
    expect(filledDots()).toBe(6);
    expect(services.db.getPinState).toHaveBeenCalledTimes(1);

    // back plus the digit tries again, with a second read; the next attempt uses it
    await user.click(screen.getByRole('button', { name: 'back' }));
    // Back turned 246810 into 24681, so this makes 246811, a wrong PIN. Being told so proves that
    // the second read succeeded.
    await typePin(user, '1');
    // Looks for the text itself, as the bar from the failed read may still be showing.
    expect(await screen.findByText('Incorrect PIN')).toBeInTheDocument();
    await keypad();
    await typePin(user, '246810');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The last attempt was checked against the record of the second read, so the total stays at
    // two.
    expect(services.db.getPinState).toHaveBeenCalledTimes(2);
  });
});

describe('PinScreen wrong PINs in a row', () => {
  beforeEach(() => {
    // The faked clock keeps moving with real time, so polling and timers still run, and `tick` can
    // jump it ahead. It has to be in place before a test works out `lastFailedAt` from
    // `Date.now()`, because the remaining wait is measured against the same clock.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date('2025-03-05T08:00:00Z') });
  });
  afterEach(() => {
    // Later tests go back to the real clock, so no frozen date or unfired timer reaches them.
    vi.useRealTimers();
  });

  // Null when no wait is shown, so one helper serves both the presence and the absence checks.
  const countdown = () => screen.queryByTestId('pin-wait')?.textContent ?? null;
  // The clock runs on while keys are pressed: the second shown may already be the next one.
  const expectCountdown = (shown: string) => {
    const [m, ss] = shown.split(':').map(Number);
    // Counted in seconds so that it can cross a minute: '1:00' is 60, one less is 59, and that
    // gives '0:59'. Likewise '0:30' also accepts '0:29'.
    const oneLess = m * 60 + ss - 1;
    const earlier = `${Math.floor(oneLess / 60)}:${String(oneLess % 60).padStart(2, '0')}`;
    expect([`Too many attempts. Try again in ${shown}`, `Too many attempts. Try again in ${earlier}`]).toContain(countdown());
  };
  const keyDisabled = (name: string) => screen.getByRole('button', { name }).hasAttribute('disabled');
  // Run in `act` so that the redraws set off by the timers are done before the next check; `void`
  // drops the value that `advanceTimersByTime` returns.
  const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

  it('the fifth miss starts a 30 s countdown; keys do nothing until it ends; the sixth waits 60 s', async () => {
    // Starts at three misses, so 111111 is the fourth and brings no wait, and 222222 is the fifth
    // and does.
    const { services, user } = setup('verify', stored(storedHash, 3, new Date(Date.now() - 5_000)));
    await typePin(user, '111111');
    expect(await messageBar()).toHaveTextContent('Incorrect PIN');
    await keypad();
    expect(countdown()).toBeNull();

    await typePin(user, '222222');
    await vi.waitFor(() => expectCountdown('0:30'));
    expect(prompt()).toBe('Enter your PIN');
    expect(keyDisabled('1')).toBe(true);
    expect(keyDisabled('back')).toBe(true);
    // Lupa PIN? stays the way out
    expect(keyDisabled('Lupa PIN?')).toBe(false);

    await tick(2_000);
    expectCountdown('0:28');
    // Sent to the window because disabled buttons do not stop the keyboard listener; that path has
    // to respect the wait as well.
    fireEvent.keyDown(window, { key: '4' });
    expect(filledDots()).toBe(0);

    // 2 s and 28 s make up the full 30 s, after which the keys work without any further action.
    await tick(28_000);
    expect(countdown()).toBeNull();
    expect(keyDisabled('1')).toBe(false);
    await typePin(user, '333333');
    await vi.waitFor(() => expectCountdown('1:00'));
    // The fourth, fifth and sixth miss, one write for each. The screen keeps its own count from
    // the record it was given, so it never has to read again.
    expect(services.db.recordPinMiss).toHaveBeenCalledTimes(3);
    expect(services.db.getPinState).not.toHaveBeenCalled();
  });

  it('a wait stored before a reload is shown at once and ends; the right PIN then takes the count away', async () => {
    // seven misses, the last 20 s ago: 2 minutes in all
    const { services, onSuccess, user } = setup('verify', stored(storedHash, 7, new Date(Date.now() - 20_000)));
    // 120 s in all less the 20 s already gone leaves 100 s, which is 1:40. A reload therefore does
    // not restart the wait.
    expectCountdown('1:40');
    await tick(100_000);
    expect(countdown()).toBeNull();
    await typePin(user, '246810');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(services.db.clearPinMisses).toHaveBeenCalledWith('u1');
  });

  it('a wait that only a fresh read shows is kept without checking the PIN', async () => {
    const { services, onSuccess, user } = setup('verify');
    // No record was handed in, so the screen learns of the five misses only once six digits are
    // typed and it reads.
    services.db.getPinState.mockResolvedValue(stored(storedHash, 5, new Date()));
    await typePin(user, '246810');
    await vi.waitFor(() => expectCountdown('0:30'));
    // The digits were the right PIN, yet they are dropped unchecked: during a wait not even the
    // right one opens the screen, and it does not count as a miss either.
    expect(filledDots()).toBe(0);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(services.db.recordPinMiss).not.toHaveBeenCalled();
  });

  it('counts on the screen when the stored count cannot be written', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Four misses bring no wait, even with the last one just now. The next makes five, and the
    // countdown must start although that count was never stored.
    const { services, user } = setup('verify', stored(storedHash, 4, new Date()));
    services.db.recordPinMiss.mockRejectedValueOnce(new Error('permission-denied'));
    await typePin(user, '111111');
    await vi.waitFor(() => expectCountdown('0:30'));
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error counting a wrong PIN: .*permission-denied/));
  });
});

describe('PinScreen "Lupa PIN?"', () => {
  const dialog = () => screen.getByRole('dialog');
  const password = () => within(dialog()).getByLabelText('Password');

  it('a wrong password says so and changes nothing; the right one leads to a new PIN', async () => {
    // Five misses just now, so a wait is running: the dialog must work during it, and a new PIN
    // must end it.
    const { services, onSuccess, user } = setup('verify', stored(storedHash, 5, new Date()));
    // Only the first call is refused; the `code` on the error is what marks this as a wrong
    // password.
    services.auth.reauthenticate.mockRejectedValueOnce(Object.assign(new Error('bad'), { code: 'auth/invalid-credential' }));
    await user.click(screen.getByRole('button', { name: 'Lupa PIN?' }));

    // An empty field is answered in the dialog itself, without asking the auth service.
    await user.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    expect(within(dialog()).getByText('Please enter password')).toBeInTheDocument();
    expect(services.auth.reauthenticate).not.toHaveBeenCalled();

    await user.type(password(), 'salah');
    await user.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    expect(await within(dialog()).findByText('Incorrect password')).toBeInTheDocument();
    expect(prompt()).toBe('Enter your PIN');
    expect(services.db.setPin).not.toHaveBeenCalled();

    await user.clear(password());
    // The spaces around the password are trimmed before it is sent, as the call checked below
    // shows.
    await user.type(password(), ' rahasia123 ');
    await user.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    await vi.waitFor(() => expect(prompt()).toBe('Create a PIN'));
    expect(services.auth.reauthenticate).toHaveBeenLastCalledWith('rahasia123');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // the wait belonged to the old PIN
    expect(screen.queryByTestId('pin-wait')).not.toBeInTheDocument();

    // the keypad is back in front once the dialog has gone
    await screen.findByRole('button', { name: '8' });
    await typePin(user, '864200');
    await typePin(user, '864200');
    // `setPin` although the prompt reads as for a first PIN: the old one is still stored, and
    // `createPin` stores only where none exists.
    expect(services.db.setPin).toHaveBeenCalledWith('u1', '864200');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  });

  it('cancel leaves the PIN screen as it was', async () => {
    const { services, user } = setup('verify', stored(storedHash));
    // A partial entry, to show that opening and cancelling the dialog neither clears it nor adds
    // to it.
    await typePin(user, '12');
    await user.click(screen.getByRole('button', { name: 'Lupa PIN?' }));
    await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(prompt()).toBe('Enter your PIN');
    expect(filledDots()).toBe(2);
    expect(services.auth.reauthenticate).not.toHaveBeenCalled();
  });

  it('is not offered while a new PIN is typed', () => {
    // There is no current PIN to have forgotten at this point, so the way round it is left out.
    setup('create');
    expect(screen.queryByRole('button', { name: 'Lupa PIN?' })).not.toBeInTheDocument();
  });

  it('in a change, the password stands in for the current PIN and the new one replaces it', async () => {
    const { services, user } = await setupPushed('update');
    await user.click(screen.getByRole('button', { name: 'Lupa PIN?' }));
    // No PIN record was set up, because this way to the new PIN never compares with the old one.
    await user.type(password(), 'rahasia123');
    await user.click(within(dialog()).getByRole('button', { name: 'Continue' }));
    await vi.waitFor(() => expect(prompt()).toBe('Enter new PIN'));
    expect(screen.queryByRole('button', { name: 'Lupa PIN?' })).not.toBeInTheDocument();
    await screen.findByRole('button', { name: '8' });
    await typePin(user, '864200');
    await typePin(user, '864200');
    await vi.waitFor(() => expect(services.db.setPin).toHaveBeenCalledWith('u1', '864200'));
  });
});

describe('PinScreen two tabs making the first PIN', () => {
  it('a PIN made elsewhere meanwhile stands: it is said, and asked for instead', async () => {
    const { services, onSuccess, user } = setup('create');
    // `false` is the answer when a PIN already exists and nothing was stored; it is not an error,
    // so it leads to another prompt and not to 'Failed to save PIN'.
    services.db.createPin.mockResolvedValueOnce(false);
    services.db.getPinState.mockResolvedValue(stored(storedHash));
    await typePin(user, '111111');
    await typePin(user, '111111');
    expect(await messageBar()).toHaveTextContent('A PIN was already created for this account. Enter that PIN.');
    await vi.waitFor(() => expect(prompt()).toBe('Enter your PIN'));
    expect(onSuccess).not.toHaveBeenCalled();
    await keypad();

    // The PIN behind `storedHash`, not the 111111 typed here: the one already stored wins, and the
    // screen reads it anew to check against it.
    await typePin(user, '246810');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(services.db.getPinState).toHaveBeenCalledWith('u1');
    expect(services.db.setPin).not.toHaveBeenCalled();
  });
});

describe('PinScreen keys', () => {
  it('the back key on an empty entry does nothing; digits and Backspace also come from a keyboard', async () => {
    const { user } = setup('create');
    await user.click(screen.getByRole('button', { name: 'back' }));
    expect(filledDots()).toBe(0);
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();

    // Dispatched on the window, with no key or field focused, because that is where the screen
    // listens.
    fireEvent.keyDown(window, { key: '4' });
    fireEvent.keyDown(window, { key: '2' });
    fireEvent.keyDown(window, { key: 'a' });
    // Three keys but two dots: the letter is ignored.
    expect(filledDots()).toBe(2);
    fireEvent.keyDown(window, { key: 'Backspace' });
    expect(filledDots()).toBe(1);
    // Shortcuts are left to the browser.
    fireEvent.keyDown(window, { key: '7', ctrlKey: true });
    // Still one dot: a digit held with Ctrl is not taken as part of the PIN.
    expect(filledDots()).toBe(1);
  });

  it('ignores the keyboard while a page covers it', async () => {
    const user = userEvent.setup({ delay: null });
    // `useNavigator` needs the providers around it, so the button that covers the screen lives in
    // a component rendered inside them.
    function Host() {
      const navigator = useNavigator();
      return (
        <>
          <PinScreen mode="create" />
          <button onClick={() => void navigator.push(<p>over the PIN screen</p>)}>cover</button>
        </>
      );
    }
    renderWithServices(<Host />, createFakeServices());
    fireEvent.keyDown(window, { key: '4' });
    expect(filledDots()).toBe(1);
    await user.click(screen.getByRole('button', { name: 'cover' }));
    fireEvent.keyDown(window, { key: '4' });
    // The covered screen stays mounted, so its dots can still be counted. Without this rule, keys
    // meant for the page on top would fill in a PIN underneath.
    expect(filledDots()).toBe(1);
  });
});

describe('PinScreen without a signed-in user or after it is gone', () => {
  // Enough digits to reach the point where work would start: one full entry for a check, two
  // matching ones for a save.
  it.each<[PinMode, string]>([
    ['verify', '123456'],
    ['create', '123456123456'],
  ])('%s: starts nothing and keeps the digits', async (mode, digits) => {
    // `null` stands for nobody signed in, so there is no user id to read or save under.
    const services = createFakeServices(null);
    const onSuccess = vi.fn();
    const user = userEvent.setup({ delay: null });
    renderWithServices(<PinScreen mode={mode} onSuccess={onSuccess} />, services);
    await typePin(user, digits);
    // Twelve digits in the create case also end at six dots: the first entry moved on to the
    // confirmation, and that one stays.
    expect(filledDots()).toBe(6);
    expect(screen.getByRole('button', { name: '1' })).toBeInTheDocument();
    expect(services.db.getPinState).not.toHaveBeenCalled();
    expect(services.db.createPin).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
  });

  it.each([
    ['a read that ends', 'verify' as const, '246810'],
    ['a save that ends', 'create' as const, '246810246810'],
  ])('%s after the screen is gone shows nothing and calls nothing', async (_name, mode, digits) => {
    const services = createFakeServices();
    const onSuccess = vi.fn();
    const user = userEvent.setup({ delay: null });
    // One promise serves both services, since each mode waits on just one of them; it is settled
    // only after the screen has gone.
    const pending = deferred<never>();
    services.db.getPinState.mockReturnValueOnce(pending.promise);
    services.db.createPin.mockReturnValueOnce(pending.promise);
    // Only watched, not silenced: an error logged for the late rejection would both be printed and
    // fail the test.
    const errors = vi.spyOn(console, 'error');
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <PinScreen mode={mode} onSuccess={onSuccess} />}
          <button onClick={() => setShown(false)}>sign out</button>
        </>
      );
    }
    renderWithServices(<Host />, services);
    await typePin(user, digits);
    // Unmounts the screen while its read or save is still under way.
    await user.click(screen.getByRole('button', { name: 'sign out' }));
    await act(async () => pending.reject(new Error('late')));
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});
