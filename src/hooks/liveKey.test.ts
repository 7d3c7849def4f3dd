/*
 * Puts pairs of keys through sameKey and compares each answer with the one in the table.
 */
import { type LiveKey, sameKey } from './liveKey';

describe('sameKey', () => {
  // Each call makes a new Date, so two at(5) are different objects and can match only through
  // their time.
  const at = (ms: number) => new Date(ms);
  it.each<[string, LiveKey, LiveKey, boolean]>([
    ['records built afresh with equal fields', { uid: 'u1', partners: ['u2', 'u3'] }, { partners: ['u2', 'u3'], uid: 'u1' }, true],
    ['dates at the same time', { bounds: [at(5), at(9)] }, { bounds: [at(5), at(9)] }, true],
    ['invalid dates alike', at(Number.NaN), at(Number.NaN), true],
    ['no ids and an empty list', [], [], true],
    ['a date later by a millisecond', { bounds: [at(5)] }, { bounds: [at(6)] }, false],
    ['one more bound', { bounds: [at(5)] }, { bounds: [at(5), at(6)] }, false],
    ['partners in another order', ['u2', 'u3'], ['u3', 'u2'], false],
    ['a joined list and its items', ['u2,u3'], ['u2', 'u3'], false],
    ['a gate opened', { open: false }, { open: true }, false],
    ['a field missing and a field undefined', { uid: 'u1' }, { uid: 'u1', open: undefined }, false],
    ['null and undefined', null, undefined, false],
    ['a list and a record', [], {}, false],
    ['a date and its time', at(5), 5, false],
    ['a retry of the same person', { uid: 'u1', attempt: 0 }, { uid: 'u1', attempt: 1 }, false],
  ])('%s', (_case, a, b, same) => {
    // Asked in both orders because sameKey walks the fields of its first argument: a field present
    // on one side only must count from either side.
    expect([sameKey(a, b), sameKey(b, a)]).toEqual([same, same]);
  });
});
