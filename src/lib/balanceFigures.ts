// The analysis tab's figures.
import type { TransactionModel } from '../models/transactionModel';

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

/** Local-midnight bounds of a period; a date exactly at the start is outside it. */
export function periodBounds(_period: BalancePeriod, _now: Date): PeriodBounds {
  throw new Error('not implemented');
}

export interface CategorySection {
  category: string;
  sum: number;
  color: string;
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

export function balanceAnalysis(
  _transactions: readonly TransactionModel[],
  _uid: string,
  _isGroup: boolean,
  _period: BalancePeriod,
  _now: Date,
): BalanceAnalysis {
  throw new Error('not implemented');
}

/** Exact-text colour lookup; grey #9E9E9E for anything else. */
export function categoryColor(_category: string): string {
  throw new Error('not implemented');
}

/** The analysis screen's own icon names ("fastfood", "directions_bus", ...). */
export function analysisCategoryIcon(_category: string): string {
  throw new Error('not implemented');
}

/** sum ÷ total × 100 with one decimal, an exact half rounded up, plus "%"; "0.0%" when total is 0. */
export function formatPercent(_sum: number, _total: number): string {
  throw new Error('not implemented');
}
