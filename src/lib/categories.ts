/*
 * Maps a transaction type to its category list and its preselected category; anything other than
 * 'income' gets the expense side, and both defaults are the first entry of their list.
 */
import type { TransactionType } from '../models/transactionModel';

export const EXPENSE_CATEGORIES = ['Makan', 'Transport', 'Belanja', 'Tagihan', 'Lainnya'] as const;
export const INCOME_CATEGORIES = ['Gaji', 'Bonus', 'Investasi', 'Lainnya'] as const;

export function categoriesFor(type: TransactionType): readonly string[] {
  return type === 'income' ? INCOME_CATEGORIES : EXPENSE_CATEGORIES;
}

/** The category set when the user switches to a type. */
export function defaultCategory(type: TransactionType): string {
  return type === 'income' ? 'Gaji' : 'Makan';
}
