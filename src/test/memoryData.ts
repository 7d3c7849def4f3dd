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
import { ALREADY_RESTORED, TRASH_KEEP_MS, isTrashable } from '../lib/trashRules';
import { isOccurrenceId, nextWithin, occurrenceAfter, occurrenceId, resumedNext } from '../lib/recurrence';
import type { RecurrenceModel } from '../models/recurrenceModel';
import { type ActivityEntry, unreadCount } from '../lib/activity';
import type { RequestModel } from '../models/requestModel';
import type { SummaryModel, TotalsModel } from '../models/summaryModel';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import { AppException } from '../services/appException';
import type { ActivityPage, DataService, ExportScope, NewRecurrence, NewTransaction, PeriodRange, PinState, Prefs, RecentPage, RecurrenceChange, StorageKeepState, TrashEntry, TrashPage } from '../services/serviceTypes';
import type { BudgetTarget, Budgets } from '../services/budgets';
import { chooseGroupBudget, personalBudgetId } from '../lib/budgets';
import type { BudgetModel } from '../models/budgetModel';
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
  /** Puts an entry in the trash as it is. */
  putTrash(entry: TrashEntry): void;
  /** What the browser says of keeping this device's data from now on. */
  setStorageKeep(state: StorageKeepState): void;
}

export class MemoryDataService implements MemoryData {
  private readonly records = new Map<string, TransactionModel>();
  /** The entry the summaries hold for each counted record. */
  private readonly counted = new Map<string, CountedEntry>();
  private readonly summaries = new Map<string, SummaryModel>();
  private readonly totals = new Map<string, TotalsModel>();
  private readonly trash = new Map<string, TrashEntry>();
  private readonly readers = new Set<() => void>();
  private answer: Answer = { kind: 'pending' };
  /** Every record newest first, kept until the next write (the benchmark reads 100 000). */
  private sorted: TransactionModel[] | null = null;
  /** While loading, the summaries are new objects no reader holds yet, so they change in place. */
  private loading = false;
  private nextId = 0;
  private readonly pins = new Map<string, PinState>();
  /** The signed-in person's month start. */
  private monthStart = 1;
  private readonly users: Map<string, UserModel>;
  private readonly signedIn: Stream<UserModel | null>;
  private readonly requests: Stream<RequestModel[]>;
  private readonly budgets = new Map<string, BudgetModel>();
  private readonly budgetReaders = new Set<() => void>();
  private storageKeep: StorageKeepState = { kept: 'kept', installed: false };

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
    const stored = this.records.get(t.id);
    if (stored && isTrashable(stored)) this.trash.set(t.id, { id: t.id, record: stored, deletedAt: new Date() });
    this.remove(t.id);
    this.publish();
  }

  async restoreTransaction(t: TransactionModel): Promise<void> {
    // Older ids without their owner may no longer be created; older categories go back as counted.
    const id = t.id.startsWith(`${t.userId}_`) && !isOccurrenceId(t.id) ? t.id : this.newId(t.userId);
    if (this.records.has(id)) throw new AppException(ALREADY_RESTORED);
    const { pending: _pending, ...fields } = t;
    this.put({ ...fields, id, category: countedCategory(t.type, t.category) });
    this.trash.delete(t.id);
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

  /** The scope's records in pages of `size`, query by query as the real read splits them. */
  async *readRecordPages(uid: string, partnerIds: readonly string[], scope: ExportScope, range: PeriodRange | null, size = 500): AsyncGenerator<TransactionModel[]> {
    if (this.answer.kind === 'failed') throw this.answer.error;
    const inRange = (t: TransactionModel) => range === null || (t.date >= range.start && t.date < range.end);
    const parts = [
      ...(scope === 'group' ? [] : this.scopes(uid, partnerIds, false)),
      ...this.scopes(uid, scope === 'own' ? [] : partnerIds, true),
    ].map((list) => list.filter(inRange));
    for (const list of parts) for (let i = 0; i < list.length; i += size) yield list.slice(i, i + size);
  }

  setStorageKeep(state: StorageKeepState): void {
    this.storageKeep = state;
  }

  async storageKeepState(): Promise<StorageKeepState> {
    return this.storageKeep;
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

  // --- Trash ---

  putTrash(entry: TrashEntry): void {
    this.trash.set(entry.id, entry);
    this.publish();
  }

  getTrashStream(uid: string, size: number, bounds: readonly Date[] = []): Stream<TrashPage> {
    return this.live(() => {
      const time = (e: TrashEntry) => e.deletedAt?.getTime() ?? Number.MAX_SAFE_INTEGER;
      const own = [...this.trash.values()].filter((e) => e.record.userId === uid).sort((a, b) => time(b) - time(a));
      const last = bounds.at(-1)?.getTime();
      const read = own.filter((e) => last !== undefined && time(e) >= last);
      const tail = own.filter((e) => last === undefined || time(e) < last).slice(0, size);
      return { entries: [...read, ...tail], hasMore: tail.length >= size };
    });
  }

  async deleteFromTrash(entry: TrashEntry): Promise<void> {
    this.trash.delete(entry.id);
    this.publish();
  }

  async purgeTrash(uid: string): Promise<void> {
    const cutoff = Date.now() - TRASH_KEEP_MS;
    for (const e of this.trash.values()) {
      if (e.record.userId === uid && e.deletedAt !== null && e.deletedAt.getTime() < cutoff) this.trash.delete(e.id);
    }
    this.publish();
  }

  // --- Budgets: answered at once, whatever the records' state ---

  getBudgetsStream(uid: string, partnerIds: readonly string[]): Stream<Budgets> {
    const members = [uid, ...partnerIds.filter((id) => id !== uid)];
    return {
      subscribe: (onValue) => {
        const deliver = () => {
          const group = chooseGroupBudget(members, this.budgets);
          onValue({ personal: this.budgets.get(personalBudgetId(uid)) ?? null, group: group.budget, groupId: group.id });
        };
        this.budgetReaders.add(deliver);
        queueMicrotask(() => this.budgetReaders.has(deliver) && deliver());
        return () => {
          this.budgetReaders.delete(deliver);
        };
      },
    };
  }

  async setBudgetLimit(uid: string, target: BudgetTarget, category: string, cents: number | null): Promise<void> {
    const id = target.isGroup ? target.id : personalBudgetId(uid);
    const old = this.budgets.get(id) ?? { id, limits: {}, monthStart: null };
    const { [category]: _old, ...others } = old.limits;
    const limits = cents === null ? others : { ...others, [category]: cents };
    const monthStart = target.isGroup ? (target.monthStart ?? old.monthStart) : null;
    this.budgets.set(id, { id, limits, monthStart });
    for (const deliver of Array.from(this.budgetReaders)) deliver();
  }

  async setGroupMonthStart(groupId: string, monthStart: number): Promise<void> {
    const old = this.budgets.get(groupId) ?? { id: groupId, limits: {}, monthStart: null };
    this.budgets.set(groupId, { ...old, monthStart });
    for (const deliver of Array.from(this.budgetReaders)) deliver();
  }

  // --- Recurring entries: occurrences made at once, as one device would ---

  private readonly recurrences = new Map<string, RecurrenceModel>();

  async addRecurrence(input: NewRecurrence): Promise<string> {
    const id = `${input.userId}_${String(this.recurrences.size + 1).padStart(12, 'r')}`;
    const { frequency, start, until, userId, amount, category, description, type, isGroup } = input;
    this.recurrences.set(id, { id, frequency, start, until, userId, amount, category, description, type, isGroup, paused: false, next: start });
    await this.makeDueOccurrences(userId);
    this.publish();
    return id;
  }

  async updateRecurrence(rec: RecurrenceModel, change: RecurrenceChange): Promise<void> {
    this.setRecurrence({ ...rec, ...change, next: nextWithin({ ...rec, until: change.until }, rec.next) });
  }

  async setRecurrencePaused(rec: RecurrenceModel, paused: boolean): Promise<void> {
    this.setRecurrence({ ...rec, paused, next: paused ? rec.next : resumedNext(rec, rec.next, new Date()) });
  }

  async endRecurrence(rec: RecurrenceModel): Promise<void> {
    this.setRecurrence({ ...rec, next: null });
  }

  private setRecurrence(rec: RecurrenceModel): void {
    this.recurrences.set(rec.id, rec);
    this.publish();
  }

  getRecurrencesStream(uid: string, partnerIds: readonly string[]): Stream<RecurrenceModel[]> {
    return this.live(() => [...this.recurrences.values()].filter((r) => r.userId === uid || (r.isGroup && partnerIds.includes(r.userId))));
  }

  async makeDueOccurrences(uid: string): Promise<void> {
    const now = Date.now();
    let made = false;
    for (const rec of this.recurrences.values()) {
      if (rec.userId !== uid || rec.paused) continue;
      let next = rec.next;
      while (next !== null && next.getTime() <= now) {
        const { id: _id, frequency: _f, start: _s, until: _u, paused: _p, next: _n, ...template } = rec;
        this.put({ ...template, id: occurrenceId(rec.id, next), date: next });
        next = occurrenceAfter(rec, next);
        made = true;
      }
      this.recurrences.set(rec.id, { ...rec, next });
    }
    // Nothing due, nothing to redraw.
    if (made) this.publish();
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

  getPrefsStream(): Stream<Prefs> {
    return this.live(() => ({ monthStart: this.monthStart, pending: false }));
  }

  async setMonthStart(day: number): Promise<void> {
    this.monthStart = day;
    this.publish();
  }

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
