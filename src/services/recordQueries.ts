// The live reads of records: one record, the summaries and totals, and the pages of each view.
import { type Firestore, type Query, Timestamp, collection, doc, limit, onSnapshot, orderBy, query, where } from 'firebase/firestore';
import { SummaryModel, TotalsModel } from '../models/summaryModel';
import type { TransactionModel } from '../models/transactionModel';
import { type PendingSince, liveQueries, partnerChunks, read, readTransaction, readTransactionSince, unreadableDocument } from './liveQueries';
import type { KnownTotals } from './knownTotals';
import type { PeriodRange, RecentPage, RecordReading } from './serviceTypes';
import type { Stream } from './stream';

const isRefusal = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied';

/** One record live; null when it is deleted or the reader may not see it. */
export function transactionStream(db: Firestore, id: string): Stream<TransactionModel | null> {
  const ref = doc(db, 'transactions', id);
  return {
    subscribe(onValue, onError) {
      return onSnapshot(
        ref,
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!snapshot.exists()) return onValue(null);
          const result = read(() => readTransaction(snapshot));
          if (result.ok) onValue(result.value);
          else onError?.(unreadableDocument(ref.path, result.error));
        },
        (error) => (isRefusal(error) ? onValue(null) : onError?.(error)),
      );
    },
  };
}

/** The user's own summaries (both scopes) and the partners' group summaries. */
export function summariesStream(db: Firestore, uid: string, partnerIds: readonly string[]): Stream<SummaryModel[]> {
  const summaries = collection(db, 'summaries');
  const queries: Query[] = [
    query(summaries, where('userId', '==', uid)),
    ...partnerChunks(uid, partnerIds).map((ids) => query(summaries, where('userId', 'in', ids), where('isGroup', '==', true))),
  ];
  return liveQueries(queries, (d) => SummaryModel.fromFirestore(d), (lists) => lists.flat());
}

/**
 * The all-time totals of the user (both scopes) and of the partners' group records. A user
 * whose totals are not built yet has none here; `neededTotals` fills those from the summaries.
 * The user's own seen here are known to exist from then on, and later batches move them.
 */
export function totalsStream(db: Firestore, uid: string, partnerIds: readonly string[], known: KnownTotals): Stream<TotalsModel[]> {
  const totals = collection(db, 'totals');
  const queries: Query[] = [
    query(totals, where('userId', '==', uid)),
    ...partnerChunks(uid, partnerIds).map((ids) => query(totals, where('userId', 'in', ids), where('isGroup', '==', true))),
  ];
  return liveQueries(
    queries,
    (d) => TotalsModel.fromFirestore(d),
    (lists) => {
      known.add((lists[0] ?? []).map((t) => t.id));
      return lists.flat();
    },
    { pendingMarks: false },
  );
}

/**
 * A view's recent list (personal: own, not group; group: own group records and the partners'),
 * merged newest first across the queries. Each page read so far is the range of dates between
 * two bounds, so that reading one more page reads only that page: the pages already read stay
 * the same queries (a listener opened again resumes where it was), where a bigger limit would be
 * a new query that reads every record above it again. A page's range keeps every record dated
 * in it, also when more arrive or one moves there; the last page is the newest `size` below.
 */
export function recentStream(
  db: Firestore,
  uid: string,
  partnerIds: readonly string[],
  isGroup: boolean,
  size: number,
  bounds: readonly Date[] = [],
  since: PendingSince = () => null,
): Stream<RecentPage> {
  const scope = scopeQueries(db, uid, partnerIds, isGroup);
  const at = (date: Date) => Timestamp.fromDate(date);
  const below = (i: number) => (i > 0 ? [where('date', '<', at(bounds[i - 1]))] : []);
  const pages = bounds.map((lower, i) => scope.map((q) => query(q, ...below(i), where('date', '>=', at(lower)), orderBy('date', 'desc'))));
  const last = scope.map((q) => query(q, ...below(bounds.length), orderBy('date', 'desc'), limit(size)));
  const newestFirst = (lists: TransactionModel[][]) => lists.flat().sort((a, b) => b.date.getTime() - a.date.getTime());
  return liveQueries([...pages.flat(), ...last], readTransactionSince(since), (lists) => {
    const records = pages.flatMap((_, i) => newestFirst(lists.slice(i * scope.length, (i + 1) * scope.length)));
    const tail = lists.slice(pages.length * scope.length);
    return { records: [...records, ...newestFirst(tail).slice(0, size)], hasMore: tail.some((l) => l.length >= size) };
  });
}

