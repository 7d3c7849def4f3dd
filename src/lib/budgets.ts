// A monthly limit per expense category and what is spent against it, all in integer cents.
import type { CycleBounds } from './monthStart';
import { dayKey, formatRupiah } from './formats';
import { toCents } from './money';
import { EXPENSE_CATEGORIES } from './categories';
import { MAX_AMOUNT, hasWholeCents } from './recordRules';

export type BudgetLevel = 'ok' | 'warning' | 'over';
export type BudgetThreshold = 80 | 100;

export interface BudgetState {
  limit: number;
  spent: number;
  /** limit − spent; below zero when the budget is past its limit. */
  remaining: number;
  /** How full the bar is, 0 to 1. */
  fraction: number;
  level: BudgetLevel;
  /** "Sisa Rp 150.000" or "Melebihi Rp 20.000". */
  text: string;
}

/** 'warning' from 80 % of the limit, 'over' once past it; exact in cents. */
export function budgetLevel(spent: number, limit: number): BudgetLevel {
  if (spent > limit) return 'over';
  // 5·spent ≥ 4·limit is spent ≥ 80 % of limit without a fraction to round.
  return spent * 5 >= limit * 4 && spent > 0 ? 'warning' : 'ok';
}

/** `format` writes the Rupiah of the text (the screens' own, which may hide it). */
export function budgetState(limit: number, spent: number, format: (rupiah: number) => string = formatRupiah): BudgetState {
  const remaining = limit - spent;
  const fraction = limit > 0 ? Math.min(1, Math.max(0, spent / limit)) : spent > 0 ? 1 : 0;
  // Whole Rupiah, rounded towards the limit's side: a budget a few cents over never reads
  // "Melebihi Rp 0", and one a few cents short of it never reads as more left than there is.
  const text =
    remaining >= 0
      ? `Sisa ${format(Math.floor(remaining / 100))}`
      : `Melebihi ${format(Math.ceil(-remaining / 100))}`;
  return { limit, spent, remaining, fraction, level: budgetLevel(spent, limit), text };
}

const RANK: Record<BudgetLevel, number> = { ok: 0, warning: 1, over: 2 };

/** The threshold a save took the spent figure across (the higher one when both), or null. */
export function crossedThreshold(before: number, after: number, limit: number): BudgetThreshold | null {
  const from = budgetLevel(before, limit);
  const to = budgetLevel(after, limit);
  if (RANK[to] <= RANK[from]) return null;
  return to === 'over' ? 100 : 80;
}

/**
 * Exact expense sums in cents per local day ("yyyy-MM-dd") and category: enough to sum a month
 * that starts on any day, for any category.
 */
export type DailyCategorySums = Record<string, Record<string, number>>;

export interface ExpenseLike {
  type: string;
  category: string;
  date: Date;
  amount: number;
}

/** Adds (sign 1) or takes out (sign −1) a record, in place; only "expense" records count. */
export function applyToDailySums(sums: DailyCategorySums, record: ExpenseLike, sign: 1 | -1): void {
  if (record.type !== 'expense') return;
  const key = dayKey(record.date);
  const day = (sums[key] ??= {});
  const total = (day[record.category] ?? 0) + sign * toCents(record.amount);
  // A category or a day that comes back to nothing goes, so edits leave no empty entries.
  if (total === 0) delete day[record.category];
  else day[record.category] = total;
  if (Object.keys(day).length === 0) delete sums[key];
}

export function dailyCategorySums(records: Iterable<ExpenseLike>): DailyCategorySums {
  const sums: DailyCategorySums = {};
  for (const record of records) applyToDailySums(sums, record, 1);
  return sums;
}

/**
 * What each category spent within local-midnight bounds, summed over every source (a group
 * budget sums each partner's group records).
 */
export function spentByCategory(sources: readonly DailyCategorySums[], bounds: CycleBounds): Record<string, number> {
  // Day keys sort as their days do, and midnight bounds fall between days.
  const from = dayKey(bounds.start);
  const until = dayKey(bounds.end);
  const spent: Record<string, number> = {};
  for (const sums of sources) {
    for (const [day, categories] of Object.entries(sums)) {
      if (day < from || day >= until) continue;
      for (const [category, cents] of Object.entries(categories)) spent[category] = (spent[category] ?? 0) + cents;
    }
  }
  return spent;
}

export function spentInCycle(sources: readonly DailyCategorySums[], category: string, bounds: CycleBounds): number {
  return spentByCategory(sources, bounds)[category] ?? 0;
}

/** The largest limit, in cents: what one record may hold at most. */
export const MAX_LIMIT_CENTS = MAX_AMOUNT * 100;

/** A stored limit: whole cents from 1 to MAX_LIMIT_CENTS, as the rules hold it. */
export function isLimitCents(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_LIMIT_CENTS;
}

/** Budgets are kept for the expense categories of the app's list. */
export function isBudgetCategory(category: string): boolean {
  return (EXPENSE_CATEGORIES as readonly string[]).includes(category);
}

/** Why a typed limit cannot be saved, in the form's words; null when it can. */
export function limitProblem(amount: number): string | null {
  if (!Number.isFinite(amount) || amount <= 0) return 'Batas harus lebih dari Rp 0';
  if (amount > MAX_AMOUNT) return 'Batas terlalu besar';
  if (!hasWholeCents(amount)) return 'Batas paling banyak dua angka desimal';
  return null;
}

// A person's limits are kept under `{uid}_p`; a group's under `g_{uid}` of one member, so that every
// member reads and writes the same document: the smallest uid of the group when it is first set,
// and from then on the smallest one that has a budget, so that a new member with a smaller uid
// finds the budget the group already has.
export const personalBudgetId = (uid: string) => `${uid}_p`;
export const groupBudgetId = (uid: string) => `g_${uid}`;

/** The group's budget among the members' candidates (by document id): the smallest uid's that exists. */
export function chooseGroupBudget<B extends { id: string }>(
  members: readonly string[],
  found: ReadonlyMap<string, B>,
): { id: string; budget: B | null } {
  const sorted = [...new Set(members)].sort();
  for (const uid of sorted) {
    const budget = found.get(groupBudgetId(uid));
    if (budget) return { id: groupBudgetId(uid), budget };
  }
  return { id: groupBudgetId(sorted[0] ?? ''), budget: null };
}
