// The analysis tab's figures.
import type { TransactionModel } from '../models/transactionModel';
import { exactDecimal, fromCents, toCents } from './money';
import { DEFAULT_MONTH_START, cyclePeriodBounds } from './monthStart';

export type BalancePeriod = 'thisMonth' | 'lastMonth' | 'allTime';
export const BALANCE_PERIODS: readonly { value: BalancePeriod; label: string }[] = [
  { value: 'thisMonth', label: 'This Month' },
  { value: 'lastMonth', label: 'Last Month' },
  { value: 'allTime', label: 'All Time' },
];

export interface PeriodBounds {
  start: Date;
  end: Date;
}

/** Local-midnight bounds of a period, months starting on `startDay`: the start is in it, the end (the next period's start) is not. */
export function periodBounds(period: BalancePeriod, now: Date, startDay: number = DEFAULT_MONTH_START): PeriodBounds {
  return cyclePeriodBounds(period, now, startDay);
}

export interface CategorySection {
  category: string;
  sum: number;
  /** One decimal, halves up, with "%": "12.5%". */
  percent: string;
}

export interface BalanceAnalysis {
  income: number;
  expense: number;
  balance: number;
  expenses: TransactionModel[];
  /** Categories with a sum above zero, in first-seen order. */
  sections: CategorySection[];
  /** The three largest expenses. */
  top: TransactionModel[];
}

export const TOP_EXPENSES = 3;

/** NaN amounts sort last instead of upsetting the comparisons. */
const rank = (t: TransactionModel): number => (Number.isNaN(t.amount) ? -Infinity : t.amount);

/** The largest expenses, largest first, in one pass; among equal amounts the earlier one stays ahead. */
function largest(expenses: readonly TransactionModel[], count: number): TransactionModel[] {
  const top: TransactionModel[] = [];
  for (const t of expenses) {
    const r = rank(t);
    if (top.length === count && r <= rank(top[count - 1])) continue;
    let i = top.length < count ? top.length : count - 1;
    while (i > 0 && r > rank(top[i - 1])) {
      top[i] = top[i - 1];
      i--;
    }
    top[i] = t;
  }
  return top;
}

export function balanceAnalysis(
  transactions: readonly TransactionModel[],
  uid: string,
  isGroup: boolean,
  period: BalancePeriod,
  now: Date,
  startDay: number = DEFAULT_MONTH_START,
): BalanceAnalysis {
  const { start, end } = periodBounds(period, now, startDay);
  const from = start.getTime();
  const until = end.getTime();
  // All sums in cents.
  let income = 0;
  let expense = 0;
  const expenses: TransactionModel[] = [];
  const sums = new Map<string, number>();
  for (const t of transactions) {
    const inScope = isGroup ? t.isGroup : t.userId === uid && !t.isGroup;
    if (!inScope) continue;
    // A date picked from a calendar carries midnight, the first instant of its day and month.
    const time = t.date.getTime();
    if (!(time >= from && time < until)) continue;
    if (t.type === 'income') {
      income += toCents(t.amount);
    } else if (t.type === 'expense') {
      const cents = toCents(t.amount);
      expense += cents;
      expenses.push(t);
      sums.set(t.category, (sums.get(t.category) ?? 0) + cents);
    }
  }
  const sections: CategorySection[] = [];
  for (const [category, sum] of sums) {
    if (sum > 0) {
      // A ratio of cents is the ratio of the amounts.
      sections.push({ category, sum: fromCents(sum), percent: formatPercent(sum, expense) });
    }
  }
  return {
    income: fromCents(income),
    expense: fromCents(expense),
    balance: fromCents(income - expense),
    expenses,
    sections,
    top: largest(expenses, TOP_EXPENSES),
  };
}

/** sum ÷ total × 100 with one decimal, an exact half rounded up, plus "%"; "0.0%" when total is 0. */
export function formatPercent(sum: number, total: number): string {
  if (total === 0) return '0.0%';
  if (!Number.isFinite(sum) || !Number.isFinite(total)) return `${((sum / total) * 100).toFixed(1)}%`;
  // Tenths of a percent = sum × 1000 / total, computed exactly and rounded half towards +∞.
  const s = exactDecimal(sum);
  const t = exactDecimal(total);
  const shift = s.exponent + 3 - t.exponent;
  let numerator = s.digits * 10n ** BigInt(Math.max(shift, 0));
  let denominator = t.digits * 10n ** BigInt(Math.max(-shift, 0));
  if (denominator < 0n) {
    numerator = -numerator;
    denominator = -denominator;
  }
  // floor((2n + d) / 2d) = floor(n/d + 1/2); BigInt division truncates, so floor by hand.
  const twice = 2n * numerator + denominator;
  const doubled = 2n * denominator;
  let tenths = twice / doubled;
  if (twice % doubled !== 0n && twice < 0n) tenths -= 1n;
  const negative = tenths < 0n;
  const magnitude = negative ? -tenths : tenths;
  return `${negative ? '-' : ''}${magnitude / 10n}.${magnitude % 10n}%`;
}
