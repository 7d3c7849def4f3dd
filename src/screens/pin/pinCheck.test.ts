/*
 * Runs checkEnteredPin against a fake store of spies, so a case can look at both the answer and
 * the writes that were started. A known state goes straight to the check, while undefined sends it
 * to getPinState first. The last argument says whether the screen is still shown; the check asks
 * it before comparing the PIN and again afterwards. Cases with a hashed PIN share one hash, made
 * once before they run.
 */
import { hashPin } from '../../lib/pinHash';
import { FREE_TRIES } from '../../lib/pinTries';
import type { PinState } from '../../services/serviceTypes';
import { checkEnteredPin, type PinStore } from './pinCheck';

let hashed = '';
beforeAll(async () => {
  hashed = await hashPin('246810', 1);
});

/**
 * `read` is what getPinState resolves to; `failWrites` makes the three writes reject. The promise
 * is made inside each call, so no rejection exists until a write is really started.
 */
function fakeStore(read: PinState | null = null, failWrites = false) {
  const write = () => (failWrites ? Promise.reject(new Error('offline')) : Promise.resolve());
  // `satisfies` checks the shape but keeps the spy types, which the cases need for `mock.calls`
  // and `mockRejectedValueOnce`.
  return {
    getPinState: vi.fn(() => Promise.resolve(read)),
    setPin: vi.fn(write),
    clearPinMisses: vi.fn(write),
    recordPinMiss: vi.fn(write),
  } satisfies PinStore;
}

const state = (pin: string | null, failedTries = 0, lastFailedAt: Date | null = null): PinState => ({ pin, failedTries, lastFailedAt });
const shown = () => true;

describe('checkEnteredPin', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The states are functions because the rows are built before beforeAll runs, when `hashed` is
  // still empty; called inside the test, they see the hash. The clear-text row has 2 misses yet
  // expects setPin alone, since the check either rewrites or clears, not both.
  it.each([
    ['a match with no misses writes nothing', () => state(hashed), '246810', 'match', []],
    ['a match after misses clears them', () => state(hashed, 3, new Date()), '246810', 'match', ['clearPinMisses']],
    ['a clear-text match is stored hashed', () => state('246810', 2, new Date()), '246810', 'match', ['setPin']],
    ['a miss counts one', () => state(hashed, 1, new Date()), '111111', 'miss', ['recordPinMiss']],
    ['a differing digits-only PIN is refused and not rewritten', () => state('135790'), '246810', 'miss', ['recordPinMiss']],
  ])('%s', async (_, known, pin, outcome, writes) => {
    const store = fakeStore();
    const check = await checkEnteredPin(pin, 'u1', known(), store, shown);
    expect(check?.outcome).toBe(outcome);
    // Names come out in this fixed order, whatever the order of the calls.
    const written = (['setPin', 'clearPinMisses', 'recordPinMiss'] as const).filter((name) => store[name].mock.calls.length > 0);
    expect(written).toEqual(writes);
    expect(store.getPinState).not.toHaveBeenCalled();
  });

  it('gives the tries after the check: none after a match, one more after a miss', async () => {
    const match = await checkEnteredPin('246810', 'u1', state(hashed, 3, new Date()), fakeStore(), shown);
    expect(match).toEqual({ outcome: 'match', pinState: state(hashed, 0, null) });
    const miss = await checkEnteredPin('000000', 'u1', state(hashed, 1, new Date(2025, 0, 1)), fakeStore(), shown);
    // Only the count is compared, 1 + 1 = 2, because the check stamps the new miss with its own
    // clock.
    expect(miss).toMatchObject({ outcome: 'miss', pinState: { failedTries: 2 } });
  });

  it('reads only when nothing is known; no stored PIN means a new one is made', async () => {
    // No state at all, a null PIN and an empty PIN must all count as having none.
    for (const read of [null, state(null), state('')]) {
      const store = fakeStore(read);
      expect(await checkEnteredPin('246810', 'u1', undefined, store, shown)).toEqual({ outcome: 'noPin' });
      expect(store.getPinState).toHaveBeenCalledWith('u1');
    }
  });

  it('keeps a wait that a fresh read shows, without checking the PIN', async () => {
    // The entered PIN is the right one, so only the wait can explain the answer. A try made during
    // it neither counts nor clears anything.
    const store = fakeStore(state(hashed, FREE_TRIES, new Date()));
    const check = await checkEnteredPin('246810', 'u1', undefined, store, shown);
    expect(check?.outcome).toBe('waiting');
    expect(store.recordPinMiss).not.toHaveBeenCalled();
    expect(store.clearPinMisses).not.toHaveBeenCalled();
  });

  it('a failed write does not undo the answer: the match and the miss stand', async () => {
    const store = fakeStore(null, true);
    // A clear-text match waits for setPin and catches its failure; a miss does not wait for
    // recordPinMiss. Both ways of handling a failed write are covered.
    expect((await checkEnteredPin('246810', 'u1', state('246810'), store, shown))?.outcome).toBe('match');
    expect((await checkEnteredPin('000000', 'u1', state(hashed), store, shown))?.outcome).toBe('miss');
  });

  it('a failed read rejects', async () => {
    const store = fakeStore();
    // Unlike a write, a failed read leaves nothing to compare with, so the error must reach the
    // caller.
    store.getPinState.mockRejectedValueOnce(new Error('unavailable'));
    await expect(checkEnteredPin('246810', 'u1', undefined, store, shown)).rejects.toThrow('unavailable');
  });

  it('writes nothing once the screen has gone', async () => {
    const store = fakeStore(state(hashed, 2, new Date()));
    expect(await checkEnteredPin('246810', 'u1', undefined, store, () => false)).toBeNull();
    // This entry matches a clear-text PIN and would be rewritten if the screen were still shown.
    expect(await checkEnteredPin('000000', 'u1', state('000000'), store, () => false)).toBeNull();
    expect([store.setPin, store.clearPinMisses, store.recordPinMiss].every((f) => f.mock.calls.length === 0)).toBe(true);
  });
});
