// Builds the summaries of records written before the summaries existed, with the Admin SDK.
// Each user's summaries, all-time totals and counted entries are rebuilt from scratch from their records and
// marked with the ledger version, so running it twice counts nothing twice. Run it before the
// new app version reaches people (or while they are not writing): a record written during a
// user's rebuild may be left out, and that user then needs `--force`.
//   npx tsx scripts/backfill.ts                 local emulators (FIRESTORE_EMULATOR_HOST, else npm start's)
//   npx tsx scripts/backfill.ts --project ID    a real project (application default credentials)
//   --force: rebuild also users whose marker is current; --user UID (repeatable): only those users.
import { createRequire } from 'node:module';
import type * as AdminApp from 'firebase-admin/app';
import type * as AdminFirestore from 'firebase-admin/firestore';
import { dayChange, emptyTotals, entrySummaryId, ledgerEntry, summariesOf, totalsId, totalsOfSummaries } from '../src/lib/ledger';
import { TransactionModel } from '../src/models/transactionModel';
import { LEDGER_VERSION } from '../src/lib/ledgerEntry';
import { DEMO_PROJECT_ID } from '../src/services/firebaseConfig';
import { hostPort, localEmulators } from '../tools/emulatorConfig.mjs';

// The Admin SDK is a dependency of the functions, not of the app.
const require = createRequire(new URL('../functions/package.json', import.meta.url));
const { initializeApp } = require('firebase-admin/app') as typeof AdminApp;
const { getFirestore } = require('firebase-admin/firestore') as typeof AdminFirestore;

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i === -1 ? undefined : args[i + 1];
};
const projectId = option('--project') ?? process.env.GCLOUD_PROJECT ?? DEMO_PROJECT_ID;
const force = args.includes('--force');
// --user may be given several times.
const onlyUsers = args.flatMap((a, i) => (a === '--user' && args[i + 1] ? [args[i + 1]] : []));
if (projectId === DEMO_PROJECT_ID) process.env.FIRESTORE_EMULATOR_HOST ??= hostPort(localEmulators().firestore);

const db = getFirestore(initializeApp({ projectId }));
const WRITES_PER_BATCH = 400;

async function commitAll(writes: ((batch: AdminFirestore.WriteBatch) => void)[]): Promise<void> {
  for (let i = 0; i < writes.length; i += WRITES_PER_BATCH) {
    const batch = db.batch();
    for (const write of writes.slice(i, i + WRITES_PER_BATCH)) write(batch);
    await batch.commit();
  }
}

async function rebuild(uid: string): Promise<{ records: number; unreadable: number } | null> {
  const marker = db.doc(`ledgers/${uid}`);
  const stored = await marker.get();
  if (!force && stored.exists && Number(stored.data()?.version) >= LEDGER_VERSION) return null;

  const [records, counted, summaries] = await Promise.all([
    db.collection('transactions').where('userId', '==', uid).get(),
    db.collection('counted').where('userId', '==', uid).get(),
    db.collection('summaries').where('userId', '==', uid).get(),
  ]);
  const readable: TransactionModel[] = [];
  let unreadable = 0;
  for (const s of records.docs) {
    try {
      readable.push(TransactionModel.fromFirestore({ id: s.id, exists: () => s.exists, data: () => s.data() }));
    } catch (error) {
      unreadable += 1;
      console.error(`Unreadable document transactions/${s.id}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  const fresh = summariesOf(readable);
  const kept = new Set([...readable.map((t) => `counted/${t.id}`), ...fresh.map((s) => `summaries/${s.id}`)]);
  const writes: ((batch: AdminFirestore.WriteBatch) => void)[] = [];
  // What is not written anew goes; the rest is overwritten whole.
  for (const d of [...counted.docs, ...summaries.docs]) if (!kept.has(d.ref.path)) writes.push((b) => b.delete(d.ref));
  for (const t of readable) {
    const entry = ledgerEntry(t);
    const { net, inc, exp } = dayChange(entry, 1);
    writes.push((b) => b.set(db.doc(`counted/${t.id}`), { ...entry, sid: entrySummaryId(entry), net, inc, exp, op: 'backfill' }));
  }
  for (const s of fresh) {
    const { id, ...fields } = s;
    writes.push((b) => b.set(db.doc(`summaries/${id}`), { ...fields, last: '', op: 'backfill' }));
  }
  // The all-time totals of both scopes, zero where the user has no records of one.
  const totals = new Map(totalsOfSummaries(fresh).map((t) => [t.id, t]));
  for (const isGroup of [false, true]) {
    const { id, ...fields } = totals.get(totalsId(uid, isGroup)) ?? emptyTotals(uid, isGroup);
    writes.push((b) => b.set(db.doc(`totals/${id}`), { ...fields, last: '', op: 'backfill' }));
  }
  await commitAll(writes);
  // With an unreadable record the marker stays unset, so the app's own path tries again.
  if (unreadable === 0) await marker.set({ version: LEDGER_VERSION });
  return { records: readable.length, unreadable };
}

const uids = onlyUsers.length > 0 ? onlyUsers : (await db.collection('users').listDocuments()).map((d) => d.id);
let rebuilt = 0;
for (const uid of uids) {
  const result = await rebuild(uid);
  if (result === null) continue;
  rebuilt += 1;
  console.log(`${uid}: ${result.records} records counted${result.unreadable ? `, ${result.unreadable} unreadable` : ''}`);
}
console.log(`Summaries rebuilt for ${rebuilt} of ${uids.length} users (project ${projectId}).`);
