// What one record adds to its owner's summaries, in integer cents. Kept free of anything but
// plain code, as the functions and the scripts count with the same module as the app.
import type { DocumentLike } from '../models/fields';
import type { DayEntry, SummaryModel, TotalsModel } from '../models/summaryModel';
import { TransactionModel } from '../models/transactionModel';
import { categoriesFor } from './categories';
import { toCents } from './money';

/**
 * Raised when the summaries gain something older data must be rebuilt for. 2: each day holds its
 * expenses per category, and the months' sums (which a day's give) are no longer kept.
 */
export const COUNT_VERSION = 2;

/** The fields of a record that its summary entry depends on. */
export interface CountableRecord {
  userId: string;
  amount: number;
  category: string;
  type: string;
  date: Date;
  isGroup: boolean;
}

/** What one record adds to the summaries: its owner's summary of its scope and local year. */
export interface CountedEntry {
  userId: string;
  isGroup: boolean;
  year: number;
  /** "MM" of the local month. */
  month: string;
  /** "MMDD" of the local calendar day. */
  day: string;
  cents: number;
  type: string;
  category: string;
}

/** The largest |amount| an older record may have and still be counted. */
export const MAX_COUNTED_AMOUNT = 1e15;

/**
 * Whether a readable record can go into the summaries: a finite amount within the old limit and a
 * date with a calendar day. Older data may hold others (Infinity, NaN, past 10^15); those are never
 * counted, and shown to their owner as such.
 */
export function isCountable(record: Pick<CountableRecord, 'amount'> & { date?: Date }): boolean {
  return (
    typeof record.amount === 'number' &&
    Number.isFinite(record.amount) &&
    Math.abs(record.amount) <= MAX_COUNTED_AMOUNT &&
    (record.date === undefined || Number.isFinite(record.date.getTime()))
  );
}

/** Why a stored record stays out of the summaries. */
export type Uncountable = 'unreadable' | 'amount';

export type Countable =
  | { ok: true; record: TransactionModel; entry: CountedEntry }
  | { ok: false; reason: Uncountable; detail: string };

/** A stored record's entry, or why it cannot be counted as it is. */
export function countableEntry(doc: DocumentLike, calendar: Calendar = localCalendar): Countable {
  let record: TransactionModel;
  try {
    record = TransactionModel.fromFirestore(doc);
  } catch (error) {
    return { ok: false, reason: 'unreadable', detail: error instanceof Error ? error.message : String(error) };
  }
  // An invalid date reads as a Date but has no calendar day.
  if (!Number.isFinite(record.date.getTime())) return { ok: false, reason: 'unreadable', detail: 'invalid date' };
  if (!isCountable(record)) return { ok: false, reason: 'amount', detail: `amount ${record.amount}` };
  return { ok: true, record, entry: countedEntry(record, calendar) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export { toCents };

/** The category a record is counted under: older free-text ones go under "Lainnya". */
export function countedCategory(type: string, category: string): string {
  return categoriesFor(type === 'income' ? 'income' : 'expense').includes(category) ? category : 'Lainnya';
}

/** The calendar day an instant falls on where the records are read. */
export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export type Calendar = (date: Date) => CalendarDay;

/** The device's own zone, as the app's daily summary groups days. */
export const localCalendar: Calendar = (date) => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });

/**
 * The days of a named zone (e.g. "Asia/Jakarta"), for counting on a server whose own zone is
 * not the person's. Throws a RangeError for a zone the runtime does not know.
 */
export function zonedCalendar(timeZone: string): Calendar {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
  return (date) => {
    const parts = Object.fromEntries(format.formatToParts(date).map((p) => [p.type, p.value]));
    return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
  };
}

export function summaryId(userId: string, isGroup: boolean, year: number): string {
  return `${userId}_${isGroup ? 'g' : 'p'}_${year}`;
}

/** The day key is the local calendar day, as the daily summary groups it. */
export function countedEntry(t: CountableRecord, calendar: Calendar = localCalendar): CountedEntry {
  const local = calendar(t.date);
  const month = pad2(local.month);
  return {
    userId: t.userId,
    isGroup: t.isGroup,
    year: local.year,
    month,
    day: month + pad2(local.day),
    cents: toCents(t.amount),
    type: t.type,
    category: countedCategory(t.type, t.category),
  };
}

export function entrySummaryId(e: CountedEntry): string {
  return summaryId(e.userId, e.isGroup, e.year);
}

export function totalsId(userId: string, isGroup: boolean): string {
  return `${userId}_${isGroup ? 'g' : 'p'}`;
}

