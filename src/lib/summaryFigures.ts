// Figures from the summaries instead of from the whole history; what each record adds to them is
// in countedEntry.ts. Amounts are kept in integer cents so that sums are exact; the figure functions
// of dashboardFigures.ts and balanceFigures.ts over the raw records stay the reference these must equal.
import type { BalancePeriod, CategorySection } from './balanceFigures';
import { formatPercent } from './balanceFigures';
import type { DailyCategorySums } from './budgets';
import { type CycleBounds, DEFAULT_MONTH_START, cyclePeriodBounds } from './monthStart';
import { type DailyRow, type GroupFigures, MAX_BAR_WIDTH, type PersonalFigures } from './dashboardFigures';
import { dayKey, formatDayLabel } from './formats';
import { fromCents } from './money';
import type { DayEntry, SummaryModel, TotalsModel } from '../models/summaryModel';
import { emptyTotals, totalsId, totalsOfSummaries } from './countedEntry';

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

export interface AnalysisTotals {
  income: number;
  expense: number;
  balance: number;
  /** Whether the period has any "expense" record (also of amount 0); false while the categories are not known. */
  hasExpenses: boolean;
  /**
   * Category sums in Rupiah, every category with an expense in the period; null while a day of the
   * period has no category sums yet (a summary of the older shape, not rebuilt yet).
   */
  categorySums: Map<string, number> | null;
}

/** A summary day as a number that sorts as the days do: 20250305. */
const dayNumber = (year: number, mmdd: string) => year * 10_000 + Number(mmdd);
const dateNumber = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/**
 * Whether a day's category sums are whole: they add up to its expenses. A day of an older summary
 * that has had expenses has none, or only those moved since, until the count rebuilds it.
 */
export function dayCatsKnown(day: DayEntry): boolean {
  let sum = 0;
  for (const cents of Object.values(day.cats ?? {})) sum += cents;
  return sum === day.exp;
}

/** Every summary day of a scope within local-midnight bounds, with its year. */
function* daysWithin(summaries: readonly SummaryModel[], keep: (s: SummaryModel) => boolean, bounds: CycleBounds) {
  // Midnight bounds fall between days, so whole days are in or out.
  const from = dateNumber(bounds.start);
  const until = dateNumber(bounds.end);
  for (const s of summaries) {
    if (!keep(s)) continue;
    for (const [mmdd, day] of Object.entries(s.days)) {
      const at = dayNumber(s.year, mmdd);
      if (at >= from && at < until) yield { year: s.year, mmdd, day };
    }
  }
}

/** Income, expense and the category sums of a period and scope, in months from `startDay`. */
export function analysisTotals(
  uid: string,
  summaries: readonly SummaryModel[],
  isGroup: boolean,
  period: BalancePeriod,
  now: Date,
  startDay: number = DEFAULT_MONTH_START,
): AnalysisTotals {
  let inc = 0;
  let exp = 0;
  let known = true;
  let hasExpenses = false;
  const cats = new Map<string, number>();
  for (const { day } of daysWithin(summaries, (s) => inScope(s, uid, isGroup), cyclePeriodBounds(period, now, startDay))) {
    inc += day.inc;
    exp += day.exp;
    if (!dayCatsKnown(day)) known = false;
    for (const [category, cents] of Object.entries(day.cats ?? {})) {
      hasExpenses = true;
      cats.set(category, (cats.get(category) ?? 0) + cents);
    }
  }
  const categorySums = new Map<string, number>();
  for (const [category, cents] of cats) categorySums.set(category, fromCents(cents));
  return {
    income: fromCents(inc),
    expense: fromCents(exp),
    balance: fromCents(inc - exp),
    hasExpenses: known && hasExpenses,
    categorySums: known ? categorySums : null,
  };
}

/**
 * Exact expenses per local day ("yyyy-MM-dd") and category of the summaries given (the caller picks
 * the owners and scopes), for the days within `bounds` or all; null while one of those days has no
 * category sums yet. A day's sums sum several summaries (a group's owners).
 */
export function dailyCategorySumsOf(summaries: readonly SummaryModel[], bounds?: CycleBounds): DailyCategorySums | null {
  const all = bounds ?? { start: new Date(2000, 0, 1), end: new Date(2100, 0, 1) };
  const sums: DailyCategorySums = {};
  for (const { year, mmdd, day } of daysWithin(summaries, () => true, all)) {
    if (!dayCatsKnown(day)) return null;
    const entries = Object.entries(day.cats ?? {});
    if (entries.length === 0) continue;
    const key = `${year}-${mmdd.slice(0, 2)}-${mmdd.slice(2)}`;
    const into = (sums[key] ??= {});
    for (const [category, cents] of entries) into[category] = (into[category] ?? 0) + cents;
  }
  return sums;
}

/**
 * The pie sections: categories with a sum above zero, in the order the newest-first expense list
 * first meets them, that is by each category's newest expense (`newest`: category → time).
 */
export function sectionsOf(totals: AnalysisTotals, newest: ReadonlyMap<string, number>): CategorySection[] {
  const shown = [...(totals.categorySums ?? [])].filter(([, sum]) => sum > 0);
  shown.sort((a, b) => (newest.get(b[0]) ?? -Infinity) - (newest.get(a[0]) ?? -Infinity));
  return shown.map(([category, sum]) => ({
    category,
    sum,
    percent: formatPercent(sum, totals.expense),
  }));
}
