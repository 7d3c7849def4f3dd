// Writes that completed on the phone (offline, or while the server was slow) and that the
// server later refused. Firestore takes such a record out of the cache by itself; this is
// where the refusal is heard, so that it is said on screen rather than lost.

import { plainError } from '../lib/plainErrors';

export type WriteKind = 'add' | 'update' | 'delete' | 'restore';

const WHAT: Record<WriteKind, string> = {
  add: 'Transaksi tidak tersimpan',
  update: 'Perubahan transaksi tidak tersimpan',
  delete: 'Transaksi tidak terhapus',
  restore: 'Transaksi tidak dipulihkan',
};

export interface RefusedWrite {
  error: unknown;
  kind: WriteKind;
}

type Listener = (event: RefusedWrite) => void;

const listeners = new Set<Listener>();

/** What the person is told of a refused write: what did not happen, and why in plain words. */
export function refusedWriteText({ error, kind }: RefusedWrite): string {
  return `${WHAT[kind]}: ${plainError(error, 'id')}`;
}

export function reportRefusedWrite(error: unknown, kind: WriteKind): void {
  const event = { error, kind };
  if (listeners.size === 0) console.warn(`A ${kind} write was refused with nobody listening: ${String(error)}`);
  for (const listener of listeners) listener(event);
}

/** Every refusal reported from now on, until the returned function is called. */
export function subscribeRefusedWrites(listener: Listener): () => void {
  const entry: Listener = (event) => listener(event);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

const codeOf = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);

export function isRefusal(error: unknown): boolean {
  return codeOf(error) === 'permission-denied';
}

// What the server answers a write with; anything else failed on the phone.
const SERVER_ANSWERS: readonly unknown[] = ['permission-denied', 'not-found', 'already-exists', 'aborted', 'resource-exhausted', 'unauthenticated'];

export const isServerAnswer = (error: unknown): boolean => SERVER_ANSWERS.includes(codeOf(error));
