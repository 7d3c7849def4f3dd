/*
 * Checks how a stored document becomes a transaction record, by giving fromFirestore an in-memory
 * document and comparing the outcome. The snapshot helper wraps plain data as a document, and the
 * timestamp helper wraps a date in an object with toDate. The complete record in stored is spread
 * into other cases with one field replaced, so a failure there points at that field.
 */
import type { DocumentLike } from './fields';
import { TransactionModel } from './transactionModel';

function snapshot(data: Record<string, unknown> | undefined, id = 't1'): DocumentLike {
  return { id, exists: () => data !== undefined, data: () => data };
}

/** Stands in for a Firestore Timestamp. */
function timestamp(date: Date) {
  return { toDate: () => new Date(date), seconds: Math.floor(date.getTime() / 1000), nanoseconds: 0 };
}

const when = new Date(2025, 2, 5, 14, 30);
const stored = {
  userId: 'u1',
  amount: 15000.5,
  category: 'Makan',
  description: 'nasi goreng',
  type: 'expense',
  date: timestamp(when),
  isGroup: true,
};

describe('TransactionModel.fromFirestore', () => {
  it('reads every field, the document id and the timestamp as a local date', () => {
    // The later date key replaces the spread timestamp wrapper, so the expected date is a plain
    // Date.
    expect(TransactionModel.fromFirestore(snapshot(stored))).toEqual({ id: 't1', ...stored, date: when });
  });

  it('reads an integer amount as the same number', () => {
    expect(TransactionModel.fromFirestore(snapshot({ ...stored, amount: 15000 })).amount).toBe(15000);
  });

  // Both rows carry a date because it is the one field without a default.
  it.each([
    ['absent', { date: timestamp(when) }],
    [
      'null',
      { userId: null, amount: null, category: null, description: null, type: null, date: timestamp(when), isGroup: null },
    ],
  ])('gives the defaults for %s fields: a personal expense in "Lainnya"', (_, data) => {
    expect(TransactionModel.fromFirestore(snapshot(data))).toEqual({
      id: 't1',
      userId: '',
      amount: 0,
      category: 'Lainnya',
      description: '',
      type: 'expense',
      date: when,
      isGroup: false,
    });
  });

  it.each([
    ['amount', '15000'],
    ['userId', 1],
    ['category', ['Makan']],
    ['description', 5],
    ['type', true],
    ['isGroup', 'true'],
    ['date', undefined],
    ['date', null],
    ['date', '2025-03-05'],
    ['date', 1741160000000],
  ])('fails the whole read when %s holds %j', (field, value) => {
    // A string given to toThrow matches part of the message, so the error has to name the field.
    expect(() => TransactionModel.fromFirestore(snapshot({ ...stored, [field]: value }))).toThrow(field);
  });
});
