// Every figure the dashboard and the profile show, as pure functions over plain records.
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';

export interface PersonalFigures {
  income: number;
  expense: number;
  balance: number;
}

/** The user's own personal transactions: income, expense (exact type match) and balance. */
export function personalFigures(_uid: string, _transactions: readonly TransactionModel[]): PersonalFigures {
  throw new Error('not implemented');
}

/** The dashboard's scoped list: personal (own, not group) or group (every isGroup), in stream order. */
export function scopedTransactions(
  _uid: string,
  _transactions: readonly TransactionModel[],
  _isPersonal: boolean,
): TransactionModel[] {
  throw new Error('not implemented');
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

/** Group total and each member's share from the group transactions. */
export function groupShares(
  _uid: string,
  _transactions: readonly TransactionModel[],
  _members: readonly UserModel[],
): GroupFigures {
  throw new Error('not implemented');
}

export interface DailyRow {
  key: string;
  label: string;
  total: number;
  /** 0..150 logical pixels. */
  barWidth: number;
}

/** One row per local day, oldest first; bars scaled to the largest |total|. */
export function dailyTotals(_scoped: readonly TransactionModel[]): DailyRow[] {
  throw new Error('not implemented');
}

export interface DayGroup {
  heading: string;
  transactions: TransactionModel[];
}

/** The recent list grouped under day headings, newest first. */
export function recentGroups(_scoped: readonly TransactionModel[]): DayGroup[] {
  throw new Error('not implemented');
}

/** "expense" in any letter case counts as an expense on the dashboard's list and chart. */
export function isExpenseLoose(_type: string): boolean {
  throw new Error('not implemented');
}

/** Icon name of the dashboard's recent list ("restaurant", "directions_bus", ...). */
export function dashboardCategoryIcon(_category: string): string {
  throw new Error('not implemented');
}

/** uid → e-mail from a member lookup. */
export function emailMap(_users: readonly UserModel[]): Map<string, string> {
  throw new Error('not implemented');
}
