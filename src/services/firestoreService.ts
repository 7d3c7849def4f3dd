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
import { UserModel, newUserDocument } from '../models/userModel';
import { AccountStore } from './accountStore';
import { lazyActivityReading, lazyActivityWrites } from './activityLazy';
import { AppException } from './appException';
import { type BudgetData, BudgetStore } from './budgets';
import { Composed, methodsOf } from './composed';
import { KnownTotals } from './knownTotals';
import { ensureCounted, ensureTotals } from './olderRecords';
import { OutboxResume } from './outboxResume';
import { prefsStore } from './prefs';
import { recordQueries } from './recordQueries';
import { RecordWrites } from './recordWrites';
import { lazyRecurrences } from './lazyRecurrences';
import { liveQueries, read } from './liveQueries';
import { isOnline } from './connectivity';
import { ALREADY_SENT, CALL_DEADLINE_MS, EMAIL_NOT_FOUND, MAX_EMAIL_LENGTH, type SettledCallOptions, noAnswer, settledCall, withinMs } from './settledCall';
import { type Outbox, browserOutbox } from './outbox';
import type { DataService, RecordExport, RecordReading, RecordWriting, PrefsStore, RecurrenceData, StorageKeepState, TrashKeeping } from './serviceTypes';
import { deleteFromTrash, purgeTrash, trashStream } from './trash';
import type { StorageKeeping } from './storagePersist';
import { type Stream, just } from './stream';

// A listener that joins just as its document is created can be told by the server that it is
// missing, and keep that answer (its resume point is already past the creation). A missing own
// document is checked by direct reads, which bypass the listener's state: at once, and after
// 1 and 2 s more.
const MISSING_CHECKS = 3;

/** The browser's storage keeping, loaded at the first save or look: no open needs it. */
function lazyKeeping(): StorageKeeping {
  let kept: Promise<StorageKeeping> | null = null;
  const get = () => (kept ??= import('./storagePersist').then((m) => m.browserStoragePersist()));
  return { afterSave: () => get().then((k) => k.afterSave()), state: () => get().then((k) => k.state()) };
}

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

/** A call that settles within the deadline, tried again once when its answer is lost. */
function callFunction<Req, Res>(functions: Functions, name: string, data: Req, options: SettledCallOptions<Res> = {}): Promise<Res> {
  return settledCall(async (timeout) => {
    try {
      return (await httpsCallable<Req, Res>(functions, name, { timeout })(data)).data;
    } catch (error) {
      throw asRefusal(error);
    }
  }, options);
}

type AccountData = Pick<DataService, 'getPinState' | 'recordPinMiss' | 'clearPinMisses' | 'setPin' | 'createPin' | 'updateDisplayName'>;
type OlderData = Pick<DataService, 'ensureLedger' | 'ensureTotals' | 'resumeWrites'>;
type ActivityData = Pick<DataService, 'getActivityStream' | 'getActivityUnreadStream' | 'getActivitySeenStream' | 'markActivitySeen'>;

/**
 * The data service on Firestore, assembled from its parts: the record writes, the record queries,
 * the data from before (older records counted, totals built, saves left unconfirmed) and the
 * account; what is left here are the user documents and the collaboration.
 */
export class FirestoreService extends Composed<RecordWriting & RecordReading & RecordExport & TrashKeeping & RecurrenceData & OlderData & AccountData & BudgetData & PrefsStore & ActivityData>() implements DataService {
  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
    private readonly functions: Functions,
    outbox: Outbox = browserOutbox(),
    private readonly storage: StorageKeeping = lazyKeeping(),
  ) {
    // Shared by the writes and the totals stream: see KnownTotals.
    const known = new KnownTotals(db);
    const writes = new RecordWrites(db, outbox, () => auth.currentUser?.uid ?? null, known, [lazyActivityWrites(db)]);
    const resume = new OutboxResume(db, outbox, writes);
    const saves = methodsOf<RecordWriting>(writes, { addTransaction: true, updateTransaction: true, deleteTransaction: true, restoreTransaction: true });
    // After a save there is something on this device to lose: the browser is asked to keep it.
    const thenKeep = <T>(save: Promise<T>) =>
      save.then((result) => {
        void storage.afterSave();
        return result;
      });
    super({
      ...saves,
      addTransaction: (input) => thenKeep(saves.addTransaction(input)),
      updateTransaction: (previous, next) => thenKeep(saves.updateTransaction(previous, next)),
      ...recordQueries(db, known, (id) => {
        // The outbox knows when each save still waiting was staged.
        const uid = auth.currentUser?.uid;
        const at = uid ? outbox.list(uid).find((i) => i.id === id)?.at : undefined;
        return at === undefined ? null : new Date(at);
      }),
      // Loaded with the first export: most opens never make one.
      readRecordPages: async function* (uid, partnerIds, scope, range, size) {
        const { readRecordPages } = await import('./exportRecords');
        yield* readRecordPages(db, uid, partnerIds, scope, range, size);
      },
      getTrashStream: (uid, size, bounds) => trashStream(db, uid, size, bounds),
      deleteFromTrash: (entry) => deleteFromTrash(db, entry),
      purgeTrash: async (uid) => void (await purgeTrash(db, uid)),
      ...lazyRecurrences(db, () => import('./recurrences').then((m) => new m.Recurrences(db, writes, () => auth.currentUser?.uid ?? null))),
      ...prefsStore(db, () => auth.currentUser?.uid ?? null),
      ensureLedger: (uid, onCounting) => ensureCounted(db, functions, uid, onCounting),
      ensureTotals: (uid) => ensureTotals(known, uid, () => callFunction(functions, 'buildTotals', {})),
      resumeWrites: (uid) => resume.resumeWrites(uid),
      ...lazyActivityReading(db),
      ...methodsOf<AccountData>(new AccountStore(db, auth), {
        getPinState: true,
        recordPinMiss: true,
        clearPinMisses: true,
        setPin: true,
        createPin: true,
        updateDisplayName: true,
      }),
      ...methodsOf<BudgetData>(new BudgetStore(db), { getBudgetsStream: true, setBudgetLimit: true, setGroupMonthStart: true }),
    });
  }

  storageKeepState(): Promise<StorageKeepState> {
    return this.storage.state();
  }

  private userRef(uid: string): DocumentReference {
    return doc(this.db, 'users', uid);
  }

  private call<Req, Res>(name: string, data: Req, options: SettledCallOptions<Res> = {}): Promise<Res> {
    return callFunction(this.functions, name, data, options);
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
}
