// Summaries of the records: what each record adds to its owner's year summary, and every figure
// the screens show computed from summaries instead of from the whole history. Amounts are kept in
// integer cents so that sums are exact; the figure functions of figures.ts and balanceFigures.ts
// over the raw records stay the reference these must equal.
import type { BalancePeriod, CategorySection } from './balanceFigures';
import { formatPercent, periodBounds } from './balanceFigures';
import { type DailyRow, type GroupFigures, isExpenseLoose, MAX_BAR_WIDTH, type PersonalFigures } from './dashboardFigures';
import { dayKey, formatDayLabel } from './formats';
import { fromCents, toCents } from './money';
import { categoriesFor } from './categories';
import type { DayEntry, SummaryModel, TotalsModel } from '../models/summaryModel';

export type { SummaryModel, TotalsModel } from '../models/summaryModel';

/** The fields of a record that its summary entry depends on. */
export interface LedgerRecord {
  userId: string;
  amount: number;
  category: string;
  type: string;
  date: Date;
  isGroup: boolean;
}

/** What one record adds to the summaries: its owner's summary of its scope and local year. */
export interface LedgerEntry {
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

const pad2 = (n: number) => String(n).padStart(2, '0');

export { fromCents, toCents };

/** The largest |amount| an older record may have and still be counted. */
export const MAX_COUNTABLE_AMOUNT = 1e15;

/**
 * Whether a (readable) record can be counted: older data may hold amounts no sum can take
 * (Infinity, NaN, past 10^15). Those are never counted, and shown to their owner as such.
 */
export function isCountable(t: Pick<LedgerRecord, 'amount' | 'date'>): boolean {
  return (
    typeof t.amount === 'number' &&
    Number.isFinite(t.amount) &&
    Math.abs(t.amount) <= MAX_COUNTABLE_AMOUNT &&
    t.date instanceof Date &&
    Number.isFinite(t.date.getTime())
  );
}

/** The category a record is counted under: older free-text ones go under "Lainnya". */
export function countedCategory(type: string, category: string): string {
  return categoriesFor(type === 'income' ? 'income' : 'expense').includes(category) ? category : 'Lainnya';
}

export function summaryId(userId: string, isGroup: boolean, year: number): string {
  return `${userId}_${isGroup ? 'g' : 'p'}_${year}`;
}

/** The day key is the device's local calendar day, as the daily summary groups it. */
export function ledgerEntry(t: LedgerRecord): LedgerEntry {
  const month = pad2(t.date.getMonth() + 1);
  return {
    userId: t.userId,
    isGroup: t.isGroup,
    year: t.date.getFullYear(),
    month,
    day: month + pad2(t.date.getDate()),
    cents: toCents(t.amount),
    type: t.type,
    category: countedCategory(t.type, t.category),
  };
}

export function entrySummaryId(e: LedgerEntry): string {
  return summaryId(e.userId, e.isGroup, e.year);
}

export function totalsId(userId: string, isGroup: boolean): string {
  return `${userId}_${isGroup ? 'g' : 'p'}`;
}

/** The totals of a user and scope without records. */
export function emptyTotals(userId: string, isGroup: boolean): TotalsModel {
  return { id: totalsId(userId, isGroup), userId, isGroup, n: 0, inc: 0, exp: 0 };
}

/** The change an entry makes to its day: count, net, income, expense (all multiplied by sign). */
export function dayChange(e: LedgerEntry, sign: 1 | -1): DayEntry {
  return {
    n: sign,
    net: sign * (isExpenseLoose(e.type) ? -e.cents : e.cents),
    inc: e.type === 'income' ? sign * e.cents : 0,
    exp: e.type === 'expense' ? sign * e.cents : 0,
  };
}

export const countsAsExpense = (e: LedgerEntry): boolean => e.type === 'expense';

function emptySummary(e: LedgerEntry): SummaryModel {
  return { id: entrySummaryId(e), userId: e.userId, isGroup: e.isGroup, year: e.year, days: {}, months: {} };
}

/** Adds (sign 1) or takes out (sign -1) an entry, in place. */
export function applyEntry(summary: SummaryModel, e: LedgerEntry, sign: 1 | -1): void {
  const change = dayChange(e, sign);
  const day = summary.days[e.day] ?? { n: 0, net: 0, inc: 0, exp: 0 };
  summary.days[e.day] = { n: day.n + change.n, net: day.net + change.net, inc: day.inc + change.inc, exp: day.exp + change.exp };
  if (countsAsExpense(e)) {
    const month = summary.months[e.month] ?? { exN: 0, cats: {} };
    summary.months[e.month] = {
      exN: month.exN + sign,
      cats: { ...month.cats, [e.category]: (month.cats[e.category] ?? 0) + sign * e.cents },
    };
  }
}

/** The summaries of a set of records, built from scratch (backfill, tests, fakes). */
export function summariesOf(records: readonly LedgerRecord[]): SummaryModel[] {
  const byId = new Map<string, SummaryModel>();
  for (const t of records) {
    const e = ledgerEntry(t);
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

function inScope(s: SummaryModel, uid: string, isGroup: boolean): boolean {
  return isGroup ? s.isGroup : s.userId === uid && !s.isGroup;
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

/**
 * The totals the balance cards need (the user's two scopes, each partner's group), each from its
 * stored document or, where there is none yet, from the summaries; null while one can come only
 * from summaries not read yet.
 */
export function neededTotals(
  uid: string,
  partnerIds: readonly string[],
  stored: readonly TotalsModel[],
  summaries: readonly SummaryModel[] | null,
): TotalsModel[] | null {
  const byId = new Map(stored.map((t) => [t.id, t]));
  const wanted = [
    { userId: uid, isGroup: false },
    { userId: uid, isGroup: true },
    ...partnerIds.filter((id) => id !== uid).map((userId) => ({ userId, isGroup: true })),
  ].map(({ userId, isGroup }) => ({ id: totalsId(userId, isGroup), userId, isGroup }));
  if (wanted.every(({ id }) => byId.has(id))) return wanted.map(({ id }) => byId.get(id)!);
  if (summaries === null) return null;
  const derived = new Map(totalsOfSummaries(summaries).map((t) => [t.id, t]));
  return wanted.map(({ id, userId, isGroup }) => byId.get(id) ?? derived.get(id) ?? emptyTotals(userId, isGroup));
}

/** The balance card's personal form and the profile's two figures. */
export function personalFromTotals(uid: string, totals: readonly TotalsModel[]): PersonalFigures {
  let inc = 0;
  let exp = 0;
  for (const t of totals) {
    if (t.userId !== uid || t.isGroup) continue;
    inc += t.inc;
    exp += t.exp;
  }
  return { income: fromCents(inc), expense: fromCents(exp), balance: fromCents(inc - exp) };
}

export function personalFromSummaries(uid: string, summaries: readonly SummaryModel[]): PersonalFigures {
  return personalFromTotals(uid, totalsOfSummaries(summaries));
}

/** Group total and shares: the totals of the group records of the user and of the partners read. */
export function groupFromTotals<M extends { uid: string }>(
  uid: string,
  totals: readonly TotalsModel[],
  members: readonly M[],
): Omit<GroupFigures, 'members'> & { members: { user: M; share: number }[] } {
  let total = 0;
  const byOwner = new Map<string, number>();
  for (const t of totals) {
    if (!t.isGroup) continue;
    total += t.inc - t.exp;
    byOwner.set(t.userId, (byOwner.get(t.userId) ?? 0) + t.inc - t.exp);
  }
  return {
    total: fromCents(total),
    ownShare: fromCents(byOwner.get(uid) ?? 0),
    members: members.filter((m) => m.uid !== uid).map((user) => ({ user, share: fromCents(byOwner.get(user.uid) ?? 0) })),
  };
}

export function groupFromSummaries<M extends { uid: string }>(
  uid: string,
  summaries: readonly SummaryModel[],
  members: readonly M[],
): Omit<GroupFigures, 'members'> & { members: { user: M; share: number }[] } {
  return groupFromTotals(uid, totalsOfSummaries(summaries), members);
}

/** "Ringkasan Harian" of a view: every local day that has a record, oldest first. */
export function dailyFromSummaries(uid: string, summaries: readonly SummaryModel[], isPersonal: boolean): DailyRow[] {
  const days = new Map<number, { year: number; day: string; net: number }>();
  for (const s of summaries) {
    if (!inScope(s, uid, !isPersonal)) continue;
    for (const [day, entry] of Object.entries(s.days)) {
      if (entry.n <= 0) continue;
      const key = s.year * 10_000 + Number(day);
      const seen = days.get(key);
      if (seen === undefined) days.set(key, { year: s.year, day, net: entry.net });
      else seen.net += entry.net;
    }
  }
  const sorted = [...days.entries()].sort((a, b) => a[0] - b[0]).map(([, d]) => d);
  let largest = 0;
  for (const d of sorted) largest = Math.max(largest, Math.abs(d.net));
  return sorted.map(({ year, day, net }) => {
    const date = new Date(year, Number(day.slice(0, 2)) - 1, Number(day.slice(2)));
    return {
      key: dayKey(date),
      label: formatDayLabel(date),
      total: fromCents(net),
      barWidth: largest === 0 ? 0 : (Math.abs(net) / largest) * MAX_BAR_WIDTH,
    };
  });
}

/** The local months (year, "MM") a period covers; All Time covers the years 2000 to 2099. */
export function periodMonths(period: BalancePeriod, now: Date): { year: number; month: string }[] | 'allTime' {
  if (period === 'allTime') return 'allTime';
  const { start } = periodBounds(period, now);
  return [{ year: start.getFullYear(), month: pad2(start.getMonth() + 1) }];
}

export interface AnalysisTotals {
  income: number;
  expense: number;
  balance: number;
  /** Whether the period has any "expense" record (also of amount 0). */
  hasExpenses: boolean;
  /** Category sums in Rupiah, every category with an expense in the period. */
  categorySums: Map<string, number>;
}

const ALL_TIME_FIRST_YEAR = 2000;
const ALL_TIME_END_YEAR = 2100;

/** Income, expense and the category sums of a period and scope. */
export function analysisTotals(
  uid: string,
  summaries: readonly SummaryModel[],
  isGroup: boolean,
  period: BalancePeriod,
  now: Date,
): AnalysisTotals {
  const months = periodMonths(period, now);
  const inPeriod = (year: number, month: string) =>
    months === 'allTime'
      ? year >= ALL_TIME_FIRST_YEAR && year < ALL_TIME_END_YEAR
      : months.some((m) => m.year === year && m.month === month);
  let inc = 0;
  let exp = 0;
  let expenseCount = 0;
  const cats = new Map<string, number>();
  for (const s of summaries) {
    if (!inScope(s, uid, isGroup)) continue;
    for (const [day, entry] of Object.entries(s.days)) {
      if (!inPeriod(s.year, day.slice(0, 2))) continue;
      inc += entry.inc;
      exp += entry.exp;
    }
    for (const [month, entry] of Object.entries(s.months)) {
      if (!inPeriod(s.year, month)) continue;
      expenseCount += entry.exN;
      for (const [category, cents] of Object.entries(entry.cats)) cats.set(category, (cats.get(category) ?? 0) + cents);
    }
  }
  const categorySums = new Map<string, number>();
  for (const [category, cents] of cats) categorySums.set(category, fromCents(cents));
  return {
    income: fromCents(inc),
    expense: fromCents(exp),
    balance: fromCents(inc - exp),
    hasExpenses: expenseCount > 0,
    categorySums,
  };
}

/**
 * The pie sections: categories with a sum above zero, in the order the newest-first expense list
 * first meets them, that is by each category's newest expense (`newest`: category → time).
 */
export function sectionsOf(totals: AnalysisTotals, newest: ReadonlyMap<string, number>): CategorySection[] {
  const shown = [...totals.categorySums].filter(([, sum]) => sum > 0);
  shown.sort((a, b) => (newest.get(b[0]) ?? -Infinity) - (newest.get(a[0]) ?? -Infinity));
  return shown.map(([category, sum]) => ({
    category,
    sum,
    percent: formatPercent(sum, totals.expense),
  }));
}
