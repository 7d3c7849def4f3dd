// Records and their summaries, written together in one batch so that every summary is the exact
// sum of the records it covers; the security rules check each batch against the stored state.
import {
  type DocumentReference,
  type Firestore,
  type WriteBatch,
  collection,
  doc,
  getDoc,
  getDocFromCache,
  writeBatch,
} from 'firebase/firestore';
import { type CountedEntry, countedCategory, countedEntry, isCountable } from '../lib/countedEntry';
import { InvalidRecordError, recordProblem } from '../lib/recordRules';
import { isOccurrenceId } from '../lib/recurrence';
import type { TransactionModel } from '../models/transactionModel';
import { AppException } from './appException';
import { KnownTotals } from './knownTotals';
import type { NewTransaction, RecordWriting } from './serviceTypes';
import { type Outbox, browserOutbox } from './outbox';
import { type Tracked, TrackedSaves } from './trackedSaves';
import { type WriteKind, isRefusal } from './writeFailures';
import { stageMove, storedEntry } from './recordMoves';
import { ALREADY_RESTORED, isTrashable } from '../lib/trashRules';
import { type StagedWrite, storedRecord, trashed, untrashed } from './trash';

/** How many times an edit or delete is moved again from the server's counted entry while other phones change it. */
const STALE_TRIES = 5;

/** One change of a record as a batch makes it: `next` null for a delete. */
export interface RecordChange {
  readonly uid: string;
  readonly id: string;
  readonly kind: WriteKind;
  readonly next: NewTransaction | null;
}

/**
 * More documents a feature writes in the batch of a record's change (the feed's entry, say).
 * `prepare` reads what they need before the batch is built (the phone's copy where it can, so a
 * save offline still completes at once); after a refusal `refresh` reads again from the server and
 * says whether anything it stages differs, so the batch is worth sending again.
 */
export interface ExtraWrites {
  prepare(change: RecordChange): Promise<void>;
  refresh(change: RecordChange): Promise<boolean>;
  stage(batch: WriteBatch, change: RecordChange): void;
}

const entryKey = (e: CountedEntry | null) =>
  e && [e.userId, e.isGroup, e.year, e.month, e.day, e.cents, e.type, e.category].join('|');

const sameEntry = (a: CountedEntry | null, b: CountedEntry | null) => entryKey(a) === entryKey(b);

const fieldsKey = (t: NewTransaction) => JSON.stringify({ ...transactionFields(t), date: t.date.getTime() });

/** The seven fields of a record, whatever else the object carries (a model's id, its pending mark). */
function transactionFields(t: NewTransaction): NewTransaction {
  const { userId, amount, category, description, type, date, isGroup } = t;
  return { userId, amount, category, description, type, date, isGroup };
}

export class RecordWrites implements RecordWriting {
  private readonly saves: TrackedSaves;

  /**
   * `signedIn` says who is signed in: a record is written only as that person's. Without it
   * (tools, benchmarks) a record's owner is checked against nobody. `known` is shared with the
   * totals stream (see KnownTotals).
   */
  constructor(
    private readonly db: Firestore,
    outbox: Outbox = browserOutbox(),
    private readonly signedIn?: () => string | null,
    private readonly known: KnownTotals = new KnownTotals(db),
    private readonly extras: readonly ExtraWrites[] = [],
  ) {
    this.saves = new TrackedSaves(db, outbox);
  }

  private transactionRef(id: string): DocumentReference {
    return doc(this.db, 'transactions', id);
  }

  private countedRef(id: string): DocumentReference {
    return doc(this.db, 'counted', id);
  }

  /** The record's fields when the rules would take them; anything else is refused before it is staged. */
  private checked(record: NewTransaction): NewTransaction {
    // Nobody signed in ('' matches no owner) writes nothing.
    const uid = this.signedIn ? (this.signedIn() ?? '') : undefined;
    const problem = recordProblem(record, { uid });
    if (problem) throw new InvalidRecordError(problem);
    return transactionFields(record);
  }

  private checkedOwner(userId: string): void {
    const uid = this.signedIn?.();
    if (this.signedIn && userId !== uid) throw new InvalidRecordError({ field: 'userId', message: 'Transaksi ini bukan milik akun yang masuk.' });
  }

  /** A new record's id: its owner's uid, then Firestore's own random id. */
  newTransactionId(uid: string): string {
    return `${uid}_${doc(collection(this.db, 'transactions')).id}`;
  }

  private move(batch: WriteBatch, id: string, removed: CountedEntry | null, added: CountedEntry | null): string {
    return stageMove(this.db, batch, id, removed, added, (totals) => this.known.has(totals));
  }

