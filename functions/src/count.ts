// Counts the caller's records written before the summaries existed, many records per write:
// the rules can check a summary's move by one record only, so a client would need a write each.
import { type DocumentData, FieldValue, type Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { type Args, type Caller, argsOf } from './args.js';
import {
  type Calendar,
  type CountedEntry,
  type Uncountable,
  COUNT_VERSION,
  countableEntry,
  countedFields,
  dayChange,
  summariesOfEntries,
  summaryShares,
  totalsId,
  zonedCalendar,
} from './shared/lib/countedEntry.js';
import type { DayEntry } from './shared/models/summaryModel.js';
import { transact } from './transact.js';

/** Records per transaction: each reads its record and counted entry, and writes the entry. */
export const CHUNK_SIZE = 100;
const OP = 'count';
const MAX_ZONE_LENGTH = 64;

export type SkipReason = Uncountable;

export interface CountResult {
  /** Records this call counted (not those counted before or by another call meanwhile). */
  counted: number;
  /** Records that can never be counted as they are; they stay out until corrected. */
  skipped: { id: string; reason: SkipReason }[];
}

/** The caller's zone ("Asia/Jakarta"): days are the phone's local days, not the server's. */
function calendarOf(args: Args): Calendar {
  const zone = Object.hasOwn(args, 'timeZone') ? args.timeZone : undefined;
  if (typeof zone === 'string' && zone.length > 0 && zone.length <= MAX_ZONE_LENGTH) {
    try {
      return zonedCalendar(zone);
    } catch {
      // Not a zone this runtime knows: said below.
    }
  }
  throw new HttpsError('invalid-argument', 'timeZone must be a time zone name.');
}

/** The summaries' and totals' shares of adding `entries`. */
function movesOf(entries: readonly CountedEntry[]) {
  const summaries = summaryShares(entries.map((e) => [e, 1] as const));
  const totals = new Map<string, { n: number; inc: number; exp: number }>();
  for (const e of entries) {
    const change = dayChange(e, 1);
    const t = totals.get(totalsId(e.userId, e.isGroup)) ?? { n: 0, inc: 0, exp: 0 };
    totals.set(totalsId(e.userId, e.isGroup), { n: t.n + change.n, inc: t.inc + change.inc, exp: t.exp + change.exp });
  }
  return { summaries, totals };
}

const incremented = (values: Record<string, number>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, FieldValue.increment(v)]));

const incrementedDays = (days: Record<string, DayEntry>) =>
  Object.fromEntries(
    Object.entries(days).map(([k, { cats, ...sums }]) => [k, { ...incremented(sums), ...(cats ? { cats: incremented(cats) } : {}) }]),
  );

/**
 * One transaction for a chunk of record ids: each record is read again with its counted entry,
 * so a record saved by a phone meanwhile (and counted with it) or deleted is left alone.
 */
async function countChunk(db: Firestore, uid: string, ids: readonly string[], calendar: Calendar): Promise<CountResult> {
  const records = ids.map((id) => db.collection('transactions').doc(id));
  const counted = ids.map((id) => db.collection('counted').doc(id));
  const totals = [false, true].map((isGroup) => db.collection('totals').doc(totalsId(uid, isGroup)));
  return transact(db, async (tx) => {
    const read = await tx.getAll(...records, ...counted, ...totals);
    const existingTotals = new Set(read.slice(2 * ids.length).filter((s) => s.exists).map((s) => s.id));
    const result: CountResult = { counted: 0, skipped: [] };
    const entries: { id: string; entry: CountedEntry }[] = [];
    ids.forEach((id, i) => {
      const record = read[i];
      if (!record.exists || read[ids.length + i].exists || record.get('userId') !== uid) return;
      const c = countableEntry({ id, exists: () => record.exists, data: () => record.data() }, calendar);
      if (c.ok) entries.push({ id, entry: c.entry });
      else result.skipped.push({ id, reason: c.reason });
    });
    const moves = movesOf(entries.map((e) => e.entry));
    for (const [id, m] of moves.summaries) {
      tx.set(
        db.collection('summaries').doc(id),
        {
          userId: m.entry.userId,
          isGroup: m.entry.isGroup,
          year: m.entry.year,
          last: '',
          op: OP,
          days: incrementedDays(m.days),
        },
        { merge: true },
      );
    }
    // Totals that do not exist yet are built from the summaries later (buildTotals).
    for (const [id, m] of moves.totals) {
      if (!existingTotals.has(id)) continue;
      tx.update(db.collection('totals').doc(id), {
        last: '',
        op: OP,
        n: FieldValue.increment(m.n),
        inc: FieldValue.increment(m.inc),
        exp: FieldValue.increment(m.exp),
      });
    }
    for (const { id, entry } of entries) tx.set(db.collection('counted').doc(id), countedFields(entry, OP));
    result.counted = entries.length;
    return result;
  });
}

