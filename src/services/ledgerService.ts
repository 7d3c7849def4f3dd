// Records and their summaries, written together in one batch so that every summary is the exact
// sum of the records it covers; the security rules check each batch against the stored state.
import {
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type WriteBatch,
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocFromCache,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  writeBatch,
} from 'firebase/firestore';
import { type LedgerEntry, countsAsExpense, dayChange, entrySummaryId, ledgerEntry, totalsId } from '../lib/ledger';
import { SummaryModel, TotalsModel } from '../models/summaryModel';
import { TransactionModel } from '../models/transactionModel';
import { liveQueries, partnerChunks, read, readTransaction, unreadableDocument } from './liveQueries';
import type { LedgerData, NewTransaction, PeriodRange, RecentPage } from './serviceTypes';
import type { Stream } from './stream';
import { settleLocally } from './localFirstWrite';
import { type Intent, type Outbox, browserOutbox, fromKept, keptRecord } from './outbox';
import { type WriteKind, reportRefusedWrite } from './writeFailures';

function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'permission-denied';
}

/** A save's batches as they are staged: each one's tag, kept for knowing later which landed. */
interface Tracked {
  staged(op: string): void;
  ops(): readonly string[];
}

const newSeq = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** Runs `task` in one tab of the origin at a time where the browser can say so. */
async function oneTabAtATime(name: string, task: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) await locks.request(name, task);
  else await task();
}

/** The seven fields of a record, whatever else the object carries (a model's id, its pending mark). */
function transactionFields(t: NewTransaction): NewTransaction {
  const { userId, amount, category, description, type, date, isGroup } = t;
  return { userId, amount, category, description, type, date, isGroup };
}

/** The entry a counted document holds, or null for a record not counted (yet). */
function storedEntry(snapshot: DocumentSnapshot): LedgerEntry | null {
  if (!snapshot.exists()) return null;
  const d = snapshot.data();
  return {
    userId: d.userId,
    isGroup: d.isGroup,
    year: d.year,
    month: d.month,
    day: d.day,
    cents: d.cents,
    type: d.type,
    category: d.category,
  };
}

/** One summary document's share of a move, as increments (only the entries it touches). */
function summaryMoves(removed: LedgerEntry | null, added: LedgerEntry | null) {
  const moves = new Map<string, { entry: LedgerEntry; days: Record<string, Record<string, number>>; months: Record<string, { exN: number; cats: Record<string, number> }> }>();
  const add = (e: LedgerEntry, sign: 1 | -1) => {
    const id = entrySummaryId(e);
    let m = moves.get(id);
    if (m === undefined) {
      m = { entry: e, days: {}, months: {} };
      moves.set(id, m);
    }
    const change = dayChange(e, sign);
    const day = (m.days[e.day] ??= { n: 0, net: 0, inc: 0, exp: 0 });
    day.n += change.n;
    day.net += change.net;
    day.inc += change.inc;
    day.exp += change.exp;
    if (countsAsExpense(e)) {
      const month = (m.months[e.month] ??= { exN: 0, cats: {} });
      month.exN += sign;
      month.cats[e.category] = (month.cats[e.category] ?? 0) + sign * e.cents;
    }
  };
  if (removed) add(removed, -1);
  if (added) add(added, 1);
  return moves;
}

const incremented = (values: Record<string, number>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, increment(v)]));

/** Each all-time totals document's share of a move: count, income and expense. */
function totalsMoves(removed: LedgerEntry | null, added: LedgerEntry | null) {
  const moves = new Map<string, { n: number; inc: number; exp: number }>();
  for (const [e, sign] of [[removed, -1], [added, 1]] as const) {
    if (e === null) continue;
    const id = totalsId(e.userId, e.isGroup);
    const m = moves.get(id) ?? { n: 0, inc: 0, exp: 0 };
    const change = dayChange(e, sign);
    moves.set(id, { n: m.n + change.n, inc: m.inc + change.inc, exp: m.exp + change.exp });
  }
  return moves;
}

