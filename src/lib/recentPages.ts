import type { TransactionModel } from '../models/transactionModel';

/**
 * What a view's recent list read to `bounds` (the dates its earlier pages end at, newest first)
 * holds of the view's records, newest first: every record dated on or after the last bound, then
 * the newest `size` older ones.
 */
export function readToBounds(newestFirst: readonly TransactionModel[], size: number, bounds: readonly Date[] = []) {
  const last = bounds.at(-1);
  const read = last === undefined ? [] : newestFirst.filter((t) => t.date >= last);
  const older = last === undefined ? newestFirst : newestFirst.filter((t) => t.date < last);
  return { records: [...read, ...older.slice(0, size)], hasMore: older.length > size };
}
