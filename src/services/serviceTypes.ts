// What the screens and hooks may ask of the services, in the app's own records. The Firebase
// classes and the test fakes implement these, so the compiler checks both against one shape.
import type { ActivityEntry } from '../lib/activity';
import type { PinTries } from '../lib/pinTries';
import type { RequestModel } from '../models/requestModel';
import type { SummaryModel, TotalsModel } from '../models/summaryModel';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import type { Stream } from './stream';

/** The part of a signed-in account that the app reads. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  /** Created in this sign-in (no other sign-in since): no PIN can exist for it yet. */
  readonly isNew?: boolean;
}

export interface AuthService {
  readonly currentUser: AuthUser | null;
  /** The current state first (once the saved sign-in is restored), then every change. */
  readonly authStateChanges: Stream<AuthUser | null>;
  signIn(email: string, password: string): Promise<AuthUser | null>;
  /** Creates the account (which signs it in) and writes its user document. */
  signUp(displayName: string, email: string, password: string): Promise<UserModel | null>;
  /** Proves again that the signed-in person owns the account, by its password. */
  reauthenticate(password: string): Promise<void>;
  /** The new password, once the current one is proven. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  /** Sends the e-mail with a link to set a new password. */
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
}

/** The seven fields of a transaction document. */
export interface NewTransaction {
  userId: string;
  amount: number;
  category: string;
  description: string;
  type: string;
  date: Date;
  isGroup: boolean;
}

export interface RecentPage {
  records: TransactionModel[];
  /** Whether older records may exist beyond the last page. */
  hasMore: boolean;
}

export interface PeriodRange {
  start: Date;
  end: Date;
}

/** The stored PIN (the hash, or an older clear-text one; null when none is set) and the wrong tries in a row. */
export interface PinState extends PinTries {
  readonly pin: string | null;
}

/** Records written with their counted entries, summaries and totals. */
export interface RecordWriting {
  /** Adds one record with its summaries; resolves with its id. */
  addTransaction(input: NewTransaction): Promise<string>;
  /** Same id; `userId` never changes. The summaries move from the old values to the new. */
  updateTransaction(previous: TransactionModel, next: NewTransaction): Promise<void>;
  deleteTransaction(t: TransactionModel): Promise<void>;
  /** Writes a deleted record back with the same id and fields. */
  restoreTransaction(t: TransactionModel): Promise<void>;
}

/** The live reads the figures and lists come from. */
export interface RecordReading {
  /** One record live; null when it is deleted or the reader may not see it. */
  getTransactionStream(id: string): Stream<TransactionModel | null>;
  getSummariesStream(uid: string, partnerIds: readonly string[]): Stream<SummaryModel[]>;
  /** The all-time totals documents there are of the user's two scopes and the partners' group records. */
  getTotalsStream(uid: string, partnerIds: readonly string[]): Stream<TotalsModel[]>;
  /**
   * A view's recent list as far as it has been read: every record dated on or after the last of
   * `bounds` (the dates its earlier pages end at, newest first), then the newest `size` older ones.
   */
  getRecentStream(uid: string, partnerIds: readonly string[], isGroup: boolean, size: number, bounds?: readonly Date[]): Stream<RecentPage>;
  getTopExpensesStream(
    uid: string,
    partnerIds: readonly string[],
    isGroup: boolean,
    range: PeriodRange,
    count: number,
  ): Stream<TransactionModel[]>;
  getNewestExpenseTimesStream(
    uid: string,
    partnerIds: readonly string[],
    isGroup: boolean,
    range: PeriodRange,
    categories: readonly string[],
  ): Stream<Map<string, number>>;
}

export interface ActivityPage {
  /** Newest first. */
  entries: ActivityEntry[];
  /** Whether older entries may exist beyond the last page. */
  hasMore: boolean;
}

/** The feed of what the group's members did, and the person's last look at it. */
export interface ActivityReading {
  /** The entries the user is in the audience of, as far as read: see getRecentStream for the pages. */
  getActivityStream(uid: string, size: number, bounds?: readonly Date[]): Stream<ActivityPage>;
  /** How many of the newest `among` entries are others' and newer than the user's last look. */
  getActivityUnreadStream(uid: string, among: number): Stream<number>;
  /** When the user last looked at the feed; null before the first look. */
  getActivitySeenStream(uid: string): Stream<Date | null>;
  markActivitySeen(uid: string): Promise<void>;
}

export interface DataService extends RecordWriting, RecordReading, ActivityReading {
  /** Builds the summaries of records written before they existed, once per user; `onCounting` when it has to. */
  ensureLedger(uid: string, onCounting?: () => void): Promise<void>;
  /** The signed-in user's document, live (null when there is none). */
  getUserStream(): Stream<UserModel | null>;
  /** Ids without a readable document are left out. */
  getUsersByIds(ids: readonly string[]): Promise<UserModel[]>;
  /**
   * With `onServerAnswer`, from the phone's cache first where it holds the documents; the server's
   * answer, where it differs, comes there later.
   */
  getPinState(uid: string, onServerAnswer?: (state: PinState | null) => void): Promise<PinState | null>;
  recordPinMiss(uid: string): Promise<void>;
  clearPinMisses(uid: string): Promise<void>;
  setPin(uid: string, pin: string): Promise<void>;
  /** A first PIN, only while none is stored; false (nothing written) when one exists meanwhile. */
  createPin(uid: string, pin: string): Promise<boolean>;
  /** The name partners see: trimmed, 1 to 200 characters. */
  updateDisplayName(uid: string, name: string): Promise<void>;
  searchUserByEmail(email: string): Promise<UserModel | null>;
  sendCollaborationRequest(fromUid: string, fromEmail: string, toEmail: string): Promise<void>;
  /** The pending requests to the signed-in account. */
  getIncomingRequests(email: string): Stream<RequestModel[]>;
  acceptRequest(requestId: string, fromUid: string, toUid: string): Promise<void>;
  rejectRequest(requestId: string): Promise<void>;
  removeCollaborator(uid: string, partnerUid: string): Promise<void>;
  /** Has the user's all-time totals built from the summaries (on the server) where there are none yet. */
  ensureTotals(uid: string): Promise<void>;
  /** Looks after the saves an earlier run of the app left unconfirmed on this device. */
  resumeWrites(uid: string): Promise<void>;
}
