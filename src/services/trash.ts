// The person's deleted records, kept as they were so that they can be restored exactly. An entry
// is written in the delete's own batch and removed in the restore's (see RecordWrites).
import {
  type DocumentSnapshot,
  type Firestore,
  Timestamp,
  type WriteBatch,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  where,
  writeBatch,
} from 'firebase/firestore';
import { TRASH_KEEP_MS } from '../lib/trashRules';
import { TransactionModel } from '../models/transactionModel';
import { liveQueries } from './liveQueries';
import { queuedWrite } from './queuedWrite';
import type { NewTransaction, TrashEntry, TrashPage } from './serviceTypes';
import type { Stream } from './stream';
import { isRefusal } from './writeFailures';

/** At most this many old entries go per open: the rest wait for the next one. */
const PURGE_LIMIT = 100;
/** Entries removed per batch, so the open's other writes are not held up behind one large one. */
const PURGE_BATCH = 20;

/** A document written in a record's batch beside the record and its sums. */
export type StagedWrite = (batch: WriteBatch) => void;

const trashRef = (db: Firestore, id: string) => doc(db, 'trash', id);

/** The trash entry of a deleted record: its seven fields as stored, and when it went. */
export function trashed(db: Firestore, id: string, t: NewTransaction): StagedWrite {
  const { userId, amount, category, description, type, date, isGroup } = t;
  return (batch) =>
    batch.set(trashRef(db, id), {
      userId,
      amount,
      category,
      description,
      type,
      date: Timestamp.fromDate(date),
      isGroup,
      deletedAt: serverTimestamp(),
    });
}

/** The removal of a record's trash entry, beside its restore. */
export function untrashed(db: Firestore, id: string): StagedWrite {
  return (batch) => batch.delete(trashRef(db, id));
}

/** A record's fields as the server holds them now, or null when it is gone or unreadable. */
export async function storedRecord(db: Firestore, id: string): Promise<TransactionModel | null> {
  try {
    const snapshot = await getDoc(doc(db, 'transactions', id));
    return snapshot.exists() ? TransactionModel.fromFirestore(snapshot) : null;
  } catch (error) {
    // A record that is gone may not be read either (its owner is no longer known).
    if (isRefusal(error)) return null;
    if (error instanceof TypeError) return null;
    throw error;
  }
}

function readEntry(snapshot: DocumentSnapshot): TrashEntry {
  // The server's time is not known until the delete reaches it: the phone's estimate meanwhile.
  const deletedAt = snapshot.get('deletedAt', { serverTimestamps: 'estimate' }) as unknown;
  const record = TransactionModel.fromFirestore(snapshot);
  return {
    id: snapshot.id,
    record,
    deletedAt: deletedAt instanceof Timestamp ? deletedAt.toDate() : null,
    ...(snapshot.metadata.hasPendingWrites ? { pending: true } : {}),
  };
}

/**
 * The owner's trash, newest first, read a page at a time as the recent list is: each page read so
 * far is the range between two bounds (`bounds`, the deletion times its earlier pages end at),
 * then the newest `size` older ones.
 */
export function trashStream(db: Firestore, uid: string, size: number, bounds: readonly Date[] = []): Stream<TrashPage> {
  const own = query(collection(db, 'trash'), where('userId', '==', uid));
  const at = (date: Date) => Timestamp.fromDate(date);
  const below = (i: number) => (i > 0 ? [where('deletedAt', '<', at(bounds[i - 1]))] : []);
  const pages = bounds.map((lower, i) => query(own, ...below(i), where('deletedAt', '>=', at(lower)), orderBy('deletedAt', 'desc')));
  const last = query(own, ...below(bounds.length), orderBy('deletedAt', 'desc'), limit(size));
  const time = (e: TrashEntry) => e.deletedAt?.getTime() ?? Number.MAX_SAFE_INTEGER;
  const newestFirst = (entries: TrashEntry[]) => entries.sort((a, b) => time(b) - time(a));
  return liveQueries([...pages, last], readEntry, (lists) => {
    const tail = lists[lists.length - 1] ?? [];
    return {
      entries: [...lists.slice(0, -1).flatMap(newestFirst), ...newestFirst(tail).slice(0, size)],
      hasMore: tail.length >= size,
    };
  });
}

/** "Hapus permanen": the entry goes; offline it is done once it is on the phone. */
export function deleteFromTrash(db: Firestore, entry: TrashEntry): Promise<void> {
  return queuedWrite(deleteDoc(trashRef(db, entry.id)), 'A removal from the trash');
}

/**
 * Removes the owner's entries older than TRASH_KEEP_MS: one query of at most PURGE_LIMIT, so an
 * open reads no more than that, removed a few at a time.
 */
export async function purgeTrash(db: Firestore, uid: string, now = Date.now()): Promise<number> {
  const old = await getDocs(
    query(
      collection(db, 'trash'),
      where('userId', '==', uid),
      where('deletedAt', '<', Timestamp.fromMillis(now - TRASH_KEEP_MS)),
      orderBy('deletedAt', 'desc'),
      limit(PURGE_LIMIT),
    ),
  );
  for (let i = 0; i < old.docs.length; i += PURGE_BATCH) {
    const batch = writeBatch(db);
    for (const d of old.docs.slice(i, i + PURGE_BATCH)) batch.delete(d.ref);
    await batch.commit();
  }
  return old.docs.length;
}
