// The one generator of random transaction lists, for the benchmarks and the seeds: the same seed
// always gives the same records, with the categories of the app's own form.
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '../src/lib/categories';
import type { TransactionModel } from '../src/models/transactionModel';
import { UserModel, newUserDocument } from '../src/models/userModel';
import { seededRandom } from './seededRandom';

export type NewTransaction = Omit<TransactionModel, 'id' | 'type'> & { type: 'income' | 'expense' };

export interface RandomSource {
  random: () => number;
  /** A whole amount between min and max, rounded to 500 Rupiah. */
  amount(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

export function randomSource(seed: number): RandomSource {
  const random = seededRandom(seed);
  return {
    random,
    amount: (min, max) => Math.round((min + random() * (max - min)) / 500) * 500,
    pick: (items) => items[Math.floor(random() * items.length)],
    chance: (p) => random() < p,
  };
}

export interface RandomTransactions {
  count: number;
  seed: number;
  /** The newest a record can be; the others go back `days` days from here. */
  end: Date;
  days: number;
  /**
   * `even`: the i-th record lies in the i-th of `count` equal slices of the span, so the list is
   * newest first without sorting; `random`: anywhere in the span, then sorted newest first.
   */
  spread?: 'even' | 'random';
  /** Whose each record is, and whether it is a group record. */
  owner: (g: RandomSource) => { userId: string; isGroup: boolean };
  incomeShare?: number;
  incomes?: readonly [number, number];
  expenses?: readonly [number, number];
}

const DAY_MS = 86_400_000;

/** `count` records newest first, like the live stream delivers them. */
export function randomTransactions({
  count,
  seed,
  end,
  days,
  spread = 'even',
  owner,
  incomeShare = 0.25,
  incomes = [500_000, 5_000_000],
  expenses = [5_000, 500_000],
}: RandomTransactions): NewTransaction[] {
  const g = randomSource(seed);
  const span = days * DAY_MS;
  const newest = end.getTime();
  const offsets =
    spread === 'even'
      ? Array.from({ length: count }, (_, i) => Math.floor(((i + g.random()) * span) / count))
      : Float64Array.from({ length: count }, () => Math.floor(g.random() * span)).sort();
  return Array.from(offsets, (offset) => {
    const income = g.chance(incomeShare);
    return {
      ...owner(g),
      amount: income ? g.amount(...incomes) : g.amount(...expenses),
      category: g.pick(income ? INCOME_CATEGORIES : EXPENSE_CATEGORIES),
      description: '',
      type: income ? 'income' : 'expense',
      date: new Date(newest - offset),
    };
  });
}

/** The records with ids in list order, as reading a query result gives them. */
export function withIds(list: readonly NewTransaction[], prefix = 'tx-'): TransactionModel[] {
  const width = String(list.length).length;
  return list.map((t, i) => ({ id: `${prefix}${String(i).padStart(width, '0')}`, ...t }));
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

export const BENCH_UID = 'user-0';
/** The user and nine partners: as many owners as the live query can deliver. */
export const BENCH_UIDS = Array.from({ length: 10 }, (_, i) => `user-${i}`);

export function benchMembers(): UserModel[] {
  return BENCH_UIDS.map((uid) =>
    UserModel.fromDocument(
      uid,
      newUserDocument(`${uid}@example.com`, uid === BENCH_UID ? null : `Member ${uid}`, {
        collaborators: BENCH_UIDS.filter((other) => other !== uid),
      }),
    ),
  );
}

/**
 * `count` records of the user and nine partners over the three years before `now`, newest first;
 * about half are group records, one in four an income.
 */
export function generateTransactions(count: number, seed: number, now: Date): TransactionModel[] {
  return withIds(
    randomTransactions({
      count,
      seed,
      end: now,
      days: 3 * 365,
      spread: 'random',
      owner: (g) => ({ userId: g.pick(BENCH_UIDS), isGroup: g.chance(0.5) }),
      incomes: [0, 10_000_000],
      expenses: [0, 500_000],
    }),
  );
}