/** The totals of a user and scope without records. */
export function emptyTotals(userId: string, isGroup: boolean): TotalsModel {
  return { id: totalsId(userId, isGroup), userId, isGroup, n: 0, inc: 0, exp: 0 };
}

/** "expense" in any letter case counts as an expense on the dashboard's list and chart. */
export function isExpenseLoose(type: string): boolean {
  return type === 'expense' || (type !== 'income' && type.toLowerCase() === 'expense');
}

/** The change an entry makes to its day: count, net, income, expense (all multiplied by sign). */
export function dayChange(e: CountedEntry, sign: 1 | -1): DayEntry {
  return {
    n: sign,
    net: sign * (isExpenseLoose(e.type) ? -e.cents : e.cents),
    inc: e.type === 'income' ? sign * e.cents : 0,
    exp: e.type === 'expense' ? sign * e.cents : 0,
  };
}

export const countsAsExpense = (e: CountedEntry): boolean => e.type === 'expense';

/** The counted document of a record: its entry, where it went and what it added. */
export function countedFields(e: CountedEntry, op: string): CountedEntry & Omit<DayEntry, 'n'> & { sid: string; op: string } {
  const { net, inc, exp } = dayChange(e, 1);
  return { ...e, sid: entrySummaryId(e), net, inc, exp, op };
}

function emptySummary(e: CountedEntry): SummaryModel {
  return { id: entrySummaryId(e), userId: e.userId, isGroup: e.isGroup, year: e.year, days: {}, months: {} };
}

/** Adds (sign 1) or takes out (sign -1) an entry, in place. */
export function applyEntry(summary: SummaryModel, e: CountedEntry, sign: 1 | -1): void {
  const change = dayChange(e, sign);
  const day = summary.days[e.day] ?? { n: 0, net: 0, inc: 0, exp: 0 };
  const moved: DayEntry = { n: day.n + change.n, net: day.net + change.net, inc: day.inc + change.inc, exp: day.exp + change.exp };
  const cats = countsAsExpense(e) ? { ...day.cats, [e.category]: (day.cats?.[e.category] ?? 0) + sign * e.cents } : day.cats;
  summary.days[e.day] = cats === undefined ? moved : { ...moved, cats };
}

/** One summary document's share of a change: only the days it touches, as differences. */
export interface SummaryShare {
  entry: CountedEntry;
  days: Record<string, DayEntry>;
}

/**
 * What entries leaving (-1) and entering (1) move in each summary, by summary id: the increments a
 * batch stages. The same shape as a summary, so that applying it and summing from scratch agree.
 */
export function summaryShares(changes: Iterable<readonly [CountedEntry, 1 | -1]>): Map<string, SummaryShare> {
  const shares = new Map<string, SummaryShare>();
  for (const [e, sign] of changes) {
    const id = entrySummaryId(e);
    let share = shares.get(id);
    if (share === undefined) {
      share = { entry: e, days: {} };
      shares.set(id, share);
    }
    const part = { ...emptySummary(e), days: share.days };
    applyEntry(part, e, sign);
  }
  return shares;
}

/** The summaries of a set of entries, built from scratch. */
export function summariesOfEntries(entries: Iterable<CountedEntry>): SummaryModel[] {
  const byId = new Map<string, SummaryModel>();
  for (const e of entries) {
    const id = entrySummaryId(e);
    let s = byId.get(id);
    if (s === undefined) {
      s = emptySummary(e);
      byId.set(id, s);
    }
    applyEntry(s, e, 1);
  }
  return [...byId.values()];
}

/** The summaries of a set of records, built from scratch (backfill, tests, fakes). */
export function summariesOf(records: readonly CountableRecord[], calendar: Calendar = localCalendar): SummaryModel[] {
  return summariesOfEntries(records.map((t) => countedEntry(t, calendar)));
}

/** The all-time totals of each user and scope that the summaries cover. */
export function totalsOfSummaries(summaries: readonly SummaryModel[]): TotalsModel[] {
  const byId = new Map<string, TotalsModel>();
  for (const s of summaries) {
    const id = totalsId(s.userId, s.isGroup);
    let t = byId.get(id);
    if (t === undefined) {
      t = emptyTotals(s.userId, s.isGroup);
      byId.set(id, t);
    }
    for (const d of Object.values(s.days)) {
      t.n += d.n;
      t.inc += d.inc;
      t.exp += d.exp;
    }
  }
  return [...byId.values()];
}
