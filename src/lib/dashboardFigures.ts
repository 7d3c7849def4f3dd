// Every figure the dashboard and the profile show, as pure functions over plain records.
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import { dayKey, formatDayHeading, formatDayLabel } from './formats';
import { isExpenseLoose } from './countedEntry';
import { fromCents, toCents } from './money';

export interface PersonalFigures {
  income: number;
  expense: number;
  balance: number;
}

function isPersonalOf(uid: string, t: TransactionModel): boolean {
  return t.userId === uid && !t.isGroup;
}

/** The user's own personal transactions: income, expense (exact type match) and balance, exact to the cent. */
export function personalFigures(uid: string, transactions: readonly TransactionModel[]): PersonalFigures {
  let income = 0;
  let expense = 0;
  for (const t of transactions) {
    if (!isPersonalOf(uid, t)) continue;
    if (t.type === 'income') income += toCents(t.amount);
    else if (t.type === 'expense') expense += toCents(t.amount);
  }
  return { income: fromCents(income), expense: fromCents(expense), balance: fromCents(income - expense) };
}

/** The dashboard's scoped list: personal (own, not group) or group (every isGroup), in stream order. */
export function scopedTransactions(
  uid: string,
  transactions: readonly TransactionModel[],
  isPersonal: boolean,
): TransactionModel[] {
  return transactions.filter((t) => (isPersonal ? isPersonalOf(uid, t) : t.isGroup));
}

export interface MemberShare {
  user: UserModel;
  share: number;
}

export interface GroupFigures {
  total: number;
  ownShare: number;
  /** Every looked-up member except the user, in lookup order. */
  members: MemberShare[];
}

/** In cents. */
interface Sums {
  income: number;
  expense: number;
}

const net = (s: Sums | undefined): number => (s === undefined ? 0 : fromCents(s.income - s.expense));

/** Group total and each member's share from the group transactions, exact to the cent. */
export function groupShares(
  uid: string,
  transactions: readonly TransactionModel[],
  members: readonly UserModel[],
): GroupFigures {
  // Income and expense are summed apart, per owner too, so that a share is computed exactly
  // like the total: (sum of incomes) − (sum of expenses).
  const all: Sums = { income: 0, expense: 0 };
  const byOwner = new Map<string, Sums>();
  for (const t of transactions) {
    if (!t.isGroup) continue;
    const isIncome = t.type === 'income';
    if (!isIncome && t.type !== 'expense') continue;
    let own = byOwner.get(t.userId);
    if (own === undefined) {
      own = { income: 0, expense: 0 };
      byOwner.set(t.userId, own);
    }
    const cents = toCents(t.amount);
    if (isIncome) {
      all.income += cents;
      own.income += cents;
    } else {
      all.expense += cents;
      own.expense += cents;
    }
  }
  return {
    total: net(all),
    ownShare: net(byOwner.get(uid)),
    members: members.filter((m) => m.uid !== uid).map((user) => ({ user, share: net(byOwner.get(user.uid)) })),
  };
}

export interface DailyRow {
  key: string;
  label: string;
  total: number;
  /** 0..150 logical pixels. */
  barWidth: number;
}

export const MAX_BAR_WIDTH = 150;

/** A local calendar day as one number that sorts like its "yyyy-MM-dd" key. */
function localDayNumber(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** One row per local day, oldest first, totals exact to the cent; bars scaled to the largest |total|. */
export function dailyTotals(scoped: readonly TransactionModel[]): DailyRow[] {
  // Days are gathered by number and formatted once each, not once per transaction.
  const days = new Map<number, { date: Date; cents: number }>();
  for (const t of scoped) {
    const day = localDayNumber(t.date);
    const cents = toCents(t.amount);
    const signed = isExpenseLoose(t.type) ? -cents : cents;
    const entry = days.get(day);
    if (entry === undefined) days.set(day, { date: t.date, cents: signed });
    else entry.cents += signed;
  }
  const sorted = [...days.entries()].sort((a, b) => a[0] - b[0]);
  let largest = 0;
  for (const [, { cents }] of sorted) largest = Math.max(largest, Math.abs(cents));
  return sorted.map(([, { date, cents }]) => ({
    key: dayKey(date),
    label: formatDayLabel(date),
    total: fromCents(cents),
    barWidth: largest === 0 ? 0 : (Math.abs(cents) / largest) * MAX_BAR_WIDTH,
  }));
}

export interface DayGroup {
  heading: string;
  transactions: TransactionModel[];
}

/** A copy sorted by date, newest first; equal date-times keep their list order. */
function newestFirst(list: readonly TransactionModel[]): TransactionModel[] {
  const n = list.length;
  const times = new Float64Array(n);
  let sorted = true;
  for (let i = 0; i < n; i++) {
    times[i] = list[i].date.getTime();
    if (i > 0 && times[i - 1] < times[i]) sorted = false;
  }
  // The stream already delivers newest first, so this is the usual case.
  if (sorted) return list.slice();
  // Sorting indices over the extracted times is about three times faster than comparing records.
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort((a, b) => times[b] - times[a] || a - b);
  return Array.from(order, (i) => list[i]);
}

/** The recent list grouped under day headings, newest first. */
export function recentGroups(scoped: readonly TransactionModel[]): DayGroup[] {
  const sorted = newestFirst(scoped);
  const groups: DayGroup[] = [];
  let current: DayGroup | undefined;
  let currentDay = 0;
  // Local midnight of the current group's day; in a newest-first walk, anything at or after it
  // belongs to the same day, so most rows cost one comparison and each day one heading.
  let dayStart = Infinity;
  for (const t of sorted) {
    const time = t.date.getTime();
    if (current === undefined || time < dayStart) {
      const midnight = new Date(time);
      midnight.setHours(0, 0, 0, 0);
      dayStart = midnight.getTime();
      // The day number decides: a midnight that a clock change repeats may put dayStart late.
      const day = localDayNumber(t.date);
      if (current === undefined || day !== currentDay) {
        currentDay = day;
        current = { heading: formatDayHeading(t.date), transactions: [] };
        groups.push(current);
      }
    }
    current.transactions.push(t);
  }
  return groups;
}

export { isExpenseLoose };

/** uid → e-mail from a member lookup. */
export function emailMap(users: readonly UserModel[]): Map<string, string> {
  return new Map(users.map((u) => [u.uid, u.email]));
}
