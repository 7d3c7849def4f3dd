// The money the render benchmark shows: a user and one partner over three years, newest first
// (the order the live query delivers). The same count always gives the same records.
import type { TransactionModel } from '../../src/models/transactionModel';
import type { UserModel } from '../../src/models/userModel';
import { seededRandom } from '../lib/demoData';

export const BENCH_USER: UserModel = {
  uid: 'bench-ani',
  email: 'ani@contoh.id',
  displayName: 'Ani',
  balance: 0,
  collaborators: ['bench-budi'],
  pendingRequestFrom: null,
  pin: null,
};

export const BENCH_PARTNER: UserModel = {
  uid: 'bench-budi',
  email: 'budi@contoh.id',
  displayName: 'Budi',
  balance: 0,
  collaborators: ['bench-ani'],
  pendingRequestFrom: null,
  pin: null,
};

const YEARS = 3;
const SPAN_MS = YEARS * 365 * 24 * 3_600_000;
const EXPENSE_CATEGORIES = ['Makan', 'Transport', 'Belanja', 'Tagihan', 'Lainnya'];
const INCOME_CATEGORIES = ['Gaji', 'Bonus', 'Investasi', 'Lainnya'];

/**
 * `count` transactions spread evenly over the three years before `end`: 60 % the user's
 * personal records, 20 % the user's group records, 20 % the partner's group records (the
 * partner's personal records never reach the user's query).
 */
export function benchTransactions(count: number, end: Date, seed = 42): TransactionModel[] {
  const random = seededRandom(seed);
  const pick = (items: readonly string[]) => items[Math.floor(random() * items.length)];
  const amount = (min: number, max: number) => Math.round((min + random() * (max - min)) / 500) * 500;
  const out: TransactionModel[] = [];
  for (let i = 0; i < count; i++) {
    // i + [0, 1) keeps the dates falling with i, so the list stays newest first without sorting.
    const date = new Date(end.getTime() - Math.floor(((i + random()) * SPAN_MS) / count));
    const owner = random();
    const income = random() < 0.1;
    out.push({
      id: `tx-${String(i).padStart(6, '0')}`,
      userId: owner < 0.8 ? BENCH_USER.uid : BENCH_PARTNER.uid,
      amount: income ? amount(500_000, 4_000_000) : amount(5_000, 500_000),
      category: pick(income ? INCOME_CATEGORIES : EXPENSE_CATEGORIES),
      description: '',
      type: income ? 'income' : 'expense',
      date,
      isGroup: owner >= 0.6,
    });
  }
  return out;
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
