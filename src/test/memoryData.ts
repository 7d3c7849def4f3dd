// A data service held in memory, for the component tests and the render benchmark. It stores
// what the real one stores (records, the entry each counted record added, summaries, totals) and
// moves them with the same pure functions on every write, so screens read the same figures.
import {
  type CountedEntry,
  applyEntry,
  countedCategory,
  dayChange,
  emptyTotals,
  entrySummaryId,
  isCountable,
  countedEntry,
  totalsId,
} from '../lib/countedEntry';
import { type ActivityEntry, unreadCount } from '../lib/activity';
import type { RequestModel } from '../models/requestModel';
import type { SummaryModel, TotalsModel } from '../models/summaryModel';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import type { ActivityPage, DataService, NewTransaction, PeriodRange, PinState, RecentPage } from '../services/serviceTypes';
import type { Stream } from '../services/stream';

/** How many partners one real query may name. */
const PARTNERS_PER_QUERY = 30;

type Answer = { kind: 'pending' } | { kind: 'ready' } | { kind: 'failed'; error: unknown };


export interface MemoryDataOptions {
  /** The stored records; without them every read waits until `load` or `fail`. */
  records?: readonly TransactionModel[];
  /** What getUserStream hands out. */
  signedIn?: Stream<UserModel | null>;
  requests?: Stream<RequestModel[]>;
  /** The user documents others may look up. */
  users?: readonly UserModel[];
  /** The feed's entries (each reader sees those it is in the audience of: here, every one). */
  activity?: readonly ActivityEntry[];
}

const never: Stream<never> = { subscribe: () => () => undefined };

/** Newest first, as merging the views' queries orders them (ties keep the query order). */
const byDateDesc = (a: TransactionModel, b: TransactionModel) => b.date.getTime() - a.date.getTime();

/** Newest first within one query: the same date by id, also descending. */
const byDateAndIdDesc = (a: TransactionModel, b: TransactionModel) => byDateDesc(a, b) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The data service and what a test may do to the stored data. */
export interface MemoryData extends DataService {
  load(records: readonly TransactionModel[]): void;
  /** One more feed entry, as if a partner had just written it. */
  addActivity(entry: ActivityEntry): void;
  fail(error: unknown): void;
  hold(): void;
}

export class MemoryDataService implements MemoryData {
  private readonly records = new Map<string, TransactionModel>();
  /** The entry the summaries hold for each counted record. */
  private readonly counted = new Map<string, CountedEntry>();
  private readonly summaries = new Map<string, SummaryModel>();
  private readonly totals = new Map<string, TotalsModel>();
  private readonly readers = new Set<() => void>();
  private answer: Answer = { kind: 'pending' };
  /** Every record newest first, kept until the next write (the benchmark reads 100 000). */
  private sorted: TransactionModel[] | null = null;
  /** While loading, the summaries are new objects no reader holds yet, so they change in place. */
  private loading = false;
  private nextId = 0;
  private readonly pins = new Map<string, PinState>();
  private readonly users: Map<string, UserModel>;
  private readonly signedIn: Stream<UserModel | null>;
  private readonly requests: Stream<RequestModel[]>;
  private activity: ActivityEntry[];
  private readonly seen = new Map<string, Date>();
  private readonly activityReaders = new Set<() => void>();

  constructor(options: MemoryDataOptions = {}) {
    this.activity = [...(options.activity ?? [])];
    this.users = new Map((options.users ?? []).map((u) => [u.uid, u]));
    this.signedIn = options.signedIn ?? never;
    this.requests = options.requests ?? never;
    if (options.records) this.load(options.records);
  }

  // --- What a test does to the stored data ---

  /** The stored records become these (as if written one by one), and every read answers from them. */
  load(records: readonly TransactionModel[]): void {
    this.records.clear();
    this.counted.clear();
    this.summaries.clear();
    this.totals.clear();
    this.loading = true;
    for (const t of records) this.put(t);
    this.loading = false;
    this.answer = { kind: 'ready' };
    this.publish();
  }

  /** Every ledger read fails with `error`, also those opened later, until the next `load`. */
  fail(error: unknown): void {
    this.answer = { kind: 'failed', error };
    this.publish();
  }

  /** Reads opened from now on wait for the next `load` or `fail`; open ones keep what they have. */
  hold(): void {
    this.answer = { kind: 'pending' };
  }

  // --- Writes ---

  async addTransaction(input: NewTransaction): Promise<string> {
    const id = this.newId(input.userId);
    this.put({ ...input, id });
    this.publish();
    return id;
  }

  async updateTransaction(previous: TransactionModel, next: NewTransaction): Promise<void> {
    this.put({ ...next, id: previous.id, userId: previous.userId });
    this.publish();
  }

  async deleteTransaction(t: TransactionModel): Promise<void> {
    this.remove(t.id);
    this.publish();
  }

  async restoreTransaction(t: TransactionModel): Promise<void> {
    // Older ids without their owner may no longer be created; older categories go back as counted.
    const id = t.id.startsWith(`${t.userId}_`) ? t.id : this.newId(t.userId);
    const { pending: _pending, ...fields } = t;
    this.put({ ...fields, id, category: countedCategory(t.type, t.category) });
    this.publish();
  }

