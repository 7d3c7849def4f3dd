// Data from before the summaries and the totals. The records written before the summaries existed
// are counted once per person, by a callable function: the rules can check a summary's move by one
// record only, so from here it would take a write per record, where the function counts a hundred
// per transaction. The all-time totals are built later from the summaries, also by a function.
import { type Firestore, doc, getDoc } from 'firebase/firestore';
import { type Functions, httpsCallable } from 'firebase/functions';
import { COUNT_VERSION } from '../lib/countedEntry';
import type { KnownTotals } from './knownTotals';

/** The count markers' collection; its stored name is older than the word. */
const COUNT_MARKERS = 'ledgers';

/** What the count did; records it skipped stay uncounted until corrected, and are not counted again at every start. */
export interface CountResult {
  counted: number;
  skipped: { id: string; reason: 'unreadable' | 'amount' }[];
}

/** The phone's zone: the summaries' days are the person's local days, not the server's. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * Has the person's older records counted unless the count marker says they are; `onCounting` when
 * they have to be. Rejects when the function cannot be reached (offline): the next start asks again.
 */
export async function ensureCounted(db: Firestore, functions: Functions, uid: string, onCounting?: () => void): Promise<void> {
  const stored = await getDoc(doc(db, COUNT_MARKERS, uid));
  if (stored.exists() && Number(stored.data().version) >= COUNT_VERSION) return;
  onCounting?.();
  const count = httpsCallable<{ timeZone: string }, CountResult>(functions, 'countOlderRecords');
  const { data } = await count({ timeZone: deviceTimeZone() });
  if (data.skipped.length > 0) console.warn(`${data.skipped.length} earlier records cannot be counted as they are`, data.skipped);
}

/**
 * Has the all-time totals built from the summaries (by `build`, the function) if there are none
 * yet; what is learnt goes to `known`, so that the next batches move them.
 */
export async function ensureTotals(known: KnownTotals, uid: string, build: () => Promise<unknown>): Promise<void> {
  await known.learn(uid);
  if (known.hasBoth(uid)) return;
  await build();
  await known.learn(uid);
}
