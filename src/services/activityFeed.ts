// The feed of what partners did to group records: its entries, written in the batch of the change
// they tell of, and its live pages and last look.
import {
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type WriteBatch,
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
} from 'firebase/firestore';
import { type ActivityEntry, unreadCount } from '../lib/activity';
import { activityFromDocument } from '../models/activityModel';
import { liveQueries, read } from './liveQueries';
import type { ExtraWrites, RecordChange } from './recordWrites';
import type { ActivityPage, NewTransaction } from './serviceTypes';
import type { Stream } from './stream';

/** A record's facts as an entry stores them (the stored record's own values). */
interface StoredFacts {
  type: string;
  category: string;
  amount: number;
  date: Timestamp | Date;
  description: string;
}

interface Prepared {
  audience: string[];
  actorName: string | null;
  /** The record before the batch: its facts and whether it is a group record; null when there is none. */
  before: { facts: StoredFacts; isGroup: boolean } | null;
}

/**
 * The stored record's facts with the defaults it is read with; null for one whose fields are not
 * of their types (older data), which gets no entry rather than one the rules would refuse.
 */
function storedFacts(data: DocumentData): { facts: StoredFacts; isGroup: boolean } | null {
  const field = <T,>(name: string, fallback: T): unknown => (name in data ? data[name] : fallback);
  const facts = {
    type: field('type', 'expense'),
    category: field('category', 'Lainnya'),
    amount: field('amount', 0),
    date: data.date,
    description: field('description', ''),
  };
  const ok =
    typeof facts.type === 'string' &&
    typeof facts.category === 'string' &&
    typeof facts.amount === 'number' &&
    Number.isFinite(facts.amount) &&
    facts.date instanceof Timestamp &&
    typeof facts.description === 'string';
  return ok ? { facts: facts as StoredFacts, isGroup: data.isGroup === true } : null;
}

function newFacts(t: NewTransaction): StoredFacts {
  return { type: t.type, category: t.category, amount: t.amount, date: t.date, description: t.description };
}

const millis = (d: Timestamp | Date) => (d instanceof Timestamp ? d.toMillis() : d.getTime());

function sameFacts(a: StoredFacts, b: StoredFacts): boolean {
  return a.type === b.type && a.category === b.category && a.amount === b.amount && millis(a.date) === millis(b.date) && a.description === b.description;
}

const preparedKey = (p: Prepared | null) =>
  p && JSON.stringify([p.audience, p.actorName, p.before && [p.before.isGroup, { ...p.before.facts, date: millis(p.before.facts.date) }]]);

/** The document from the phone's copy, or from the server where the copy lacks it. */
async function cachedFirst(ref: DocumentReference): Promise<DocumentSnapshot> {
  try {
    return await getDocFromCache(ref);
  } catch {
    return getDoc(ref);
  }
}

/**
 * The entries of the feed. Only a change of a group record gets one (a record that leaves the
 * group is told as gone, without its new values); its audience is the actor and the partners the
 * actor's user document lists. A feed that cannot learn them stages nothing: the record's change
 * never waits on or fails for its entry.
 */
export class ActivityWrites implements ExtraWrites {
  private readonly prepared = new WeakMap<RecordChange, Prepared | null>();

  constructor(private readonly db: Firestore) {}

  private async read(change: RecordChange, get: (ref: DocumentReference) => Promise<DocumentSnapshot>): Promise<Prepared | null> {
    try {
      const recordRef = doc(this.db, 'transactions', change.id);
      const [user, record] = await Promise.all([
        get(doc(this.db, 'users', change.uid)),
        // A new or written-back record has nothing before it.
        change.kind === 'add' || change.kind === 'restore' ? null : get(recordRef),
      ]);
      if (!user.exists()) return null;
      const u = user.data();
      const collaborators: unknown = u.collaborators ?? [];
      if (!Array.isArray(collaborators) || !collaborators.every((c) => typeof c === 'string')) return null;
      let before: Prepared['before'] = null;
      if (record?.exists()) {
        before = storedFacts(record.data());
        if (before === null) return null;
      }
      const name: unknown = u.displayName ?? null;
      return { audience: [change.uid, ...collaborators], actorName: typeof name === 'string' ? name : null, before };
    } catch {
      return null;
    }
  }

  async prepare(change: RecordChange): Promise<void> {
    this.prepared.set(change, await this.read(change, cachedFirst));
  }

  /**
   * Read again from the server. When nothing differs, the change goes without its entry from here
   * on: the rules may have refused the entry for a record's data the app cannot mirror, and the
   * record's change must not fail for its feed line.
   */
  async refresh(change: RecordChange): Promise<boolean> {
    const was = this.prepared.get(change) ?? null;
    const fresh = await this.read(change, getDocFromServer);
    if (preparedKey(fresh) !== preparedKey(was)) {
      this.prepared.set(change, fresh);
      return true;
    }
    this.prepared.set(change, null);
    return was !== null && activityEntry(change, was) !== null;
  }

