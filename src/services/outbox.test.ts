/*
 * Exercises the outbox on an in-memory Storage: intents go in through put and come back through
 * list, or unusable text is placed under a key beforehand. The rest covers a null storage,
 * clearing by key prefix, and a record's round trip through JSON.
 */
import { describe, expect, it } from 'vitest';
import { type Intent, clearOutboxes, fromKept, keptRecord, storageOutbox } from './outbox';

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

const intent = (id: string, seq: string): Intent => ({ id, kind: 'add', record: null, ops: ['op'], seq });

describe('the outbox', () => {
  it('keeps one intent per record, and drops it only for the save that is still the latest', () => {
    const outbox = storageOutbox(memoryStorage());
    outbox.put('u1', intent('r1', 'first'));
    outbox.put('u1', intent('r1', 'second'));
    outbox.put('u2', intent('r1', 'other person'));
    // The stored `seq` is 'second' by now, so this late removal for the first save must leave the
    // newer intent in place.
    outbox.remove('u1', 'r1', 'first');
    expect(outbox.list('u1').map((i) => i.seq)).toEqual(['second']);
    outbox.remove('u1', 'r1', 'second');
    expect(outbox.list('u1')).toEqual([]);
    expect(outbox.list('u2')).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '7'],
    ['entries of another shape', JSON.stringify({ r1: { id: 'r1' }, r2: intent('r2', 's') })],
  ])('reads what it cannot use (%s) as nothing kept', (_, stored) => {
    const outbox = storageOutbox(memoryStorage({ 'kasvelo.outbox.u1': stored }));
    // In the last case r1 lacks `seq`, `ops` and `kind` and is dropped alone; r2 beside it
    // survives.
    expect(outbox.list('u1').map((i) => i.id)).toEqual(stored.includes('r2') ? ['r2'] : []);
  });

  it('keeps nothing, and fails nothing, without a storage', () => {
    const outbox = storageOutbox(null);
    outbox.put('u1', intent('r1', 's'));
    expect(outbox.list('u1')).toEqual([]);
  });

  it("clears every account's intents and nothing else", () => {
    // Two matching keys in a row matter: deleting index 0 shifts the next key into its place, so
    // clearing has to collect the keys before removing them.
    const storage = memoryStorage({ 'kasvelo.outbox.u1': '{}', 'kasvelo.outbox.u2': '{}', 'kasvelo.cacheOwner': 'u1' });
    clearOutboxes(storage);
    expect([...Array(storage.length).keys()].map((i) => storage.key(i))).toEqual(['kasvelo.cacheOwner']);
  });

  it('keeps a record with its date to the millisecond', () => {
    // JSON turns a Date into a string, hence the number in between; the 999 ms would expose
    // rounding to seconds.
    const t = { userId: 'u1', amount: 12.34, category: 'Makan', description: '', type: 'expense', date: new Date(2025, 0, 31, 23, 59, 59, 999), isGroup: true };
    expect(fromKept(JSON.parse(JSON.stringify(keptRecord(t))))).toEqual(t);
  });
});
