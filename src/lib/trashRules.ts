// What the trash keeps and for how long; shared by the data service and its in-memory fake.
import { type CountableRecord, countedCategory } from './countedEntry';
import { recordProblem } from './recordRules';

/** How long a deleted record stays restorable before the owner's next open removes it. */
export const TRASH_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

/** Said when a restore finds its record there again (restored on another phone meanwhile). */
export const ALREADY_RESTORED = 'Transaksi ini sudah dipulihkan.';

/**
 * Whether a deleted record is kept: only one that a restore could write again. Others (older data
 * no rule would take now) go for good, as they could never come back.
 */
export function isTrashable(t: CountableRecord & { description: string }): boolean {
  return recordProblem({ ...t, category: countedCategory(t.type, t.category) }) === null;
}
