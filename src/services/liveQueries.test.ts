/*
 * Checks how LiveDocuments carries records from one snapshot to the next, with plain objects
 * standing in for Firestore documents. Each test feeds one instance several snapshots in order,
 * since a result also depends on the records kept from earlier ones. A modified record is deleted
 * and set again, so it moves to the end of the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DocumentChanges, LiveDocuments } from './liveQueries';

/**
 * The amount is unknown so that a test can pass values that build rejects.
 */
interface Doc {
  id: string;
  ref: { path: string };
  amount: unknown;
}

const doc = (id: string, amount: unknown): Doc => ({ id, ref: { path: `transactions/${id}` }, amount });
const snapshot = (...changes: ['added' | 'modified' | 'removed', Doc][]): DocumentChanges<Doc> => ({
  // Ignores the options argument, so the false given to LiveDocuments does not affect these
  // results.
  docChanges: () => changes.map(([type, d]) => ({ type, doc: d })),
});
// Like the model's reader: a document whose amount is not a number cannot be read.
const build = (d: Doc) => {
  if (typeof d.amount !== 'number') throw new Error('amount is not a number');
  return { id: d.id, amount: d.amount };
};

afterEach(() => vi.restoreAllMocks());

describe('LiveDocuments', () => {
  it('leaves an unreadable document out, says which it was once, and keeps the rest', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const live = new LiveDocuments(build, false);
    const first = live.apply(snapshot(['added', doc('a', 1)], ['added', doc('bad', 'x')], ['added', doc('b', 2)]));
    expect(first).toEqual({ ok: true, value: [{ id: 'a', amount: 1 }, { id: 'b', amount: 2 }] });
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('transactions/bad');

    // Later snapshots that do not touch it neither show it nor say it again.
    expect(live.apply(snapshot(['modified', doc('a', 5)]))).toEqual({ ok: true, value: [{ id: 'b', amount: 2 }, { id: 'a', amount: 5 }] });
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('shows a document again once it is put right, and forgets a readable one turned unreadable', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const live = new LiveDocuments(build, false);
    live.apply(snapshot(['added', doc('a', 1)], ['added', doc('bad', null)]));
    // The old record is deleted before build runs, so a, held as 1, is gone once 'broken' throws.
    expect(live.apply(snapshot(['modified', doc('bad', 3)], ['modified', doc('a', 'broken')]))).toEqual({
      ok: true,
      value: [{ id: 'bad', amount: 3 }],
    });
    // A removal never calls build, and an emptied list is still ok.
    expect(live.apply(snapshot(['removed', doc('bad', 3)]))).toEqual({ ok: true, value: [] });
  });
});
