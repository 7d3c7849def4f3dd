// What the screens and hooks may ask of the services, in the app's own records. The Firebase
// classes and the test fakes implement these, so the compiler checks both against one shape.
import type { ActivityEntry } from '../lib/activity';
import type { PinTries } from '../lib/pinTries';
import type { Frequency } from '../lib/recurrence';
import type { RecurrenceModel } from '../models/recurrenceModel';
import type { RequestModel } from '../models/requestModel';
import type { SummaryModel, TotalsModel } from '../models/summaryModel';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import type { BudgetData } from './budgets';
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
  /** Writes a deleted record back with the same id and fields, and takes it out of the trash. */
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

/** A deleted record kept for its owner, under the record's id. */
export interface TrashEntry {
  readonly id: string;
  /** The record as it was when deleted. */
  readonly record: TransactionModel;
  /** null until the server's time is known. */
  readonly deletedAt: Date | null;
  /** Written on this device and not yet confirmed by the server. */
  readonly pending?: boolean;
}

export interface TrashPage {
  entries: TrashEntry[];
  /** Whether older entries may exist beyond the last page. */
  hasMore: boolean;
}

export interface ActivityPage {
  /** Newest first. */
  entries: ActivityEntry[];
  /** Whether older entries may exist beyond the last page. */
  hasMore: boolean;
}

/** The person's deleted records; a restore is `restoreTransaction` of the entry's record. */
export interface TrashKeeping {
  /** Newest first, paged as the recent list: `bounds` are the deletion times earlier pages end at. */
  getTrashStream(uid: string, size: number, bounds?: readonly Date[]): Stream<TrashPage>;
  deleteFromTrash(entry: TrashEntry): Promise<void>;
  /** Removes the entries older than 30 days (a bounded number per call). */
  purgeTrash(uid: string): Promise<void>;
}

/** Whose records an export holds: the person's own (personal and group), the group's (the person's and the partners' group records), or both. */
export type ExportScope = 'own' | 'group' | 'both';

/** Records read for an export: a page at a time, never the whole history in one read. */
export interface RecordExport {
  /** The scope's records dated in `range` (all of them for null), pages of at most `size`, newest first within each query. */
  readRecordPages(uid: string, partnerIds: readonly string[], scope: ExportScope, range: PeriodRange | null, size?: number): AsyncIterable<TransactionModel[]>;
}

/** Whether the browser keeps the app's data on this device, and whether the app is opened from the home screen. */
export interface StorageKeepState {
  /** 'refused': asked after a save and the browser said no; 'unasked': no save yet, or the answer is gone. */
  kept: 'kept' | 'refused' | 'unasked' | 'unsupported';
  installed: boolean;
}

/** What a recurring entry makes at each occurrence: a record's fields but its date. */
export type RecurrenceTemplate = Omit<NewTransaction, 'date'>;

export interface NewRecurrence extends RecurrenceTemplate {
  frequency: Frequency;
  /** The first occurrence, at its time of day. */
  start: Date;
  until: Date | null;
}

/** What an edit of a recurring entry may change; it applies from the next occurrence. */
export type RecurrenceChange = Omit<RecurrenceTemplate, 'userId'> & { until: Date | null };

/** Recurring entries: each occurrence is an ordinary record, made once whichever device makes it. */
export interface RecurrenceData {
  /** Stores the recurrence and makes the occurrences already due; resolves with its id. */
  addRecurrence(input: NewRecurrence): Promise<string>;
  updateRecurrence(rec: RecurrenceModel, change: RecurrenceChange): Promise<void>;
  /** Paused, no occurrence is made; resumed, it goes on from today. */
  setRecurrencePaused(rec: RecurrenceModel, paused: boolean): Promise<void>;
  endRecurrence(rec: RecurrenceModel): Promise<void>;
  /** The user's recurrences and the partners' group ones, live. */
  getRecurrencesStream(uid: string, partnerIds: readonly string[]): Stream<RecurrenceModel[]>;
  /** Makes the signed-in user's occurrences due by now (a bounded number per call). */
  makeDueOccurrences(uid: string): Promise<void>;
}

/** The person's settings; `pending` while a change made on this phone has not reached the server. */
export interface Prefs {
  /** The day (1 to 28) each month of the figures starts on. */
  readonly monthStart: number;
  readonly pending: boolean;
}

/** The signed-in person's own settings, `prefs/{uid}`. */
export interface PrefsStore {
  /** Live; the default month (day 1) while none is stored. */
  getPrefsStream(): Stream<Prefs>;
  setMonthStart(day: number): Promise<void>;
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

export interface DataService extends RecordWriting, RecordReading, RecordExport, TrashKeeping, RecurrenceData, BudgetData, PrefsStore, ActivityReading {
  storageKeepState(): Promise<StorageKeepState>;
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