  /**
   * Commits the batch `build` stages; once more if it was refused for leaving out totals built
   * since (by the function or another phone). They may have become known here while the batch
   * waited for its answer (the totals' listener, a phone offline): what counts is whether they
   * differ from those it was staged with.
   */
  private async commit(uid: string, build: () => WriteBatch, tracked?: Tracked, change?: RecordChange): Promise<void> {
    const staged = this.known.movedBy(uid);
    const extras = change ? this.extras : [];
    try {
      for (const extra of extras) await extra.prepare(change!);
      const first = build().commit();
      tracked?.sent(first);
      await first;
    } catch (error) {
      if (!isRefusal(error)) throw error;
      await this.known.learn(uid);
      const refreshed = await Promise.all(extras.map((extra) => extra.refresh(change!)));
      if (this.known.movedBy(uid) === staged && !refreshed.includes(true)) throw error;
      await build().commit();
    }
  }

  /**
   * One batch that makes the record `next` (null: deleted), moving the summaries from `old` as
   * counted (null: not counted). An edit updates the stored record, so that an edit of a record
   * deleted meanwhile fails instead of bringing it back.
   */
  private stage(
    id: string,
    old: CountedEntry | null,
    next: NewTransaction | null,
    tracked: Tracked,
    edit = false,
    extra: readonly StagedWrite[] = [],
    change?: RecordChange,
  ): WriteBatch {
    const batch = writeBatch(this.db);
    for (const write of extra) write(batch);
    const ref = this.transactionRef(id);
    if (next === null) batch.delete(ref);
    else if (edit) batch.update(ref, { ...transactionFields(next) });
    else batch.set(ref, transactionFields(next));
    const added = next && countedEntry(next);
    if (old !== null || added !== null) tracked.staged(this.move(batch, id, old, added));
    if (change) for (const extra of this.extras) extra.stage(batch, change);
    return batch;
  }

