// What a budget has spent, from the year summaries the money view holds, and what a save does
// to it. All in integer cents.
import { type DailyCategorySums, type BudgetThreshold, crossedThreshold, spentByCategory } from './budgets';
import { type CountableRecord, countedEntry, isCountable } from './countedEntry';
import { dayKey } from './formats';
import { type CycleBounds, cycleBounds } from './monthStart';


/** The parts of a year summary the spent figures read; a day's `cats` are its expenses per counted category. */
export interface SummaryDays {
  userId: string;
  isGroup: boolean;
  year: number;
  days: Readonly<Record<string, { exp: number; cats?: Readonly<Record<string, number>> }>>;
}

/**
 * A summary's days as daily category sums. A day with expenses but no per-category sums (a
 * summary from before they were kept) is not in `sums` but in `unknownDays`.
 */
export function summaryDailySums(summary: SummaryDays): { sums: DailyCategorySums; unknownDays: string[] } {
  const sums: DailyCategorySums = {};
  const unknownDays: string[] = [];
  for (const [mmdd, entry] of Object.entries(summary.days)) {
    const key = `${summary.year}-${mmdd.slice(0, 2)}-${mmdd.slice(2)}`;
    if (entry.cats === undefined) {
      if (entry.exp !== 0) unknownDays.push(key);
      continue;
    }
    const day: Record<string, number> = {};
    for (const [category, cents] of Object.entries(entry.cats)) if (cents !== 0) day[category] = cents;
    if (Object.keys(day).length > 0) sums[key] = day;
  }
  return { sums, unknownDays };
}

/**
 * What each category spent within the bounds over the given summaries; null while that is not
 * known (summaries of the older shape lack the days' category sums until they are rebuilt).
 */
export function cycleSpent(summaries: readonly SummaryDays[], bounds: CycleBounds): Record<string, number> | null {
  const from = dayKey(bounds.start);
  const until = dayKey(bounds.end);
  const sources: DailyCategorySums[] = [];
  for (const s of summaries) {
    // Only the years the bounds touch: an older summary elsewhere does not make this one unknown.
    if (s.year < bounds.start.getFullYear() || s.year > bounds.end.getFullYear()) continue;
    const { sums, unknownDays } = summaryDailySums(s);
    if (unknownDays.some((day) => day >= from && day < until)) return null;
    sources.push(sums);
  }
  return spentByCategory(sources, bounds);
}

/** A budget's summaries: the person's personal ones, or every member's group ones. */
export function budgetSummaries<S extends SummaryDays>(summaries: readonly S[], uid: string, isGroup: boolean): S[] {
  return summaries.filter((s) => (isGroup ? s.isGroup : !s.isGroup && s.userId === uid));
}

/** Which budget a record counts against. */
export interface BudgetScope {
  /** The person, for a personal budget; the group's budget counts every member's group records. */
  uid: string;
  isGroup: boolean;
  bounds: CycleBounds;
}

/** The cents a record adds to a scope's category within its bounds, or null when it adds nothing. */
function contribution(record: CountableRecord, scope: BudgetScope): { category: string; cents: number } | null {
  if (!isCountable(record) || record.type !== 'expense') return null;
  if (record.isGroup !== scope.isGroup || (!scope.isGroup && record.userId !== scope.uid)) return null;
  if (record.date < scope.bounds.start || record.date >= scope.bounds.end) return null;
  const entry = countedEntry(record);
  return { category: entry.category, cents: entry.cents };
}

export interface BudgetCrossing {
  category: string;
  threshold: BudgetThreshold;
}

/**
 * The categories of a scope whose budget a save takes past 80 % or 100 %: `spent` as it was
 * before, minus what `previous` (an edited record) added, plus what `next` adds.
 */
export function budgetCrossings(
  limits: Readonly<Record<string, number>>,
  spent: Readonly<Record<string, number>>,
  scope: BudgetScope,
  previous: CountableRecord | null,
  next: CountableRecord,
): BudgetCrossing[] {
  const after: Record<string, number> = { ...spent };
  const out = previous === null ? null : contribution(previous, scope);
  const into = contribution(next, scope);
  if (out !== null) after[out.category] = (after[out.category] ?? 0) - out.cents;
  if (into !== null) after[into.category] = (after[into.category] ?? 0) + into.cents;
  const crossings: BudgetCrossing[] = [];
  for (const [category, limit] of Object.entries(limits)) {
    const threshold = crossedThreshold(spent[category] ?? 0, after[category] ?? 0, limit);
    if (threshold !== null) crossings.push({ category, threshold });
  }
  return crossings;
}

/** The message bar's words for a crossing: "Anggaran Makan sudah 80%", "Anggaran grup Makan terlampaui". */
export function crossingText(crossing: BudgetCrossing, isGroup: boolean): string {
  const name = `Anggaran ${isGroup ? 'grup ' : ''}${crossing.category}`;
  return crossing.threshold === 100 ? `${name} terlampaui` : `${name} sudah 80%`;
}

/** A scope's current month and what it has spent (null while not known). */
export interface ScopeSpent {
  scope: BudgetScope;
  spent: Record<string, number> | null;
}

export function scopeSpent(
  summaries: readonly SummaryDays[] | null,
  uid: string,
  isGroup: boolean,
  monthStart: number,
  now: Date,
): ScopeSpent {
  const scope = { uid, isGroup, bounds: cycleBounds(now, monthStart) };
  return { scope, spent: summaries === null ? null : cycleSpent(budgetSummaries(summaries, uid, isGroup), scope.bounds) };
}

export interface ScopeLimits {
  isGroup: boolean;
  limits: Readonly<Record<string, number>>;
  spent: ScopeSpent;
}

/**
 * What the message bar says after a save that takes a budget past 80 % or 100 % (the gravest
 * crossing, the personal budget first on a tie); null when it crosses none or spent is not known.
 */
export function saveNote(
  scopes: readonly ScopeLimits[],
  previous: CountableRecord | null,
  next: CountableRecord,
): { text: string; threshold: BudgetThreshold } | null {
  let best: { text: string; threshold: BudgetThreshold } | null = null;
  for (const { isGroup, limits, spent } of scopes) {
    if (spent.spent === null) continue;
    for (const crossing of budgetCrossings(limits, spent.spent, spent.scope, previous, next)) {
      if (best === null || crossing.threshold > best.threshold) best = { text: crossingText(crossing, isGroup), threshold: crossing.threshold };
    }
  }
  return best;
}
