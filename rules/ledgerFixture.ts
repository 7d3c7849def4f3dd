// Records and their ledger writes as the app makes them, for the rules tests; and the same
// writes with tags of the caller's choosing, as a client of its own could send them.
import {
  type DocumentData,
  type Firestore,
  type WriteBatch,
  Timestamp,
  collection,
  doc,
  increment,
  writeBatch,
} from 'firebase/firestore';
import { categoriesFor } from '../src/lib/categories';
import { type CountedEntry, dayChange, entrySummaryId, countedEntry, totalsId } from '../src/lib/countedEntry';
import type { TransactionType } from '../src/models/transactionModel';
import { stageMove } from '../src/services/recordMoves';

export function tx(userId: string, isGroup: boolean, extra: DocumentData = {}): DocumentData {
  return {
    userId,
    amount: 15000,
    category: 'Makan',
    description: '',
    type: 'expense',
    date: Timestamp.fromDate(new Date('2025-03-05T08:00:00Z')),
    isGroup,
    ...extra,
  };
}

/** A new record id as the app makes it: the owner's uid, then a generated id. */
export function ownerId(db: Firestore, uid: string): string {
  return `${uid}_${doc(collection(db, 'transactions')).id}`;
}

/**
 * What the summaries hold for a record as stored (best effort for malformed ones). A category
 * outside its type's list is counted under "Lainnya".
 */
export function entryOf(data: DocumentData): CountedEntry {
  const date = data.date instanceof Timestamp ? data.date.toDate() : new Date(data.date);
  const type = data.type ?? 'expense';
  const category = data.category ?? 'Lainnya';
  return countedEntry({
    userId: data.userId ?? '',
    amount: Number(data.amount ?? 0),
    category: categoriesFor(type as TransactionType).includes(category) ? category : 'Lainnya',
    type,
    date,
    isGroup: data.isGroup === true,
  });
}

/**
 * A write of a record together with its summaries (and its totals, when built), as the app makes
 * it: a new record is set, an edit updates the stored one, a delete removes it.
 */
export function ledgerWrite(
  db: Firestore,
  id: string,
  before: DocumentData | null,
  after: DocumentData | null,
  withTotals = false,
): Promise<void> {
  const batch = writeBatch(db);
  const ref = doc(db, 'transactions', id);
  if (after && before) batch.update(ref, after);
  else if (after) batch.set(ref, after);
  else batch.delete(ref);
  stageMove(db, batch, id, before && entryOf(before), after && entryOf(after), () => withTotals);
  return batch.commit();
}

export interface Tags {
  /** The counted entry's tag and, unless given apart, the summary's and the totals'. */
  op: string;
  summaryOp?: string;
  totalsOp?: string;
}

/**
 * The writes of a create (`added`) or a delete (`removed`) with the tags given; the totals of the
 * record's scope move where `withTotals`.
 */
export function taggedMove(
  db: Firestore,
  batch: WriteBatch,
  id: string,
  removed: CountedEntry | null,
  added: CountedEntry | null,
  tags: Tags,
  withTotals = false,
): void {
  for (const [e, sign] of [[removed, -1], [added, 1]] as const) {
    if (e === null) continue;
    const change = dayChange(e, sign);
    batch.set(
      doc(db, 'summaries', entrySummaryId(e)),
      {
        userId: e.userId,
        isGroup: e.isGroup,
        year: e.year,
        last: id,
        op: tags.summaryOp ?? tags.op,
        days: {
          [e.day]: {
            n: increment(change.n),
            net: increment(change.net),
            inc: increment(change.inc),
            exp: increment(change.exp),
            ...(e.type === 'expense' ? { cats: { [e.category]: increment(sign * e.cents) } } : {}),
          },
        },
      },
      { merge: true },
    );
    if (withTotals) {
      batch.update(doc(db, 'totals', totalsId(e.userId, e.isGroup)), {
        last: id,
        op: tags.totalsOp ?? tags.op,
        n: increment(change.n),
        inc: increment(change.inc),
        exp: increment(change.exp),
      });
    }
  }
  const counted = doc(db, 'counted', id);
  if (added) {
    const { net, inc, exp } = dayChange(added, 1);
    batch.set(counted, { ...added, sid: entrySummaryId(added), net, inc, exp, op: tags.op });
  } else {
    batch.delete(counted);
  }
}