/** A counted document as the entry it holds. */
function entryOf(data: DocumentData): CountedEntry {
  const { userId, isGroup, year, month, day, cents, type, category } = data;
  return { userId, isGroup, year, month, day, cents, type, category };
}

/**
 * Sets each of the caller's summaries to the sum of the counted entries it covers, one transaction
 * per summary. Every change of a counted entry writes its summary in the same batch, so reading the
 * summary in the transaction orders the rebuild before or after any save racing it; running it again
 * writes the same sums.
 */
export async function rebuildSummaries(db: Firestore, uid: string): Promise<number> {
  const ids = (await db.collection('summaries').where('userId', '==', uid).select().get()).docs.map((d) => d.id);
  for (const id of ids) {
    const ref = db.collection('summaries').doc(id);
    await transact(db, async (tx) => {
      const stored = await tx.get(ref);
      if (!stored.exists) return;
      const counted = await tx.get(db.collection('counted').where('userId', '==', uid).where('sid', '==', id));
      const [sums] = summariesOfEntries(counted.docs.map((d) => entryOf(d.data())));
      tx.set(ref, {
        userId: stored.get('userId'),
        isGroup: stored.get('isGroup'),
        year: stored.get('year'),
        last: '',
        op: OP,
        // The months' sums of the older shape go: the days' give them.
        days: sums?.days ?? {},
      });
    });
  }
  return ids.length;
}

/**
 * Counts every record of the caller that has no counted entry yet, rebuilds the summaries when
 * the marker is of an older shape, then marks the ledger done, also when some could not be
 * counted: those are reported, and counting them again at every start would not change them.
 */
export async function countOlderRecords(db: Firestore, caller: Caller, data: unknown): Promise<CountResult> {
  const calendar = calendarOf(argsOf(data));
  const uid = caller.uid;
  const [records, counted] = await Promise.all([
    db.collection('transactions').where('userId', '==', uid).select().get(),
    db.collection('counted').where('userId', '==', uid).select().get(),
  ]);
  const done = new Set(counted.docs.map((d) => d.id));
  const missing = records.docs.map((d) => d.id).filter((id) => !done.has(id));
  const result: CountResult = { counted: 0, skipped: [] };
  for (let i = 0; i < missing.length; i += CHUNK_SIZE) {
    const part = await countChunk(db, uid, missing.slice(i, i + CHUNK_SIZE), calendar);
    result.counted += part.counted;
    result.skipped.push(...part.skipped);
  }
  const marker = db.collection('ledgers').doc(uid);
  // Summaries of an older shape (or made before the count) are rebuilt from the counted entries.
  if (!(Number((await marker.get()).get('version')) >= COUNT_VERSION)) await rebuildSummaries(db, uid);
  await marker.set({ version: COUNT_VERSION });
  if (result.skipped.length > 0) console.warn(`${uid}: ${result.skipped.length} records left uncounted`, result.skipped);
  return result;
}
