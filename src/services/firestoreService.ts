import type { Auth } from 'firebase/auth';
import {
  type DocumentReference,
  type Firestore,
  collection,
  doc,
  getDoc,
  onSnapshot,
  query,
  runTransaction,
  updateDoc,
  where,
} from 'firebase/firestore';
import { type Functions, httpsCallable } from 'firebase/functions';
import { RequestModel } from '../models/requestModel';
import type { SummaryModel, TotalsModel } from '../models/summaryModel';
import type { TransactionModel } from '../models/transactionModel';
import { type OwnUser, UserModel, newUserDocument } from '../models/userModel';
import { AccountStore } from './accountStore';
import { AppException } from './appException';
import { LedgerService } from './ledgerService';
import { ensureLedger } from './ledgerMigration';
import { liveQueries, partnerChunks, read, readTransaction } from './liveQueries';
import { isOnline } from './connectivity';
import { ALREADY_SENT, CALL_DEADLINE_MS, EMAIL_NOT_FOUND, MAX_EMAIL_LENGTH, type SettledCallOptions, noAnswer, settledCall, withinMs } from './settledCall';
import type { Outbox } from './outbox';
import type { DataService, NewTransaction, PeriodRange, PinState, RecentPage } from './serviceTypes';
import { type Stream, just } from './stream';

/** Merges per-query results (deduped by document id), newest first. */
function mergeNewestFirst(lists: readonly (readonly TransactionModel[])[]): TransactionModel[] {
  const byId = new Map<string, TransactionModel>();
  for (const list of lists) for (const t of list) byId.set(t.id, t);
  return [...byId.values()].sort((a, b) => b.date.getTime() - a.date.getTime());
}

// A listener that joins just as its document is created can be told by the server that it is
// missing, and keep that answer (its resume point is already past the creation). A missing own
// document is checked by direct reads, which bypass the listener's state: at once, and after
// 1 and 2 s more.
const MISSING_CHECKS = 3;

/** The document read straight from the server, not through any listener. */
function readDirect(ref: DocumentReference): Promise<UserModel | null> {
  return runTransaction(ref.firestore, async (transaction) => {
    const snapshot = await transaction.get(ref);
    return snapshot.exists() ? UserModel.fromFirestore(snapshot) : null;
  });
}

/** The signed-in person's own user document, live: null while it is missing. */
export function ownDocumentStream(
  ref: DocumentReference,
  readFromServer: (ref: DocumentReference) => Promise<UserModel | null> = readDirect,
): Stream<UserModel | null> {
  return {
    subscribe(onValue, onError) {
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Bumped by every listener answer, so a check that a newer answer overtook is dropped.
      let answer = 0;
      let last: UserModel | null | undefined;
      const deliver = (value: UserModel | null) => {
        if (value === null && last === null) return;
        last = value;
        onValue(value);
      };
      const check = (asked: number, done: number) => {
        readFromServer(ref).then(
          (value) => {
            if (stopped || asked !== answer) return;
            deliver(value);
            if (value === null && done + 1 < MISSING_CHECKS) {
              timer = setTimeout(() => check(asked, done + 1), 1_000 * (done + 1));
            }
          },
          () => {
            if (stopped || asked !== answer) return;
            // Offline or refused: the listener's answer stands.
            deliver(null);
          },
        );
      };
      const unsubscribe = onSnapshot(
        ref,
        (snapshot) => {
          answer += 1;
          clearTimeout(timer);
          const result = read(() => (snapshot.exists() ? UserModel.fromFirestore(snapshot) : null));
          if (!result.ok) {
            onError?.(result.error);
            return;
          }
          if (result.value === null && !snapshot.metadata.fromCache) check(answer, 0);
          else deliver(result.value);
        },
        (error) => onError?.(error),
      );
      return () => {
        stopped = true;
        clearTimeout(timer);
        unsubscribe();
      };
    },
  };
}

/**
 * The server's own refusals arrive as failed-precondition with details.refusal; they become
 * AppException so their text form is "Exception: " + message. Anything else passes unchanged.
 */
export function asRefusal(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  const e = error as { code?: unknown; message?: unknown; details?: unknown };
  const details = e.details as { refusal?: unknown } | null | undefined;
  if (e.code === 'functions/failed-precondition' && details?.refusal === true && typeof e.message === 'string') {
    // The client adds the HTTP status to the server's message ("... [400]").
    return new AppException(e.message.replace(/ \[\d{3}\]$/, ''));
  }
  return error;
}

