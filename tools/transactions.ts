// Deterministic transaction lists for the benchmarks.
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '../src/lib/categories';
import type { TransactionModel } from '../src/models/transactionModel';
import type { UserModel } from '../src/models/userModel';
import { seededRandom } from './seededRandom';

export const BENCH_UID = 'user-0';
/** The user and nine partners: as many owners as the live query can deliver. */
export const BENCH_UIDS = Array.from({ length: 10 }, (_, i) => `user-${i}`);

export function benchMembers(): UserModel[] {
  return BENCH_UIDS.map((uid) => ({
    uid,
    email: `${uid}@example.com`,
    displayName: uid === BENCH_UID ? null : `Member ${uid}`,
    balance: 0,
    collaborators: BENCH_UIDS.filter((other) => other !== uid),
    pendingRequestFrom: null,
    pin: null,
  }));
}

const DAY_MS = 86_400_000;

/**
 * `count` transactions dated over the three years before `now`, newest first like the live
 * stream; about half are group records, one in four an income. The records are created in
 * list order, as reading a query result creates them.
 */
export function generateTransactions(count: number, seed: number, now: Date): TransactionModel[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const newest = now.getTime();
  const times = Float64Array.from({ length: count }, () => newest - Math.floor(random() * 3 * 365 * DAY_MS));
  times.sort().reverse();
  const list: TransactionModel[] = [];
  for (let i = 0; i < count; i++) {
    const isIncome = random() < 0.25;
    list.push({
      id: `tx-${i}`,
      userId: pick(BENCH_UIDS),
      amount: Math.round(random() * (isIncome ? 10_000_000 : 500_000)),
      category: pick(isIncome ? INCOME_CATEGORIES : EXPENSE_CATEGORIES),
      description: '',
      type: isIncome ? 'income' : 'expense',
      date: new Date(times[i]),
      isGroup: random() < 0.5,
    });
  }
  return list;
}

/** A copy in a seeded random order, for the paths that must sort. */
export function shuffled<T>(list: readonly T[], seed: number): T[] {
  const random = seededRandom(seed);
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