  /** Writes the record, moving the summaries from what it added before to what it adds now. */
  private put(t: TransactionModel): void {
    const added = isCountable(t) ? countedEntry(t) : null;
    this.move(this.counted.get(t.id) ?? null, added);
    this.records.set(t.id, t);
    this.sorted = null;
    if (added) this.counted.set(t.id, added);
    else this.counted.delete(t.id);
  }

  private remove(id: string): void {
    this.move(this.counted.get(id) ?? null, null);
    this.records.delete(id);
    this.counted.delete(id);
    this.sorted = null;
  }

  private move(removed: CountedEntry | null, added: CountedEntry | null): void {
    for (const [e, sign] of [[removed, -1], [added, 1]] as const) {
      if (e === null) continue;
      const id = entrySummaryId(e);
      const old = this.summaries.get(id);
      // A new object per change, as a new snapshot is: screens compare by identity.
      const summary: SummaryModel = old
        ? this.loading
          ? old
          : { ...old, days: { ...old.days }, months: { ...old.months } }
        : { id, userId: e.userId, isGroup: e.isGroup, year: e.year, days: {}, months: {} };
      applyEntry(summary, e, sign);
      this.summaries.set(id, summary);
      const tid = totalsId(e.userId, e.isGroup);
      const t = this.totals.get(tid) ?? emptyTotals(e.userId, e.isGroup);
      const change = dayChange(e, sign);
      this.totals.set(tid, { ...t, n: t.n + change.n, inc: t.inc + change.inc, exp: t.exp + change.exp });
    }
  }

  private newId(uid: string): string {
    this.nextId += 1;
    return `${uid}_new${this.nextId}`;
  }

  // --- Ledger reads ---

  getTransactionStream(id: string): Stream<TransactionModel | null> {
    return this.live(() => this.records.get(id) ?? null);
  }

  getSummariesStream(uid: string, partnerIds: readonly string[]): Stream<SummaryModel[]> {
    return this.live(() => [...this.summaries.values()].filter((s) => s.userId === uid || (s.isGroup && partnerIds.includes(s.userId))));
  }

  /** Every user's totals are built here: one without records has zeros. */
  getTotalsStream(uid: string, partnerIds: readonly string[]): Stream<TotalsModel[]> {
    return this.live(() =>
      [
        { userId: uid, isGroup: false },
        { userId: uid, isGroup: true },
        ...[...new Set(partnerIds)].filter((id) => id !== uid).map((userId) => ({ userId, isGroup: true })),
      ].map(({ userId, isGroup }) => this.totals.get(totalsId(userId, isGroup)) ?? emptyTotals(userId, isGroup)),
    );
  }

  getRecentStream(uid: string, partnerIds: readonly string[], isGroup: boolean, size: number, bounds: readonly Date[] = []): Stream<RecentPage> {
    return this.live(() => {
      const scopes = this.scopes(uid, partnerIds, isGroup);
      // Each page read so far holds every record dated in its range; the last the newest `size` below.
      const pages = bounds.map((lower, i) =>
        scopes.flat().filter((t) => t.date >= lower && (i === 0 || t.date < bounds[i - 1])).sort(byDateDesc),
      );
      const last = bounds.at(-1);
      const tail = scopes.map((list) => list.filter((t) => last === undefined || t.date < last).slice(0, size));
      return {
        records: [...pages.flat(), ...tail.flat().sort(byDateDesc).slice(0, size)],
        hasMore: tail.some((l) => l.length >= size),
      };
    });
  }

  getTopExpensesStream(uid: string, partnerIds: readonly string[], isGroup: boolean, range: PeriodRange, count: number): Stream<TransactionModel[]> {
    return this.live(() =>
      this.expenses(uid, partnerIds, isGroup, range)
        .sort((a, b) => b.amount - a.amount || byDateDesc(a, b))
        .slice(0, count),
    );
  }

  getNewestExpenseTimesStream(
    uid: string,
    partnerIds: readonly string[],
    isGroup: boolean,
    range: PeriodRange,
    categories: readonly string[],
  ): Stream<Map<string, number>> {
    return this.live(() => {
      const newest = new Map<string, number>();
      for (const t of this.expenses(uid, partnerIds, isGroup, range)) {
        if (!categories.includes(t.category)) continue;
        newest.set(t.category, Math.max(newest.get(t.category) ?? -Infinity, t.date.getTime()));
      }
      return newest;
    });
  }

  /** The view's records as its queries split them (personal: one; group: own, then partners by chunk), each newest first. */
  private scopes(uid: string, partnerIds: readonly string[], isGroup: boolean): TransactionModel[][] {
    this.sorted ??= [...this.records.values()].sort(byDateAndIdDesc);
    const all = this.sorted;
    const of = (test: (t: TransactionModel) => boolean) => all.filter(test);
    if (!isGroup) return [of((t) => t.userId === uid && !t.isGroup)];
    const partners = chunks([...new Set(partnerIds)].filter((id) => id !== uid), PARTNERS_PER_QUERY);
    return [of((t) => t.userId === uid && t.isGroup), ...partners.map((ids) => of((t) => t.isGroup && ids.includes(t.userId)))];
  }