export class FirestoreService implements DataService {
  private readonly ledger: LedgerService;
  private readonly account: AccountStore;

  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
    private readonly functions: Functions,
    outbox?: Outbox,
  ) {
    this.ledger = new LedgerService(db, outbox, () => auth.currentUser?.uid ?? null);
    this.account = new AccountStore(db, auth);
  }

  private userRef(uid: string): DocumentReference {
    return doc(this.db, 'users', uid);
  }

  /** A call that settles within the deadline, tried again once when its answer is lost. */
  private call<Req, Res>(name: string, data: Req, options: SettledCallOptions<Res> = {}): Promise<Res> {
    return settledCall(async (timeout) => {
      try {
        return (await httpsCallable<Req, Res>(this.functions, name, { timeout })(data)).data;
      } catch (error) {
        throw asRefusal(error);
      }
    }, options);
  }

  /** The signed-in user's collaborators as stored (the cache answers offline), for checking a lost answer. */
  private async collaboratorsOf(uid: string): Promise<readonly string[]> {
    const snapshot = await getDoc(this.userRef(uid));
    return UserModel.fromFirestore(snapshot).collaborators;
  }

  /** Bound to whoever is signed in at the moment of the call. */
  getUserStream(): Stream<UserModel | null> {
    const user = this.auth.currentUser;
    if (!user) return just(null);
    return ownDocumentStream(this.userRef(user.uid));
  }

  /**
   * Own transactions plus the partners' group transactions, newest first. Partners are
   * queried in chunks (the `in` limit), so a group of any size is covered; the first list
   * comes once every query has answered.
   */
  getTransactionsStream(uid: string, partnerIds: readonly string[]): Stream<TransactionModel[]> {
    const transactions = collection(this.db, 'transactions');
    const queries = [
      query(transactions, where('userId', '==', uid)),
      ...partnerChunks(uid, partnerIds).map((ids) => query(transactions, where('userId', 'in', ids), where('isGroup', '==', true))),
    ];
    return liveQueries(queries, readTransaction, mergeNewestFirst);
  }

  /**
   * One read per distinct id, in the given order, without a cap; ids without a document
   * are left out, and so are partners who no longer list this user back (the rules refuse
   * that read). (Listing `users` is not allowed, so there is no `in` query here.)
   */
  async getUsersByIds(ids: readonly string[]): Promise<UserModel[]> {
    if (ids.length === 0) return [];
    const me = this.auth.currentUser?.uid;
    const snapshots = await Promise.all(
      [...new Set(ids)].map((id) =>
        getDoc(this.userRef(id)).catch((error: unknown) => {
          if (id !== me && (error as { code?: unknown }).code === 'permission-denied') return null;
          throw error;
        }),
      ),
    );
    return snapshots.filter((s) => s?.exists() === true).map((s) => UserModel.fromFirestore(s!));
  }

  getUser(uid: string): Promise<OwnUser | null> {
    return this.account.getUser(uid);
  }

  getPinState(uid: string, onServerAnswer?: (state: PinState | null) => void): Promise<PinState | null> {
    return this.account.getPinState(uid, onServerAnswer);
  }

  recordPinMiss(uid: string): Promise<void> {
    return this.account.recordPinMiss(uid);
  }

  clearPinMisses(uid: string): Promise<void> {
    return this.account.clearPinMisses(uid);
  }

  setPin(uid: string, pin: string): Promise<void> {
    return this.account.setPin(uid, pin);
  }

  createPin(uid: string, pin: string): Promise<boolean> {
    return this.account.createPin(uid, pin);
  }

  updateDisplayName(uid: string, name: string): Promise<void> {
    return this.account.updateDisplayName(uid, name);
  }

  /** Letter case does not count (nor does it for signing in); blanks do. */
  async searchUserByEmail(email: string): Promise<UserModel | null> {
    if (email.length > MAX_EMAIL_LENGTH) return null;
    const { user } = await this.call<
      { email: string },
      { user: { uid: string; email: string; displayName: string | null } | null }
    >('searchUserByEmail', { email });
    if (!user) return null;
    return UserModel.fromDocument(user.uid, newUserDocument(user.email ?? '', user.displayName ?? null));
  }

  async sendCollaborationRequest(fromUid: string, fromEmail: string, toEmail: string): Promise<void> {
    // No account has a longer address: the server's check would only say so in its own words.
    if (toEmail.length > MAX_EMAIL_LENGTH) throw new AppException(EMAIL_NOT_FOUND);
    await this.call('sendCollaborationRequest', { fromUid, fromEmail, toEmail }, {
      // Sent again after a lost answer, the request found pending is the one sent the first time.
      landedBefore: (error) => (error instanceof AppException && error.message === ALREADY_SENT ? {} : null),
    });
  }

  /**
   * The pending requests to the signed-in account (toUid), and the older ones that carry
   * only an address: those to `email` while it is the account's login e-mail. Bound to
   * whoever is signed in at the moment of the call.
   */
  getIncomingRequests(email: string): Stream<RequestModel[]> {
    const user = this.auth.currentUser;
    if (!user) return just([]);
    const requests = collection(this.db, 'requests');
    const pending = where('status', '==', 'pending');
    const queries = [query(requests, where('toUid', '==', user.uid), pending)];
    // The rules allow the query by address only for the account's own login e-mail.
    if (user.email !== null && user.email.toLowerCase() === email.toLowerCase()) {
      queries.push(query(requests, where('toEmail', '==', email), pending));
    }
    const mine = (r: RequestModel) => r.toUid === '' || r.toUid === user.uid;
    return liveQueries(
      queries,
      (d) => RequestModel.fromFirestore(d),
      (lists) => {
        const byId = new Map<string, RequestModel>();
        for (const request of lists.flat()) if (mine(request)) byId.set(request.id, request);
        return [...byId.values()];
      },
      // A request has no pending mark to follow.
      { pendingMarks: false },
    );
  }

  /** Links both people and each one's earlier partners in one server-side batch. */
  async acceptRequest(requestId: string, fromUid: string, toUid: string): Promise<void> {
    await this.call('acceptRequest', { requestId, fromUid, toUid }, {
      check: async () => ((await this.collaboratorsOf(toUid)).includes(fromUid) ? {} : null),
    });
  }

  /** Offline nothing is queued: a rejection said to fail must not happen later on its own. */
  async rejectRequest(requestId: string): Promise<void> {
    if (!isOnline()) throw noAnswer();
    const answered = await withinMs(
      updateDoc(doc(this.db, 'requests', requestId), { status: 'rejected' }).then(() => true),
      CALL_DEADLINE_MS,
    );
    if (answered === null) throw noAnswer();
  }

  /** Both people's arrays change together on the server; sent again, it changes nothing. */
  async removeCollaborator(uid: string, partnerUid: string): Promise<void> {
    await this.call('removeCollaborator', { uid, partnerUid }, {
      check: async () => ((await this.collaboratorsOf(uid)).includes(partnerUid) ? null : {}),
    });
  }

  /** Adds one record with its summaries; resolves with its id. */
  addTransaction(input: NewTransaction): Promise<string> {
    return this.ledger.addTransaction(input);
  }

  /** Same id; `userId` never changes. The summaries move from the old values to the new. */
  updateTransaction(previous: TransactionModel, next: NewTransaction): Promise<void> {
    return this.ledger.updateTransaction(previous, next);
  }

  deleteTransaction(t: TransactionModel): Promise<void> {
    return this.ledger.deleteTransaction(t);
  }

  /** Writes a deleted record back with the same id and fields. */
  restoreTransaction(t: TransactionModel): Promise<void> {
    return this.ledger.restoreTransaction(t);
  }

  getTransactionStream(id: string): Stream<TransactionModel | null> {
    return this.ledger.getTransactionStream(id);
  }

  getSummariesStream(uid: string, partnerIds: readonly string[]): Stream<SummaryModel[]> {
    return this.ledger.getSummariesStream(uid, partnerIds);
  }

  getRecentStream(uid: string, partnerIds: readonly string[], isGroup: boolean, size: number, bounds?: readonly Date[]): Stream<RecentPage> {
    return this.ledger.getRecentStream(uid, partnerIds, isGroup, size, bounds);
  }

  getTopExpensesStream(
    uid: string,
    partnerIds: readonly string[],
    isGroup: boolean,
    range: PeriodRange,
    count: number,
  ): Stream<TransactionModel[]> {
    return this.ledger.getTopExpensesStream(uid, partnerIds, isGroup, range, count);
  }

  getNewestExpenseTimesStream(
    uid: string,
    partnerIds: readonly string[],
    isGroup: boolean,
    range: PeriodRange,
    categories: readonly string[],
  ): Stream<Map<string, number>> {
    return this.ledger.getNewestExpenseTimesStream(uid, partnerIds, isGroup, range, categories);
  }

  /** Builds the summaries of records written before they existed, once per user; `onCounting` when it has to. */
  ensureLedger(uid: string, onCounting?: () => void): Promise<void> {
    return ensureLedger(this.db, this.functions, uid, onCounting);
  }

  /** Has the all-time totals built from the summaries if there are none yet. */
  async ensureTotals(uid: string): Promise<void> {
    await this.ledger.learnTotals(uid);
    if (this.ledger.hasTotals(uid)) return;
    await this.call('buildTotals', {});
    await this.ledger.learnTotals(uid);
  }

  resumeWrites(uid: string): Promise<void> {
    return this.ledger.resumeWrites(uid);
  }

  getTotalsStream(uid: string, partnerIds: readonly string[]): Stream<TotalsModel[]> {
    return this.ledger.getTotalsStream(uid, partnerIds);
  }
}
