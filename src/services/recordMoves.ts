// How a save moves the summaries: the increments one batch stages beside its record, so that every
// summary stays the exact sum of the counted entries it covers.
import type { DayEntry } from '../models/summaryModel';
import { type DocumentSnapshot, type Firestore, type WriteBatch, collection, doc, increment } from 'firebase/firestore';
import { type CountedEntry, dayChange, entrySummaryId, summaryShares, totalsId } from '../lib/countedEntry';

/** The entry a counted document holds, or null for a record not counted (yet). */
export function storedEntry(snapshot: DocumentSnapshot): CountedEntry | null {
  if (!snapshot.exists()) return null;
  const d = snapshot.data();
  return {
    userId: d.userId,
    isGroup: d.isGroup,
    year: d.year,
    month: d.month,
    day: d.day,
    cents: d.cents,
    type: d.type,
    category: d.category,
  };
}

const incremented = (values: Record<string, number>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, increment(v)]));

/** A day's move; its category sums only where an expense moves (a day of incomes keeps none). */
const incrementedDays = (days: Record<string, DayEntry>) =>
  Object.fromEntries(
    Object.entries(days).map(([k, { cats, ...sums }]) => [k, { ...incremented(sums), ...(cats ? { cats: incremented(cats) } : {}) }]),
  );

/** Each all-time totals document's share of a move: count, income and expense. */
function totalsMoves(removed: CountedEntry | null, added: CountedEntry | null) {
  const moves = new Map<string, { n: number; inc: number; exp: number }>();
  for (const [e, sign] of [[removed, -1], [added, 1]] as const) {
    if (e === null) continue;
    const id = totalsId(e.userId, e.isGroup);
    const m = moves.get(id) ?? { n: 0, inc: 0, exp: 0 };
    const change = dayChange(e, sign);
    moves.set(id, { n: m.n + change.n, inc: m.inc + change.inc, exp: m.exp + change.exp });
  }
  return moves;
}

/**
 * Stages, in a batch, the move of the summaries from what `removed` added to what `added` adds,
 * and records in the counted document what the summaries now hold for this record. One `op`
 * ties the writes together for the rules; it is returned so a lost answer can be recognised.
 * The all-time totals move too where they exist (`hasTotals`): until a user's are built from
 * the summaries, there are none to move.
 */
export function stageMove(
  db: Firestore,
  batch: WriteBatch,
  id: string,
  removed: CountedEntry | null,
  added: CountedEntry | null,
  hasTotals: (totalsId: string) => boolean = () => false,
): string {
  const op = doc(collection(db, 'counted')).id;
  const changes = [...(removed ? [[removed, -1] as const] : []), ...(added ? [[added, 1] as const] : [])];
  for (const [summaryId, m] of summaryShares(changes)) {
    batch.set(
      doc(db, 'summaries', summaryId),
      {
        userId: m.entry.userId,
        isGroup: m.entry.isGroup,
        year: m.entry.year,
        last: id,
        op,
        days: incrementedDays(m.days),
      },
      { merge: true },
    );
  }
  for (const [totals, m] of totalsMoves(removed, added)) {
    if (!hasTotals(totals)) continue;
    batch.update(doc(db, 'totals', totals), { last: id, op, n: increment(m.n), inc: increment(m.inc), exp: increment(m.exp) });
  }
  const counted = doc(db, 'counted', id);
  if (added) {
    const { net, inc, exp } = dayChange(added, 1);
    batch.set(counted, { ...added, sid: entrySummaryId(added), net, inc, exp, op });
  } else {
    batch.delete(counted);
  }
  return op;
}
