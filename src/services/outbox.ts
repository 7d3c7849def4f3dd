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
}

export interface Outbox {
  list(uid: string): Intent[];
  /** Keeps the intent, in place of any earlier one of the same record. */
  put(uid: string, intent: Intent): void;
  /** Drops the record's intent if it is still the one with `seq`. */
  remove(uid: string, id: string, seq: string): void;
}

const PREFIX = 'kasvelo.outbox.';

export const keptRecord = ({ date, ...fields }: NewTransaction): KeptRecord => ({ ...fields, date: date.getTime() });

export const fromKept = (k: KeptRecord): NewTransaction => ({ ...k, date: new Date(k.date) });

function isIntent(value: unknown): value is Intent {
  const v = value as Partial<Intent> | null;
  return typeof v?.id === 'string' && typeof v.seq === 'string' && Array.isArray(v.ops) && typeof v.kind === 'string';
}

/** An outbox on a Storage (the browser's localStorage); without one, it keeps nothing. */
export function storageOutbox(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null): Outbox {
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
  return {
    list: (uid) => Object.values(read(uid)),
    put(uid, intent) {
      write(uid, { ...read(uid), [intent.id]: intent });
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

/** Forgets every account's intents: the cache they refer to is being cleared. */
export function clearOutboxes(storage: Storage | null = browserStorage()): void {
  if (!storage) return;
  try {
    const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k) => k?.startsWith(PREFIX));
    for (const key of keys) if (key) storage.removeItem(key);
  } catch {
    // Nothing kept, or nothing that can be reached.
  }
}