/**
 * Stages, in a batch, the move of the summaries from what `removed` added to what `added` adds,
 * and records in the counted document what the summaries now hold for this record. One `op`
 * ties the writes together for the rules; it is returned so a lost answer can be recognised.
 * The all-time totals move too where they exist (`hasTotals`): until a user's are built from
 * the summaries, there are none to move.
 */
export function stageMove(
  db: Firestore,
  batch: WriteBatch,
  id: string,
  removed: LedgerEntry | null,
  added: LedgerEntry | null,
  hasTotals: (totalsId: string) => boolean = () => false,
): string {
  const op = doc(collection(db, 'counted')).id;
  for (const [summaryId, m] of summaryMoves(removed, added)) {
    const months = Object.fromEntries(
      Object.entries(m.months).map(([k, v]) => [k, { exN: increment(v.exN), cats: incremented(v.cats) }]),
    );
    batch.set(
      doc(db, 'summaries', summaryId),
      {
        userId: m.entry.userId,
        isGroup: m.entry.isGroup,
        year: m.entry.year,
        last: id,
        op,
        days: Object.fromEntries(Object.entries(m.days).map(([k, v]) => [k, incremented(v)])),
        // An empty map in a merge would replace the stored one.
        ...(Object.keys(months).length > 0 ? { months } : {}),
      },
      { merge: true },
    );
  }
  for (const [totals, m] of totalsMoves(removed, added)) {
    if (!hasTotals(totals)) continue;
    batch.update(doc(db, 'totals', totals), { last: id, op, n: increment(m.n), inc: increment(m.inc), exp: increment(m.exp) });
  }
  const counted = doc(db, 'counted', id);
  if (added) {
    const { net, inc, exp } = dayChange(added, 1);
    batch.set(counted, { ...added, sid: entrySummaryId(added), net, inc, exp, op });
  } else {
    batch.delete(counted);
  }
  return op;
}

export class LedgerService implements LedgerData {
  // The user's all-time totals documents known to exist. They are never deleted, so once seen
  // here every later move includes them.
  private readonly knownTotals = new Set<string>();
  // The saves of this run still waiting for the server: they are looked after where they were made.
  private readonly live = new Set<string>();

  constructor(
    private readonly db: Firestore,
    private readonly outbox: Outbox = browserOutbox(),
  ) {}

  private transactionRef(id: string): DocumentReference {
    return doc(this.db, 'transactions', id);
  }

  private countedRef(id: string): DocumentReference {
    return doc(this.db, 'counted', id);
  }

  /**
   * Online, the server's answer; offline or when it is slow, done once the write is on the phone.
   * Until the server has answered, the outbox keeps what the save meant, for a start after the
   * app was closed in between (`resumeWrites`).
   */
  private settle(
    uid: string,
    id: string,
    kind: WriteKind,
    record: NewTransaction | null,
    attempt: (tracked: Tracked) => Promise<void>,
  ): Promise<void> {
    const intent: Intent = { id, kind, record: record && keptRecord(transactionFields(record)), ops: [], seq: newSeq() };
    const tracked: Tracked = {
      staged: (op) => {
        intent.ops.push(op);
        this.outbox.put(uid, intent);
      },
      ops: () => intent.ops,
    };
    this.live.add(intent.seq);
    const done = () => {
      this.live.delete(intent.seq);
      this.outbox.remove(uid, id, intent.seq);
    };
    const server = attempt(tracked);
    server.then(done, done);
    return settleLocally(server, () => getDocFromCache(this.countedRef(id)), kind);
  }

  newTransactionId(): string {
    return doc(collection(this.db, 'transactions')).id;
  }

  private move(batch: WriteBatch, id: string, removed: LedgerEntry | null, added: LedgerEntry | null): string {
    return stageMove(this.db, batch, id, removed, added, (totals) => this.knownTotals.has(totals));
  }

  /** Asks the server (offline: the cache) which of the user's totals exist. */
  async learnTotals(uid: string): Promise<void> {
    await Promise.all(
      [false, true].map(async (isGroup) => {
        const id = totalsId(uid, isGroup);
        if (this.knownTotals.has(id)) return;
        try {
          if ((await getDoc(doc(this.db, 'totals', id))).exists()) this.knownTotals.add(id);
        } catch {
          // Offline: what is known stays.
        }
      }),
    );
  }

