import { isBudgetCategory, isLimitCents } from '../lib/budgets';
import { isMonthStart } from '../lib/monthStart';
import { type DocumentLike, existingData } from './fields';

/** A set of monthly limits: a person's own, or one group's that every member reads and writes. */
export interface BudgetModel {
  id: string;
  /** Expense category → limit in cents. */
  limits: Record<string, number>;
  /** The group's month start (1 to 28); null on a personal budget, which follows its owner's. */
  monthStart: number | null;
}

export const BudgetModel = {
  /** Limits the app would not write (an unknown category, not whole cents) are left out. */
  fromFirestore(doc: DocumentLike): BudgetModel {
    const data = existingData(doc);
    const stored = data.limits;
    const limits: Record<string, number> = {};
    if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const [category, cents] of Object.entries(stored as Record<string, unknown>)) {
        if (isBudgetCategory(category) && isLimitCents(cents)) limits[category] = cents;
      }
    }
    return { id: doc.id, limits, monthStart: isMonthStart(data.monthStart) ? data.monthStart : null };
  },
};