  private expenses(uid: string, partnerIds: readonly string[], isGroup: boolean, range: PeriodRange): TransactionModel[] {
    return this.scopes(uid, partnerIds, isGroup)
      .flat()
      .filter((t) => t.type === 'expense' && t.date >= range.start && t.date < range.end);
  }

  /** A read answered from the stored data now and again after every change. */
  private live<T>(read: () => T): Stream<T> {
    return {
      subscribe: (onValue, onError) => {
        const deliver = () => {
          if (this.answer.kind === 'failed') onError?.(this.answer.error);
          else if (this.answer.kind === 'ready') onValue(read());
        };
        this.readers.add(deliver);
        deliver();
        return () => {
          this.readers.delete(deliver);
        };
      },
    };
  }

  private publish(): void {
    // A copy: a screen may open a read while hearing of a change, and that one has answered already.
    for (const deliver of Array.from(this.readers)) deliver();
  }

  // --- The feed: always answers, whatever the ledger does ---

  addActivity(entry: ActivityEntry): void {
    this.activity = [...this.activity, entry];
    for (const deliver of Array.from(this.activityReaders)) deliver();
  }

  private activityLive<T>(read: () => T): Stream<T> {
    return {
      subscribe: (onValue) => {
        const deliver = () => onValue(read());
        this.activityReaders.add(deliver);
        queueMicrotask(() => this.activityReaders.has(deliver) && deliver());
        return () => {
          this.activityReaders.delete(deliver);
        };
      },
    };
  }

  getActivityStream(_uid: string, size: number, bounds: readonly Date[] = []): Stream<ActivityPage> {
    return this.activityLive(() => {
      const all = [...this.activity].sort((a, b) => b.at.getTime() - a.at.getTime());
      const last = bounds.at(-1);
      const read = last === undefined ? [] : all.filter((e) => e.at >= last);
      const tail = all.filter((e) => last === undefined || e.at < last);
      return { entries: [...read, ...tail.slice(0, size)], hasMore: tail.length >= size };
    });
  }

  getActivityUnreadStream(uid: string, among: number): Stream<number> {
    return this.activityLive(() => {
      const newest = [...this.activity].sort((a, b) => b.at.getTime() - a.at.getTime()).slice(0, among);
      return unreadCount(newest, this.seen.get(uid) ?? null, uid);
    });
  }

  getActivitySeenStream(uid: string): Stream<Date | null> {
    return this.activityLive(() => this.seen.get(uid) ?? null);
  }

  async markActivitySeen(uid: string): Promise<void> {
    this.seen.set(uid, new Date());
    for (const deliver of Array.from(this.activityReaders)) deliver();
  }

  // --- Start-up work the real service does on the server ---

  async ensureLedger(_uid: string, _onCounting?: () => void): Promise<void> {}

  async ensureTotals(_uid: string): Promise<void> {}

  async resumeWrites(_uid: string): Promise<void> {}

  // --- Accounts ---

  getUserStream(): Stream<UserModel | null> {
    return this.signedIn;
  }

  async getUsersByIds(ids: readonly string[]): Promise<UserModel[]> {
    return ids.flatMap((id) => this.users.get(id) ?? []);
  }

  async searchUserByEmail(email: string): Promise<UserModel | null> {
    return [...this.users.values()].find((u) => u.email === email) ?? null;
  }

  async updateDisplayName(uid: string, name: string): Promise<void> {
    const user = this.users.get(uid);
    if (user) this.users.set(uid, { ...user, displayName: name.trim() });
  }

  async getPinState(uid: string): Promise<PinState | null> {
    return this.pins.get(uid) ?? null;
  }

  async setPin(uid: string, pin: string): Promise<void> {
    this.pins.set(uid, { pin, failedTries: 0, lastFailedAt: null });
  }

  async createPin(uid: string, pin: string): Promise<boolean> {
    if (this.pins.get(uid)?.pin) return false;
    this.pins.set(uid, { pin, failedTries: 0, lastFailedAt: null });
    return true;
  }

  async recordPinMiss(uid: string): Promise<void> {
    const state = this.pins.get(uid) ?? { pin: null, failedTries: 0, lastFailedAt: null };
    this.pins.set(uid, { ...state, failedTries: state.failedTries + 1, lastFailedAt: new Date() });
  }

  async clearPinMisses(uid: string): Promise<void> {
    const state = this.pins.get(uid);
    if (state) this.pins.set(uid, { ...state, failedTries: 0, lastFailedAt: null });
  }

  // --- Collaboration: requests live outside this store ---

  getIncomingRequests(_email: string): Stream<RequestModel[]> {
    return this.requests;
  }

  async sendCollaborationRequest(_fromUid: string, _fromEmail: string, _toEmail: string): Promise<void> {}

  async acceptRequest(_requestId: string, _fromUid: string, _toUid: string): Promise<void> {}

  async rejectRequest(_requestId: string): Promise<void> {}

  async removeCollaborator(_uid: string, _partnerUid: string): Promise<void> {}
}
