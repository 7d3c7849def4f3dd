// Figures from the summaries instead of from the whole history; what each record adds to them is
// in countedEntry.ts. Amounts are kept in integer cents so that sums are exact; the figure functions
// of dashboardFigures.ts and balanceFigures.ts over the raw records stay the reference these must equal.
import type { BalancePeriod, CategorySection } from './balanceFigures';
import { formatPercent, periodBounds } from './balanceFigures';
import { type DailyRow, type GroupFigures, MAX_BAR_WIDTH, type PersonalFigures } from './dashboardFigures';
import { dayKey, formatDayLabel } from './formats';
import { fromCents } from './money';
import type { SummaryModel, TotalsModel } from '../models/summaryModel';
import { emptyTotals, totalsId, totalsOfSummaries } from './countedEntry';

const pad2 = (n: number) => String(n).padStart(2, '0');

function inScope(s: SummaryModel, uid: string, isGroup: boolean): boolean {
  return isGroup ? s.isGroup : s.userId === uid && !s.isGroup;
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
