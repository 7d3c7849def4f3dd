// The saves this phone has made that the server has not confirmed, kept on the device beside
// the cache. Firestore sends a queued save by itself when the app opens again, but the page that
// made it is gone and nobody hears the answer: this is how the next start knows what to look after.
import type { NewTransaction } from './serviceTypes';
import type { WriteKind } from './writeFailures';

/** A record as it is kept here: the date as epoch milliseconds. */
export type KeptRecord = Omit<NewTransaction, 'date'> & { date: number };

/** What one save meant the record to become: `record` null for a delete. */
export interface Intent {
  id: string;
  kind: WriteKind;
  record: KeptRecord | null;
  /** The tags of the batches staged for it; the counted entry carries the one that landed. */
  ops: string[];
  /** Tells this save from a later one of the same record. */
  seq: string;
  /** The sign-in session of this device it was staged under; another one's intents are dropped. */
  mark?: string;
  /** When the first save still waiting for this record was staged (epoch ms). */
  at?: number;
}

export interface Outbox {
  list(uid: string): Intent[];
  /** Keeps the intent, in place of any earlier one of the same record. */
  put(uid: string, intent: Intent): void;
  /** Drops the record's intent if it is still the one with `seq`. */
  remove(uid: string, id: string, seq: string): void;
}

const PREFIX = 'kasvelo.outbox.';
const SESSION_PREFIX = 'kasvelo.session.';

type KeyedStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type ListedStorage = KeyedStorage & Pick<Storage, 'length' | 'key'>;

const randomMark = () => {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
};

/**
 * This device's mark of the person's current sign-in session, made at first need for a session
 * that began before marks existed (its earlier intents, unmarked, are then dropped).
 */
export function sessionMark(uid: string, storage: KeyedStorage | null = browserStorage()): string | null {
  try {
    const kept = storage?.getItem(SESSION_PREFIX + uid);
    if (kept) return kept;
    const mark = randomMark();
    storage?.setItem(SESSION_PREFIX + uid, mark);
    return storage ? mark : null;
  } catch {
    return null;
  }
}

export const keptRecord = ({ date, ...fields }: NewTransaction): KeptRecord => ({ ...fields, date: date.getTime() });

export const fromKept = (k: KeptRecord): NewTransaction => ({ ...k, date: new Date(k.date) });

const KINDS: readonly string[] = ['add', 'update', 'delete', 'restore'];

function isIntent(value: unknown): value is Intent {
  const v = value as Partial<Intent> | null;
  return (
    typeof v?.id === 'string' &&
    typeof v.seq === 'string' &&
    Array.isArray(v.ops) &&
    v.ops.every((op) => typeof op === 'string') &&
    typeof v.kind === 'string' &&
    KINDS.includes(v.kind) &&
    (v.mark === undefined || typeof v.mark === 'string') &&
    (v.at === undefined || typeof v.at === 'number') &&
    (v.record === null || (typeof v.record === 'object' && v.record !== undefined && !Array.isArray(v.record)))
  );
}

/**
 * An outbox on a Storage (the browser's localStorage); without one, it keeps nothing. Each intent
 * is put with the mark of this device's sign-in session and listed only while that mark holds:
 * what a sign-out left, or what another session wrote there, never comes back out.
 */
export function storageOutbox(storage: KeyedStorage | null): Outbox {
  const read = (uid: string): Record<string, Intent> => {
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(PREFIX + uid) ?? '{}');
      if (typeof parsed !== 'object' || parsed === null) return {};
      return Object.fromEntries(Object.entries(parsed).filter(([, v]) => isIntent(v))) as Record<string, Intent>;
    } catch {
      return {};
    }
  };
  const write = (uid: string, intents: Record<string, Intent>) => {
    try {
      if (Object.keys(intents).length === 0) storage?.removeItem(PREFIX + uid);
      else storage?.setItem(PREFIX + uid, JSON.stringify(intents));
    } catch {
      // Storage full or refused: the save itself is still queued by Firestore.
    }
  };
  const current = (uid: string) => {
    try {
      return storage?.getItem(SESSION_PREFIX + uid) ?? null;
    } catch {
      return null;
    }
  };
  return {
    list(uid) {
      const mark = current(uid);
      return Object.values(read(uid)).filter((i) => mark !== null && i.mark === mark);
    },
    put(uid, intent) {
      const mark = sessionMark(uid, storage);
      if (mark === null) return;
      const intents = read(uid);
      // A later save of a record whose earlier one is still waiting: the record waits since the earlier.
      const earlier = intents[intent.id]?.mark === mark ? intents[intent.id]?.at : undefined;
      const at = earlier !== undefined && (intent.at === undefined || earlier < intent.at) ? earlier : intent.at;
      write(uid, { ...intents, [intent.id]: { ...intent, mark, ...(at === undefined ? {} : { at }) } });
    },
    remove(uid, id, seq) {
      const intents = read(uid);
      if (intents[id]?.seq !== seq) return;
      delete intents[id];
      write(uid, intents);
    },
  };
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const browserOutbox = (): Outbox => storageOutbox(browserStorage());

function removeKeys(storage: ListedStorage | null, prefixes: readonly string[]): void {
  if (!storage) return;
  try {
    const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter(
      (k) => k !== null && prefixes.some((p) => k.startsWith(p)),
    );
    for (const key of keys) if (key) storage.removeItem(key);
  } catch {
    // Nothing kept, or nothing that can be reached.
  }
}

/** Forgets every account's intents: the cache they refer to is being cleared. */
export function clearOutboxes(storage: ListedStorage | null = browserStorage()): void {
  removeKeys(storage, [PREFIX]);
}

/**
 * An explicit sign-in (`uid`) or a sign-out (none): every outbox and every session mark goes, and
 * the person signing in gets a new mark, so nothing kept before can be written in their name.
 */
export function startOutboxSession(uid: string | null, storage: ListedStorage | null = browserStorage()): void {
  removeKeys(storage, [PREFIX, SESSION_PREFIX]);
  if (uid !== null) sessionMark(uid, storage);
}
