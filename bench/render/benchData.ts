// The money the render benchmark shows: a user and one partner over three years, newest first
// (the order the live query delivers). The same count always gives the same records.
import type { TransactionModel } from '../../src/models/transactionModel';
import { UserModel, newUserDocument } from '../../src/models/userModel';
import { randomTransactions, withIds } from '../../tools/transactions';

export const BENCH_USER = UserModel.fromDocument('bench-ani', newUserDocument('ani@contoh.id', 'Ani', { collaborators: ['bench-budi'] }));

export const BENCH_PARTNER = UserModel.fromDocument('bench-budi', newUserDocument('budi@contoh.id', 'Budi', { collaborators: ['bench-ani'] }));

/**
 * `count` transactions spread evenly over the three years before `end`: 60 % the user's
 * personal records, 20 % the user's group records, 20 % the partner's group records (the
 * partner's personal records never reach the user's query).
 */
export function benchTransactions(count: number, end: Date, seed = 42): TransactionModel[] {
  const list = randomTransactions({
    count,
    seed,
    end,
    days: 3 * 365,
    owner: (g) => {
      const owner = g.random();
      return { userId: owner < 0.8 ? BENCH_USER.uid : BENCH_PARTNER.uid, isGroup: owner >= 0.6 };
    },
    incomeShare: 0.1,
    incomes: [500_000, 4_000_000],
  });
  return withIds(list);
}

/** The personal balance the dashboard opens with, summed here independently of the app's figures. */
export function personalBalance(uid: string, transactions: readonly TransactionModel[]): number {
  let balance = 0;
  for (const t of transactions) {
    if (t.userId !== uid || t.isGroup) continue;
    balance += t.type === 'income' ? t.amount : -t.amount;
  }
  return balance;
}
