/*
 * Checks how intents are kept, replaced, filtered and dropped in a key-value storage held in
 * memory. Tests go through storageOutbox for normal use, and seed or overwrite the raw JSON under
 * the outbox and session keys to imitate damaged or foreign data. What list returns depends on
 * both keys: an entry must have a usable shape and carry the mark stored for that person's
 * session.
 */
import { describe, expect, it } from 'vitest';
import { type Intent, clearOutboxes, fromKept, keptRecord, startOutboxSession, storageOutbox } from './outbox';

function memoryStorage(entries: Record<string, string> = {}): Storage {
  const kept = new Map(Object.entries(entries));
  return {
    get length() {
      return kept.size;
    },
    key: (i) => [...kept.keys()][i] ?? null,
    getItem: (k) => kept.get(k) ?? null,
    setItem: (k, v) => void kept.set(k, v),
    removeItem: (k) => void kept.delete(k),
    clear: () => kept.clear(),
  };
}

/**
 * Has neither mark nor time: put adds the mark itself, and tests about waiting times set at on
 * top.
 */
const intent = (id: string, seq: string): Intent => ({ id, kind: 'add', record: null, ops: ['op'], seq });

describe('the outbox', () => {
  it('keeps one intent per record, and drops it only for the save that is still the latest', () => {
    const outbox = storageOutbox(memoryStorage());
    outbox.put('u1', intent('r1', 'first'));
    outbox.put('u1', intent('r1', 'second'));
    outbox.put('u2', intent('r1', 'other person'));
    // The stored intent now has seq 'second', so removing with 'first' finds no match and leaves
    // it in place.
    outbox.remove('u1', 'r1', 'first');
    expect(outbox.list('u1').map((i) => i.seq)).toEqual(['second']);
    outbox.remove('u1', 'r1', 'second');
    expect(outbox.list('u1')).toEqual([]);
    expect(outbox.list('u2')).toHaveLength(1);
  });

  it('says since when a record waits: a later save of it keeps the time of the earlier one still waiting', () => {
    const outbox = storageOutbox(memoryStorage());
    outbox.put('u1', { ...intent('r1', 'first'), at: 1_000 });
    // put keeps the smaller time when the stored intent has the current mark: 1,000 against 5,000
    // gives 1,000.
    outbox.put('u1', { ...intent('r1', 'second'), at: 5_000 });
    expect(outbox.list('u1')).toEqual([expect.objectContaining({ seq: 'second', at: 1_000 })]);
    // The earlier one landed with the later: a new save after that waits from its own time.
    outbox.remove('u1', 'r1', 'second');
    outbox.put('u1', { ...intent('r1', 'third'), at: 9_000 });
    expect(outbox.list('u1')[0].at).toBe(9_000);
  });

  it('a time kept by another sign-in session does not carry over', () => {
    // The stored r1 has the mark 'gone' while the session's is 'now', so put ignores its 1,000 and
    // the new intent keeps 7,000.
    const storage = memoryStorage({
      'kasvelo.outbox.u1': JSON.stringify({ r1: { ...intent('r1', 'old'), mark: 'gone', at: 1_000 } }),
      'kasvelo.session.u1': 'now',
    });
    const outbox = storageOutbox(storage);
    outbox.put('u1', { ...intent('r1', 'new'), at: 7_000 });
    expect(outbox.list('u1')).toEqual([expect.objectContaining({ seq: 'new', at: 7_000 })]);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '7'],
    [
      'entries of another shape',
      JSON.stringify({
        r1: { id: 'r1', mark: 'm' },
        r2: { ...intent('r2', 's'), mark: 'm' },
        r3: { ...intent('r3', 's'), kind: 'drop', mark: 'm' },
        r4: { ...intent('r4', 's'), ops: [{}], mark: 'm' },
        r5: { ...intent('r5', 's'), record: 'x', mark: 'm' },
      }),
    ],
  ])('reads what it cannot use (%s) as nothing kept', (_, stored) => {
    // The session mark must be 'm', as in the rows, or list would return nothing whatever the
    // shape check did. Of the five entries only r2 passes: r1 has no seq, r3 an unknown kind, r4
    // an op that is not a string, r5 a string as its record.
    const outbox = storageOutbox(memoryStorage({ 'kasvelo.outbox.u1': stored, 'kasvelo.session.u1': 'm' }));
    expect(outbox.list('u1').map((i) => i.id)).toEqual(stored.includes('r2') ? ['r2'] : []);
  });

  it('keeps nothing, and fails nothing, without a storage', () => {
    const outbox = storageOutbox(null);
    outbox.put('u1', intent('r1', 's'));
    expect(outbox.list('u1')).toEqual([]);
  });

  it("clears every account's intents and nothing else", () => {
    const storage = memoryStorage({ 'kasvelo.outbox.u1': '{}', 'kasvelo.outbox.u2': '{}', 'kasvelo.cacheOwner': 'u1' });
    // The matching keys are gathered before the first removal; removing while indexing would shift
    // u2 to index 0 and skip it.
    clearOutboxes(storage);
    expect([...Array(storage.length).keys()].map((i) => storage.key(i))).toEqual(['kasvelo.cacheOwner']);
  });

  describe('sign-in sessions', () => {
    it("lists only what this session put, never what was planted beside it", () => {
      const storage = memoryStorage();
      startOutboxSession('u1', storage);
      const outbox = storageOutbox(storage);
      outbox.put('u1', intent('mine', 's'));
      const kept = JSON.parse(storage.getItem('kasvelo.outbox.u1')!) as Record<string, Intent>;
      const planted = { unmarked: intent('unmarked', 's'), guessed: { ...intent('guessed', 's'), mark: 'guess' } };
      // Written straight to the storage, since put would stamp the current mark on the planted
      // entries too.
      storage.setItem('kasvelo.outbox.u1', JSON.stringify({ ...kept, ...planted }));
      expect(outbox.list('u1').map((i) => i.id)).toEqual(['mine']);
    });

    it.each([
      ['a sign-out', null],
      ['a sign-in of the same person', 'u1'],
      ['a sign-in of someone else', 'u2'],
    ])('after %s, nothing kept before is listed, also what is planted with the old mark', (_, next) => {
      const storage = memoryStorage({ 'kasvelo.cacheOwner': 'u1' });
      startOutboxSession('u1', storage);
      const oldMark = storage.getItem('kasvelo.session.u1');
      storageOutbox(storage).put('u1', intent('before', 's'));
      startOutboxSession(next, storage);
      expect(storage.getItem('kasvelo.outbox.u1')).toBeNull();
      // Planted afterwards, under the mark of the session that ended.
      storage.setItem('kasvelo.outbox.u1', JSON.stringify({ planted: { ...intent('planted', 's'), mark: oldMark } }));
      // With u1 signed in again since, the old mark no longer holds; otherwise their next sign-in clears it.
      if (next !== 'u1') startOutboxSession('u1', storage);
      // Empty by two routes: for 'u1' the planted mark differs from the new one, and in the other
      // rows starting u1's session removed the planted outbox.
      expect(storageOutbox(storage).list('u1')).toEqual([]);
      expect(storage.getItem('kasvelo.session.u1')).not.toBe(oldMark);
      expect(storage.getItem('kasvelo.cacheOwner')).toBe('u1');
    });
  });

  it('keeps a record with its date to the millisecond', () => {
    const t = { userId: 'u1', amount: 12.34, category: 'Makan', description: '', type: 'expense', date: new Date(2025, 0, 31, 23, 59, 59, 999), isGroup: true };
    // JSON has no date type, so the record crosses it as epoch milliseconds and fromKept rebuilds
    // the Date, which toEqual compares by its time.
    expect(fromKept(JSON.parse(JSON.stringify(keptRecord(t))))).toEqual(t);
  });
});
