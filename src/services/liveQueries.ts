import { type DocumentSnapshot, type Query, onSnapshot } from 'firebase/firestore';
import { TransactionModel } from '../models/transactionModel';
import type { Stream, Unsubscribe } from './stream';

/** Firestore allows at most 30 values in one `in` filter. */
export const IN_LIMIT = 30;

/** A record, or the error that reading its document gave. */
export type Read<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function read<T>(build: () => T): Read<T> {
  try {
    return { ok: true, value: build() };
  } catch (error) {
    return { ok: false, error };
  }
}

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The partners other than the user, in groups that fit one `in` filter. */
export function partnerChunks(uid: string, partnerIds: readonly string[]): string[][] {
  return chunks(
    [...new Set(partnerIds)].filter((id) => id !== uid),
    IN_LIMIT,
  );
}

/** A record written on this device that the server has not confirmed yet carries `pending`. */
export function readTransaction(snapshot: DocumentSnapshot): TransactionModel {
  const t = TransactionModel.fromFirestore(snapshot);
  return snapshot.metadata.hasPendingWrites ? { ...t, pending: true } : t;
}

/** When this device staged the save a record waits for; null where it does not know. */
export type PendingSince = (id: string) => Date | null;

/** readTransaction, with the time a pending record has waited since where the device knows it. */
export function readTransactionSince(since: PendingSince): (snapshot: DocumentSnapshot) => TransactionModel {
  return (snapshot) => {
    const t = readTransaction(snapshot);
    const at = t.pending ? since(t.id) : null;
    return at === null ? t : { ...t, pendingSince: at };
  };
}

/** Says which document could not be read: the error alone does not name it. */
export function unreadableDocument(path: string, error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Unreadable document ${path}: ${message}`);
  return new Error(`Unreadable document ${path}: ${message}`, { cause: error });
}

/** What LiveDocuments needs of a query snapshot: the documents it changes. */
export interface DocumentChanges<D extends { readonly id: string; readonly ref: { readonly path: string } }> {
  docChanges(options: { includeMetadataChanges: boolean }): readonly { readonly type: 'added' | 'modified' | 'removed'; readonly doc: D }[];
}

/**
 * The records of one live query across its snapshots. Only the documents a snapshot changes
 * are read again; the others keep the very record they had, so memoised rows skip redrawing.
 * A document that cannot be read is left out and logged once per change: one broken record of
 * years ago must not blank every figure, and reading it again would not mend it.
 */
export class LiveDocuments<T, D extends { readonly id: string; readonly ref: { readonly path: string } } = DocumentSnapshot> {
  private readonly records = new Map<string, T>();

  constructor(
    private readonly build: (doc: D) => T,
    private readonly includeMetadataChanges: boolean,
  ) {}

  apply(snapshot: DocumentChanges<D>): Read<T[]> {
    for (const change of snapshot.docChanges({ includeMetadataChanges: this.includeMetadataChanges })) {
      const id = change.doc.id;
      this.records.delete(id);
      if (change.type === 'removed') continue;
      const result = read(() => this.build(change.doc));
      if (result.ok) this.records.set(id, result.value);
      else unreadableDocument(change.doc.ref.path, result.error);
    }
    return { ok: true, value: [...this.records.values()] };
  }
}

/**
 * Several live queries as one stream: the first value comes once every query has answered, then
 * one value per snapshot of any of them. A failed listener ends the stream with its error.
 * With `pendingMarks` (the default) the records follow their pending mark as well.
 */
export function liveQueries<T, R>(
  queries: readonly Query[],
  build: (doc: DocumentSnapshot) => T,
  combine: (lists: T[][]) => R,
  { pendingMarks = true }: { pendingMarks?: boolean } = {},
): Stream<R> {
  const includeMetadataChanges = pendingMarks;
  return {
    subscribe(onValue, onError) {
      const results: (Read<T[]> | undefined)[] = queries.map(() => undefined);
      const records = queries.map(() => new LiveDocuments(build, includeMetadataChanges));
      let stopped = false;
      const listeners: Unsubscribe[] = [];
      const stop = () => {
        stopped = true;
        // Closed a moment later: a subscription that takes over (one more page read, a new list
        // of partners) opens its queries first, and the SDK shares the listener of each query
        // they have in common, where a new one would read every document of it again.
        const closing = listeners.splice(0);
        if (closing.length > 0) setTimeout(() => closing.forEach((unsubscribe) => unsubscribe()), 0);
      };
      const deliver = () => {
        if (results.some((r) => r === undefined)) return;
        const lists: T[][] = [];
        for (const r of results as Read<T[]>[]) {
          if (!r.ok) return onError?.(r.error);
          lists.push(r.value);
        }
        onValue(combine(lists));
      };
      if (queries.length === 0) queueMicrotask(() => !stopped && onValue(combine([])));
      queries.forEach((q, i) => {
        const unsubscribe = onSnapshot(
          q,
          { includeMetadataChanges },
          (snapshot) => {
            if (stopped) return;
            // Listening for pending marks also brings snapshots that change nothing of the records.
            if (results[i] !== undefined && snapshot.docChanges({ includeMetadataChanges }).length === 0) return;
            results[i] = records[i].apply(snapshot);
            deliver();
          },
          (error) => {
            // A failed listener is finished; the combined value could only be partial from here on.
            if (stopped) return;
            stop();
            onError?.(error);
          },
        );
        if (stopped) unsubscribe();
        else listeners.push(unsubscribe);
      });
      return stop;
    },
  };
}