  /** Whether both of the user's totals documents are known to exist. */
  hasTotals(uid: string): boolean {
    return this.knownTotals.has(totalsId(uid, false)) && this.knownTotals.has(totalsId(uid, true));
  }

  /** Which of the user's totals a batch staged now moves. */
  private movedTotals(uid: string): string {
    return [false, true].map((isGroup) => this.knownTotals.has(totalsId(uid, isGroup))).join();
  }

  /**
   * Commits the batch `build` stages; once more if it was refused for leaving out totals built
   * since (by the function or another phone). They may have become known here while the batch
   * waited for its answer (the totals' listener, a phone offline): what counts is whether they
   * differ from those it was staged with.
   */
  private async commit(uid: string, build: () => WriteBatch): Promise<void> {
    const staged = this.movedTotals(uid);
    try {
      await build().commit();
    } catch (error) {
      if (!isRefusal(error)) throw error;
      await this.learnTotals(uid);
      if (this.movedTotals(uid) === staged) throw error;
      await build().commit();
    }
  }

  /** One batch that makes the record `next` (null: deleted), moving the summaries from `old` as counted. */
  private stage(id: string, old: LedgerEntry | null, next: NewTransaction | null, tracked: Tracked): WriteBatch {
    const batch = writeBatch(this.db);
    if (next) batch.set(this.transactionRef(id), transactionFields(next));
    else batch.delete(this.transactionRef(id));
    tracked.staged(this.move(batch, id, old, next && ledgerEntry(next)));
    return batch;
  }

  /** A new record (or one written back with its id): record, counted entry and summaries in one batch. */
  private async create(id: string, t: NewTransaction, tracked: Tracked): Promise<void> {
    try {
      await this.commit(t.userId, () => this.stage(id, null, t, tracked));
    } catch (error) {
      // An answer lost on the way: the SDK sends the batch again and the rules refuse it, as the
      // record is counted already. Our own op in the counted document means it landed.
      if (!(await this.landed(id, tracked))) throw error;
    }
  }

  private async landed(id: string, tracked: Tracked): Promise<boolean> {
    try {
      const counted = await getDoc(this.countedRef(id));
      return counted.exists() && tracked.ops().includes(counted.data().op);
    } catch {
      return false;
    }
  }

  async addTransaction(input: NewTransaction): Promise<string> {
    const id = this.newTransactionId();
    await this.settle(input.userId, id, 'add', input, (tracked) => this.create(id, input, tracked));
    return id;
  }

  restoreTransaction(t: TransactionModel): Promise<void> {
    return this.settle(t.userId, t.id, 'restore', t, (tracked) => this.create(t.id, t, tracked));
  }

  /**
   * Takes the old values out and puts the new ones in. The values counted are taken from the
   * record as the screen had it; when the rules find that stale (an edit from another phone, a
   * phone in another time zone), the counted entry is read from the server and the move made again.
   */
  updateTransaction(previous: TransactionModel, next: NewTransaction): Promise<void> {
    const record = { ...next, userId: previous.userId };
    return this.settle(previous.userId, previous.id, 'update', record, async (tracked) => {
      const write = (old: LedgerEntry | null) => this.commit(previous.userId, () => this.stage(previous.id, old, record, tracked));
      try {
        await write(ledgerEntry(previous));
      } catch (error) {
        if (!isRefusal(error)) throw error;
        const stored = storedEntry(await getDoc(this.countedRef(previous.id)));
        if (stored === null) throw error;
        await write(stored);
      }
    });
  }

  /** A record already deleted (here or on another phone) is a success: nothing is left to take out. */
  deleteTransaction(t: TransactionModel): Promise<void> {
    return this.settle(t.userId, t.id, 'delete', null, async (tracked) => {
      const write = (old: LedgerEntry) => this.commit(t.userId, () => this.stage(t.id, old, null, tracked));
      try {
        await write(ledgerEntry(t));
      } catch (error) {
        if (!isRefusal(error)) throw error;
        const stored = storedEntry(await getDoc(this.countedRef(t.id)));
        if (stored === null) return;
        await write(stored);
      }
    });
  }

