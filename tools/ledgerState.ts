// A user's stored summaries, totals and counted entries next to what their records add up to,
// for the tests of everything that counts records outside the app (function, backfill, seed).
import { type Firestore, collection, doc, getDoc, getDocs, query, where } from 'firebase/firestore';
import { type Calendar, localCalendar, summariesOf, toCents, totalsOfSummaries } from '../src/lib/countedEntry';
import { SummaryModel, TotalsModel } from '../src/models/summaryModel';
import { TransactionModel } from '../src/models/transactionModel';

export interface StoredLedger {
  /** Readable records; unreadable ones are in `unreadable` by id. */
  records: TransactionModel[];
  unreadable: string[];
  summaries: SummaryModel[];
  totals: TotalsModel[];
  countedIds: string[];
  marker: Record<string, unknown> | undefined;
}

export async function storedLedger(db: Firestore, uid: string): Promise<StoredLedger> {
  const of = (name: string) => getDocs(query(collection(db, name), where('userId', '==', uid)));
  const [records, summaries, totals, counted, marker] = await Promise.all([
    of('transactions'),
    of('summaries'),
    of('totals'),
    of('counted'),
    getDoc(doc(db, 'ledgers', uid)),
  ]);
  const readable: TransactionModel[] = [];
  const unreadable: string[] = [];
  for (const d of records.docs) {
    try {
      readable.push(TransactionModel.fromFirestore(d));
    } catch {
      unreadable.push(d.id);
    }
  }
  return {
    records: readable,
    unreadable,
    summaries: summaries.docs.map((d) => SummaryModel.fromFirestore(d)),
    totals: totals.docs.map((d) => TotalsModel.fromFirestore(d)),
    countedIds: counted.docs.map((d) => d.id).sort(),
    marker: marker.data(),
  };
}

/** Summaries without their empty entries (a record moved away leaves zeros), keyed by id. */
export function comparable(summaries: readonly SummaryModel[]) {
  const nonZero = (values: Record<string, number>) => Object.values(values).some((v) => v !== 0);
  return Object.fromEntries(
    summaries
      .map((s) => {
        const nonZeroCats = (cats: Record<string, number> = {}) => Object.fromEntries(Object.entries(cats).filter(([, c]) => c !== 0));
        const days = Object.fromEntries(
          Object.entries(s.days)
            .map(([k, { cats, ...d }]) => [k, { ...d, cats: nonZeroCats(cats) }] as const)
            .filter(([, { cats, ...d }]) => nonZero(d) || Object.keys(cats).length > 0),
        );
        const months = Object.fromEntries(
          Object.entries(s.months)
            .map(([m, e]) => [m, { exN: e.exN, cats: Object.fromEntries(Object.entries(e.cats).filter(([, c]) => c !== 0)) }] as const)
            .filter(([, e]) => e.exN !== 0 || Object.keys(e.cats).length > 0),
        );
        return [s.id, { days, months }] as const;
      })
      .filter(([, s]) => Object.keys(s.days).length > 0 || Object.keys(s.months).length > 0),
  );
}

/** What the summaries of `records` must hold, with days in `calendar`. */
export function expectedSummaries(records: readonly TransactionModel[], calendar: Calendar = localCalendar) {
  return comparable(summariesOf(records, calendar));
}

/**
 * Each scope's count, income and expense summed straight from the records, cent by cent, not
 * through the summaries: what the stored totals and the summaries' days must add up to.
 */
export function rawTotals(uid: string, records: readonly TransactionModel[]) {
  return [false, true].map((isGroup) => {
    const own = records.filter((t) => t.userId === uid && t.isGroup === isGroup);
    const sum = (type: string) => own.filter((t) => t.type === type).reduce((s, t) => s + toCents(t.amount), 0);
    return { id: `${uid}_${isGroup ? 'g' : 'p'}`, n: own.length, inc: sum('income'), exp: sum('expense') };
  });
}

/** The stored totals (or, where there are none, the summaries' sums) in rawTotals' form. */
export function totalsFigures(uid: string, ledger: StoredLedger) {
  const fromSummaries = new Map(totalsOfSummaries(ledger.summaries).map((t) => [t.id, t]));
  const stored = new Map(ledger.totals.map((t) => [t.id, t]));
  return [false, true].map((isGroup) => {
    const id = `${uid}_${isGroup ? 'g' : 'p'}`;
    const { n, inc, exp } = stored.get(id) ?? fromSummaries.get(id) ?? { n: 0, inc: 0, exp: 0 };
    return { id, n, inc, exp };
  });
}