/** The largest expenses of a period and view, largest first (newer first among equal amounts). */
export function topExpensesStream(
  db: Firestore,
  uid: string,
  partnerIds: readonly string[],
  isGroup: boolean,
  range: PeriodRange,
  count: number,
): Stream<TransactionModel[]> {
  const queries = scopeQueries(db, uid, partnerIds, isGroup).map((q) =>
    query(
      q,
      where('type', '==', 'expense'),
      where('date', '>=', Timestamp.fromDate(range.start)),
      where('date', '<', Timestamp.fromDate(range.end)),
      orderBy('amount', 'desc'),
      orderBy('date', 'desc'),
      limit(count),
    ),
  );
  return liveQueries(queries, readTransaction, (lists) =>
    lists
      .flat()
      .sort((a, b) => b.amount - a.amount || b.date.getTime() - a.date.getTime())
      .slice(0, count),
  );
}

/** For each category, the time of its newest expense in the period and view (the pie's order). */
export function newestExpenseTimesStream(
  db: Firestore,
  uid: string,
  partnerIds: readonly string[],
  isGroup: boolean,
  range: PeriodRange,
  categories: readonly string[],
): Stream<Map<string, number>> {
  const queries = categories.flatMap((category) =>
    scopeQueries(db, uid, partnerIds, isGroup).map((q) =>
      query(
        q,
        where('type', '==', 'expense'),
        where('category', '==', category),
        where('date', '>=', Timestamp.fromDate(range.start)),
        where('date', '<', Timestamp.fromDate(range.end)),
        orderBy('date', 'desc'),
        limit(1),
      ),
    ),
  );
  return liveQueries(queries, readTransaction, (lists) => {
    const newest = new Map<string, number>();
    for (const t of lists.flat()) newest.set(t.category, Math.max(newest.get(t.category) ?? -Infinity, t.date.getTime()));
    return newest;
  });
}

function scopeQueries(db: Firestore, uid: string, partnerIds: readonly string[], isGroup: boolean): Query[] {
  const transactions = collection(db, 'transactions');
  if (!isGroup) return [query(transactions, where('userId', '==', uid), where('isGroup', '==', false))];
  return [
    query(transactions, where('userId', '==', uid), where('isGroup', '==', true)),
    ...partnerChunks(uid, partnerIds).map((ids) => query(transactions, where('userId', 'in', ids), where('isGroup', '==', true))),
  ];
}

/** The reads the figures and lists come from; the totals stream tells `known` what it sees. */
export function recordQueries(db: Firestore, known: KnownTotals, since?: PendingSince): RecordReading {
  return {
    getTransactionStream: (id) => transactionStream(db, id),
    getSummariesStream: (uid, partnerIds) => summariesStream(db, uid, partnerIds),
    getTotalsStream: (uid, partnerIds) => totalsStream(db, uid, partnerIds, known),
    getRecentStream: (uid, partnerIds, isGroup, size, bounds) => recentStream(db, uid, partnerIds, isGroup, size, bounds, since),
    getTopExpensesStream: (uid, partnerIds, isGroup, range, count) => topExpensesStream(db, uid, partnerIds, isGroup, range, count),
    getNewestExpenseTimesStream: (uid, partnerIds, isGroup, range, categories) =>
      newestExpenseTimesStream(db, uid, partnerIds, isGroup, range, categories),
  };
}