  /**
   * Looks after the saves an earlier run of the app left unconfirmed. Each waits until the server
   * has answered the batch Firestore sent for it; one that did not land (refused while nobody
   * listened, say for totals built meanwhile) is written again from the server's state, and a
   * refusal of that is said like any other.
   */
  async resumeWrites(uid: string): Promise<void> {
    await oneTabAtATime(`kasvelo.resume.${uid}`, async () => {
      for (const intent of this.outbox.list(uid)) {
        if (this.live.has(intent.seq)) continue;
        try {
          await this.resume(uid, intent);
        } catch (error) {
          if (isRefusal(error)) reportRefusedWrite(error, intent.kind);
          else console.warn(`A save left from before was not looked after: ${String(error)}`);
        }
      }
    });
  }

  private async resume(uid: string, intent: Intent): Promise<void> {
    const counted = await this.serverCounted(intent.id);
    // A newer save of the same record (here or in another tab) replaced this one meanwhile.
    // Read again: the tab that made it may have staged it once more since (with another tag).
    const current = this.outbox.list(uid).find((i) => i.id === intent.id);
    if (current?.seq !== intent.seq) return;
    const landed = current.record === null ? !counted.exists() : counted.exists() && current.ops.includes(counted.data().op);
    this.outbox.remove(uid, current.id, current.seq);
    if (landed) return;
    const record = current.record && fromKept(current.record);
    const old = storedEntry(counted);
    await this.settle(uid, current.id, current.kind, record, (tracked) =>
      this.commit(uid, () => this.stage(current.id, old, record, tracked)),
    );
  }

