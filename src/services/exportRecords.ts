// The records of an export, read a page at a time: one unbounded read of years of history would
// hold the page and the phone's memory at once.
import {
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  Timestamp,
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
} from 'firebase/firestore';
import { TransactionModel } from '../models/transactionModel';
import { partnerChunks, read, unreadableDocument } from './liveQueries';
import type { ExportScope, PeriodRange } from './serviceTypes';

export const EXPORT_PAGE = 500;

/**
 * One query per part of the scope, each with an owner and a scope to match the rules' reads and
 * the recent list's index (userId, isGroup, date).
 */
export function exportQueries(db: Firestore, uid: string, partnerIds: readonly string[], scope: ExportScope, range: PeriodRange | null): Query[] {
  const transactions = collection(db, 'transactions');
  const parts: Query[] = [];
  if (scope !== 'group') parts.push(query(transactions, where('userId', '==', uid), where('isGroup', '==', false)));
  parts.push(query(transactions, where('userId', '==', uid), where('isGroup', '==', true)));
  if (scope !== 'own') {
    for (const ids of partnerChunks(uid, partnerIds)) parts.push(query(transactions, where('userId', 'in', ids), where('isGroup', '==', true)));
  }
  const dated = range === null ? [] : [where('date', '>=', Timestamp.fromDate(range.start)), where('date', '<', Timestamp.fromDate(range.end))];
  return parts.map((q) => query(q, ...dated, orderBy('date', 'desc')));
}

/** Each query's records in pages of `size`; the next page starts after the last document read, so equal dates are neither lost nor repeated. */
export async function* recordPages(queries: readonly Query[], size: number = EXPORT_PAGE): AsyncGenerator<TransactionModel[]> {
  for (const q of queries) {
    let after: QueryDocumentSnapshot | null = null;
    for (;;) {
      const snapshot: QuerySnapshot = await getDocs(query(q, ...(after ? [startAfter(after)] : []), limit(size)));
      const page: TransactionModel[] = [];
      for (const d of snapshot.docs) {
        // One broken document of years ago is left out (and logged), not the whole export.
        const result = read(() => TransactionModel.fromFirestore(d));
        if (result.ok) page.push(result.value);
        else unreadableDocument(d.ref.path, result.error);
      }
      if (snapshot.docs.length > 0) yield page;
      if (snapshot.docs.length < size) break;
      after = snapshot.docs[snapshot.docs.length - 1];
    }
  }
}

export const readRecordPages = (db: Firestore, uid: string, partnerIds: readonly string[], scope: ExportScope, range: PeriodRange | null, size?: number) =>
  recordPages(exportQueries(db, uid, partnerIds, scope, range), size);