  stage(batch: WriteBatch, change: RecordChange): void {
    const p = this.prepared.get(change);
    if (!p) return;
    const entry = activityEntry(change, p);
    if (entry === null) return;
    const id = `${change.uid}_${doc(collection(this.db, 'activity')).id}`;
    batch.set(doc(this.db, 'activity', id), {
      actorId: change.uid,
      actorName: p.actorName,
      recordId: change.id,
      audience: p.audience,
      at: serverTimestamp(),
      ...entry,
    });
  }
}

type EntryValues = { kind: 'added' | 'restored' | 'changed' | 'deleted'; before: StoredFacts | null; after: StoredFacts | null };

/** What the entry of a change says, or null when it tells partners nothing (a personal record). */
export function activityEntry(change: RecordChange, p: Pick<Prepared, 'before'>): EntryValues | null {
  const wasGroup = p.before?.isGroup === true;
  const nowGroup = change.next?.isGroup === true;
  const after = change.next && newFacts(change.next);
  if (wasGroup && nowGroup) {
    if (sameFacts(p.before!.facts, after!)) return null;
    return { kind: 'changed', before: p.before!.facts, after };
  }
  if (wasGroup) return { kind: 'deleted', before: p.before!.facts, after: null };
  if (nowGroup) return { kind: change.kind === 'restore' && p.before === null ? 'restored' : 'added', before: null, after };
  return null;
}

const readEntry = (snapshot: DocumentSnapshot): ActivityEntry =>
  activityFromDocument({ id: snapshot.id, exists: () => snapshot.exists(), data: () => snapshot.data({ serverTimestamps: 'estimate' }) });

/**
 * The entries the reader is in the audience of, newest first, read in pages as the recent list
 * is: each page read so far is the range of times between two bounds, the last one the newest
 * `size` below them.
 */
export function activityStream(db: Firestore, uid: string, size: number, bounds: readonly Date[] = []): Stream<ActivityPage> {
  const mine = query(collection(db, 'activity'), where('audience', 'array-contains', uid));
  const at = (date: Date) => Timestamp.fromDate(date);
  const below = (i: number) => (i > 0 ? [where('at', '<', at(bounds[i - 1]))] : []);
  const pages = bounds.map((lower, i) => query(mine, ...below(i), where('at', '>=', at(lower)), orderBy('at', 'desc')));
  const last = query(mine, ...below(bounds.length), orderBy('at', 'desc'), limit(size));
  const newestFirst = (list: ActivityEntry[]) => [...list].sort((a, b) => b.at.getTime() - a.at.getTime());
  return liveQueries([...pages, last], readEntry, (lists) => {
    const tail = lists[lists.length - 1] ?? [];
    return {
      entries: [...lists.slice(0, -1).flatMap(newestFirst), ...newestFirst(tail).slice(0, size)],
      hasMore: tail.length >= size,
    };
  }, { pendingMarks: false });
}

/** The reader's last look at the feed; null before the first. */
export function seenStream(db: Firestore, uid: string): Stream<Date | null> {
  return {
    subscribe(onValue, onError) {
      return onSnapshot(
        doc(db, 'seen', uid),
        (snapshot) => {
          const result = read(() => {
            const value: unknown = snapshot.data({ serverTimestamps: 'estimate' })?.at;
            return value instanceof Timestamp ? value.toDate() : null;
          });
          if (result.ok) onValue(result.value);
          else onError?.(result.error);
        },
        (error) => onError?.(error),
      );
    },
  };
}

/** Stamps the last look with the server's time; offline it is sent when the connection returns. */
export function markSeen(db: Firestore, uid: string): Promise<void> {
  return setDoc(doc(db, 'seen', uid), { at: serverTimestamp() });
}

/** The others' entries since the last look among the newest `among`, once both are known. */
export function unreadStream(db: Firestore, uid: string, among: number): Stream<number> {
  return {
    subscribe(onValue, onError) {
      let entries: ActivityEntry[] | undefined;
      let seen: Date | null | undefined;
      const deliver = () => entries !== undefined && seen !== undefined && onValue(unreadCount(entries, seen, uid));
      const stops = [
        activityStream(db, uid, among).subscribe((page) => {
          entries = page.entries;
          deliver();
        }, onError),
        seenStream(db, uid).subscribe((value) => {
          seen = value;
          deliver();
        }, onError),
      ];
      return () => stops.forEach((stop) => stop());
    },
  };
}