  /** The record's counted entry as the server holds it, once no write of this phone is waiting on it. */
  private serverCounted(id: string): Promise<DocumentSnapshot> {
    return new Promise((resolve, reject) => {
      // Snapshots come in later tasks, so `stop` is set before the first.
      const stop = onSnapshot(
        this.countedRef(id),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (snapshot.metadata.hasPendingWrites || snapshot.metadata.fromCache) return;
          stop();
          resolve(snapshot);
        },
        reject,
      );
    });
  }

  /** One record live; null when it is deleted or the reader may not see it. */
  getTransactionStream(id: string): Stream<TransactionModel | null> {
    const ref = this.transactionRef(id);
    return {
      subscribe(onValue, onError) {
        return onSnapshot(
          ref,
          { includeMetadataChanges: true },
          (snapshot) => {
            if (!snapshot.exists()) return onValue(null);
            const result = read(() => readTransaction(snapshot));
            if (result.ok) onValue(result.value);
            else onError?.(unreadableDocument(ref.path, result.error));
          },
          (error) => (isRefusal(error) ? onValue(null) : onError?.(error)),
        );
      },
    };
  }

  /** The user's own summaries (both scopes) and the partners' group summaries. */
  getSummariesStream(uid: string, partnerIds: readonly string[]): Stream<SummaryModel[]> {
    const summaries = collection(this.db, 'summaries');
    const queries: Query[] = [
      query(summaries, where('userId', '==', uid)),
      ...partnerChunks(uid, partnerIds).map((ids) => query(summaries, where('userId', 'in', ids), where('isGroup', '==', true))),
    ];
    return liveQueries(queries, (d) => SummaryModel.fromFirestore(d), (lists) => lists.flat());
  }

  /**
   * The all-time totals of the user (both scopes) and of the partners' group records. A user
   * whose totals are not built yet has none here; `neededTotals` fills those from the summaries.
   */
  getTotalsStream(uid: string, partnerIds: readonly string[]): Stream<TotalsModel[]> {
    const totals = collection(this.db, 'totals');
    const queries: Query[] = [
      query(totals, where('userId', '==', uid)),
      ...partnerChunks(uid, partnerIds).map((ids) => query(totals, where('userId', 'in', ids), where('isGroup', '==', true))),
    ];
    return liveQueries(
      queries,
      (d) => TotalsModel.fromFirestore(d),
      (lists) => {
        for (const t of lists[0] ?? []) this.knownTotals.add(t.id);
        return lists.flat();
      },
      { pendingMarks: false },
    );
  }

  /**
   * A view's recent list (personal: own, not group; group: own group records and the partners'),
   * merged newest first across the queries. Each page read so far is the range of dates between
   * two bounds, so that reading one more page reads only that page: the pages already read stay
   * the same queries (a listener opened again resumes where it was), where a bigger limit would be
   * a new query that reads every record above it again. A page's range keeps every record dated
   * in it, also when more arrive or one moves there; the last page is the newest `size` below.
   */
  getRecentStream(uid: string, partnerIds: readonly string[], isGroup: boolean, size: number, bounds: readonly Date[] = []): Stream<RecentPage> {
    const scope = this.scopeQueries(uid, partnerIds, isGroup);
    const at = (date: Date) => Timestamp.fromDate(date);
    const below = (i: number) => (i > 0 ? [where('date', '<', at(bounds[i - 1]))] : []);
    const pages = bounds.map((lower, i) => scope.map((q) => query(q, ...below(i), where('date', '>=', at(lower)), orderBy('date', 'desc'))));
    const last = scope.map((q) => query(q, ...below(bounds.length), orderBy('date', 'desc'), limit(size)));
    const newestFirst = (lists: TransactionModel[][]) => lists.flat().sort((a, b) => b.date.getTime() - a.date.getTime());
    return liveQueries([...pages.flat(), ...last], readTransaction, (lists) => {
      const records = pages.flatMap((_, i) => newestFirst(lists.slice(i * scope.length, (i + 1) * scope.length)));
      const tail = lists.slice(pages.length * scope.length);
      return { records: [...records, ...newestFirst(tail).slice(0, size)], hasMore: tail.some((l) => l.length >= size) };
    });
  }

  /** The largest expenses of a period and view, largest first (newer first among equal amounts). */
  getTopExpensesStream(
    uid: string,
    partnerIds: readonly string[],
    isGroup: boolean,
    range: PeriodRange,
    count: number,
  ): Stream<TransactionModel[]> {
    const queries = this.scopeQueries(uid, partnerIds, isGroup).map((q) =>
      query(
        q,
        where('type', '==', 'expense'),
        where('date', '>=', Timestamp.fromDate(range.start)),
        where('date', '<', Timestamp.fromDate(range.end)),
        orderBy('amount', 'desc'),
        orderBy('date', 'desc'),
        limit(count),
      ),
    );
    return liveQueries(queries, readTransaction, (lists) =>
      lists
        .flat()
        .sort((a, b) => b.amount - a.amount || b.date.getTime() - a.date.getTime())
        .slice(0, count),
    );
  }

  /** For each category, the time of its newest expense in the period and view (the pie's order). */
  getNewestExpenseTimesStream(
    uid: string,
    partnerIds: readonly string[],
    isGroup: boolean,
    range: PeriodRange,
    categories: readonly string[],
  ): Stream<Map<string, number>> {
    const queries = categories.flatMap((category) =>
      this.scopeQueries(uid, partnerIds, isGroup).map((q) =>
        query(
          q,
          where('type', '==', 'expense'),
          where('category', '==', category),
          where('date', '>=', Timestamp.fromDate(range.start)),
          where('date', '<', Timestamp.fromDate(range.end)),
          orderBy('date', 'desc'),
          limit(1),
        ),
      ),
    );
    return liveQueries(queries, readTransaction, (lists) => {
      const newest = new Map<string, number>();
      for (const t of lists.flat()) newest.set(t.category, Math.max(newest.get(t.category) ?? -Infinity, t.date.getTime()));
      return newest;
    });
  }

  private scopeQueries(uid: string, partnerIds: readonly string[], isGroup: boolean): Query[] {
    const transactions = collection(this.db, 'transactions');
    if (!isGroup) return [query(transactions, where('userId', '==', uid), where('isGroup', '==', false))];
    return [
      query(transactions, where('userId', '==', uid), where('isGroup', '==', true)),
      ...partnerChunks(uid, partnerIds).map((ids) => query(transactions, where('userId', 'in', ids), where('isGroup', '==', true))),
    ];
  }
}
