// A user's summaries, all-time totals and counted entries rebuilt from scratch from their records,
// with the Admin SDK: the backfill of older data and the demo seed write the same thing.
import type * as AdminFirestore from 'firebase-admin/firestore';
import {
  type Calendar,
  type CountedEntry,
  type Uncountable,
  COUNT_VERSION,
  countableEntry,
  countedFields,
  emptyTotals,
  localCalendar,
  summariesOfEntries,
  totalsId,
  totalsOfSummaries,
} from '../src/lib/countedEntry';
import type { SummaryModel, TotalsModel } from '../src/models/summaryModel';

const OP = 'backfill';
const WRITES_PER_BATCH = 400;

export interface Skipped {
  id: string;
  reason: Uncountable;
  detail: string;
}

export interface LedgerBuild {
  entries: { id: string; entry: CountedEntry }[];
  summaries: SummaryModel[];
  /** Both scopes, zero where the user has no records of one. */
  totals: TotalsModel[];
  /** Records that cannot be counted as they are: left out, never written as a figure. */
  skipped: Skipped[];
}

/** What the user's records add up to; `records` are stored documents' ids and fields. */
export function buildLedger(
  uid: string,
  records: readonly { id: string; data: Record<string, unknown> | undefined }[],
  calendar: Calendar = localCalendar,
): LedgerBuild {
  const entries: LedgerBuild['entries'] = [];
  const skipped: Skipped[] = [];
  for (const { id, data } of records) {
    const c = countableEntry({ id, exists: () => true, data: () => data }, calendar);
    if (c.ok) entries.push({ id, entry: c.entry });
    else skipped.push({ id, reason: c.reason, detail: c.detail });
  }
  const summaries = summariesOfEntries(entries.map((e) => e.entry));
  const sums = new Map(totalsOfSummaries(summaries).map((t) => [t.id, t]));
  const totals = [false, true].map((isGroup) => sums.get(totalsId(uid, isGroup)) ?? emptyTotals(uid, isGroup));
  return { entries, summaries, totals, skipped };
}

export interface RebuildOptions {
  /** Rebuild also when the marker is current. */
  force?: boolean;
  calendar?: Calendar;
}

/**
 * Rebuilds a user's ledger and marks it done, also when some records were left out: those are
 * returned, and the app would not count them either. Null when the marker was current.
 */
export async function rebuildLedger(
  db: AdminFirestore.Firestore,
  uid: string,
  { force = false, calendar = localCalendar }: RebuildOptions = {},
): Promise<{ counted: number; skipped: Skipped[] } | null> {
  const marker = db.doc(`ledgers/${uid}`);
  const stored = await marker.get();
  if (!force && stored.exists && Number(stored.data()?.version) >= COUNT_VERSION) return null;

  const [records, counted, summaries] = await Promise.all([
    db.collection('transactions').where('userId', '==', uid).get(),
    db.collection('counted').where('userId', '==', uid).get(),
    db.collection('summaries').where('userId', '==', uid).get(),
  ]);
  const build = buildLedger(uid, records.docs.map((d) => ({ id: d.id, data: d.data() })), calendar);

  const kept = new Set([...build.entries.map((e) => `counted/${e.id}`), ...build.summaries.map((s) => `summaries/${s.id}`)]);
  const writes: ((batch: AdminFirestore.WriteBatch) => void)[] = [];
  // What is not written anew goes (a skipped record's old entry too); the rest is overwritten whole.
  for (const d of [...counted.docs, ...summaries.docs]) if (!kept.has(d.ref.path)) writes.push((b) => b.delete(d.ref));
  for (const { id, entry } of build.entries) writes.push((b) => b.set(db.doc(`counted/${id}`), countedFields(entry, OP)));
  for (const { id, ...fields } of build.summaries) writes.push((b) => b.set(db.doc(`summaries/${id}`), { ...fields, last: '', op: OP }));
  for (const { id, ...fields } of build.totals) writes.push((b) => b.set(db.doc(`totals/${id}`), { ...fields, last: '', op: OP }));
  for (let i = 0; i < writes.length; i += WRITES_PER_BATCH) {
    const batch = db.batch();
    for (const write of writes.slice(i, i + WRITES_PER_BATCH)) write(batch);
    await batch.commit();
  }
  await marker.set({ version: COUNT_VERSION });
  return { counted: build.entries.length, skipped: build.skipped };
}