  /** A new record (or one written back): record, counted entry and summaries in one batch. */
  private async create(id: string, t: NewTransaction, tracked: Tracked, extra: readonly StagedWrite[] = [], kind: WriteKind = 'add'): Promise<void> {
    const change = { uid: t.userId, id, kind, next: t };
    try {
      await this.commit(t.userId, () => this.stage(id, null, t, tracked, false, extra, change), tracked, change);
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
    const record = this.checked(input);
    const id = this.newTransactionId(record.userId);
    await this.saves.settle(record.userId, id, 'add', record, (tracked) => this.create(id, record, tracked));
    return id;
  }

  /**
   * Writes a deleted record back with its fields. A record of an id that does not carry its
   * owner (older data) goes back under a new one: such ids may no longer be created. Its trash
   * entry goes in the same batch.
   */
  async restoreTransaction(t: TransactionModel): Promise<void> {
    // An older free-text category goes back as the one it was counted under.
    const record = this.checked({ ...t, category: countedCategory(t.type, t.category) });
    // An occurrence's id may be created only beside its recurrence moving on.
    const id = t.id.startsWith(`${record.userId}_`) && !isOccurrenceId(t.id) ? t.id : this.newTransactionId(record.userId);
    await this.saves.settle(record.userId, id, 'restore', record, async (tracked) => {
      try {
        await this.create(id, record, tracked, [untrashed(this.db, t.id)], 'restore');
      } catch (error) {
        if (isRefusal(error) && (await storedRecord(this.db, id)) !== null) throw new AppException(ALREADY_RESTORED);
        throw error;
      }
    });
  }

  /**
   * Takes the old values out and puts the new ones in. The values counted are taken from the
   * record as the screen had it; when the rules find that stale (an edit from another phone, a
   * phone in another time zone), the counted entry is read from the server and the move made
   * again, a few times while other phones keep changing it. A record never counted (older data
   * no sum could take) is counted by the edit that puts it right.
   */
  async updateTransaction(previous: TransactionModel, next: NewTransaction): Promise<void> {
    const record = this.checked({ ...next, userId: previous.userId });
    const change = { uid: record.userId, id: previous.id, kind: 'update' as const, next: record };
    await this.saves.settle(record.userId, previous.id, 'update', record, (tracked) =>
      this.againWhenStale(previous, (old, first) =>
        this.commit(record.userId, () => this.stage(previous.id, old, record, tracked, true, [], change), first ? tracked : undefined, change),
      ),
    );
  }

  /**
   * Deletes the record with its counted entry; a record never counted goes alone. A record
   * already deleted (here or on another phone) is a success: nothing is left to take out.
   */
  async deleteTransaction(t: TransactionModel): Promise<void> {
    this.checkedOwner(t.userId);
    // The trash entry must equal the record as stored: refused, it is taken from the server's copy.
    let kept: NewTransaction = transactionFields(t);
    const change = { uid: t.userId, id: t.id, kind: 'delete' as const, next: null };
    const extra = () => (isTrashable(kept) ? [trashed(this.db, t.id, kept)] : []);
    await this.saves.settle(t.userId, t.id, 'delete', null, (tracked) =>
      this.againWhenStale(
        t,
        async (old, first) => {
          const write = (track?: Tracked) => this.commit(t.userId, () => this.stage(t.id, old, null, tracked, false, extra(), change), track, change);
          try {
            await write(first ? tracked : undefined);
          } catch (error) {
            if (!isRefusal(error)) throw error;
            const stored = await storedRecord(this.db, t.id);
            if (stored === null || fieldsKey(stored) === fieldsKey(kept)) throw error;
            kept = transactionFields(stored);
            await write();
          }
        },
        () => this.recordGone(t.id),
      ),
    );
  }

  /**
   * Writes with the counted entry the screen's record gives, and again with the server's while
   * that is stale. `gone` says whether a refusal with nothing counted means there is nothing to do.
   */
  private async againWhenStale(
    shown: TransactionModel,
    write: (old: CountedEntry | null, first: boolean) => Promise<void>,
    gone: () => Promise<boolean> = async () => false,
  ): Promise<void> {
    let old = isCountable(shown) ? countedEntry(shown) : null;
    for (let attempt = 1; ; attempt += 1) {
      try {
        await write(old, attempt === 1);
        return;
      } catch (error) {
        if (!isRefusal(error)) throw error;
        if (attempt >= STALE_TRIES) throw new AppException('Transaksi ini sedang diubah di perangkat lain. Coba lagi.');
        const stored = await this.serverEntry(shown);
        if (stored === null && (await gone())) return;
        // Refused for what it is, not for what it was moved from.
        if (sameEntry(stored, old)) throw error;
        old = stored;
      }
    }
  }

  /**
   * The record's counted entry as the server holds it. A missing one of an id without its owner's
   * prefix (older data) may not be asked for: the rules' refusal there means not counted.
   */
  private async serverEntry(t: TransactionModel): Promise<CountedEntry | null> {
    try {
      return storedEntry(await getDoc(this.countedRef(t.id)));
    } catch (error) {
      if (isRefusal(error) && !t.id.startsWith(`${t.userId}_`)) return null;
      throw error;
    }
  }

  private async recordGone(id: string): Promise<boolean> {
    try {
      return !(await getDoc(this.transactionRef(id))).exists();
    } catch (error) {
      // A record that is gone may not be read either.
      if (isRefusal(error)) return true;
      throw error;
    }
  }

  /**
   * A new record under the caller's id with `extra` writes in its batch (what the rules need
   * beside it). Not kept in the outbox: the caller's own documents say what is still to write,
   * and a refusal is the caller's to judge. Resolves once the batch is on the phone, with the
   * server's answer to come.
   */
  async stageRecord(id: string, input: NewTransaction, extra: (batch: WriteBatch) => void): Promise<{ answer: Promise<void> }> {
    const record = this.checked(input);
    await this.known.learn(record.userId);
    const batch = writeBatch(this.db);
    batch.set(this.transactionRef(id), record);
    this.move(batch, id, null, countedEntry(record));
    extra(batch);
    const answer = batch.commit();
    // The cache answers after the local write has settled.
    await getDocFromCache(this.countedRef(id)).catch(() => undefined);
    return { answer };
  }

  /** Whether a save of this run is still waiting for its answer (looked after where it was made). */
  isLive(seq: string): boolean {
    return this.saves.isLive(seq);
  }

  /**
   * Writes a save again over `old`, the counted entry as the server holds it (null: none), and
   * looks after it like a live save.
   */
  async rewrite(uid: string, id: string, kind: WriteKind, old: CountedEntry | null, record: NewTransaction | null): Promise<void> {
    // A delete kept no fields: its trash entry is the record as the server still holds it.
    const stored = kind === 'delete' ? await storedRecord(this.db, id) : null;
    const extra =
      kind === 'restore' ? [untrashed(this.db, id)] : stored !== null && isTrashable(stored) ? [trashed(this.db, id, stored)] : [];
    const change = { uid, id, kind, next: record };
    await this.saves.settle(uid, id, kind, record, (tracked) =>
      this.commit(uid, () => this.stage(id, old, record, tracked, kind === 'update', extra, change), tracked, change),
    );
  }
}
