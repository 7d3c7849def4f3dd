// Builds the summaries of records written before the summaries existed, with the Admin SDK.
// Each user's summaries, all-time totals and counted entries are rebuilt from scratch from their records and
// marked with the count version, so running it twice counts nothing twice. Records that cannot be
// counted (an amount that is not a finite number or past 10^15, an unreadable document) are left
// out and listed. Run it before the new app version reaches people (or while they are not
// writing): a record written during a user's rebuild may be left out, and that user then needs `--force`.
//   npx tsx scripts/backfill.ts                 local emulators (FIRESTORE_EMULATOR_HOST, else npm start's)
//   npx tsx scripts/backfill.ts --project ID    a real project (application default credentials)
//   --force: rebuild also users whose marker is current; --user UID (repeatable): only those users;
//   --time-zone ZONE: the people's zone for the local days (default: this machine's).
import { createRequire } from 'node:module';
import type * as AdminApp from 'firebase-admin/app';
import type * as AdminFirestore from 'firebase-admin/firestore';
import { zonedCalendar } from '../src/lib/countedEntry';
import { DEMO_PROJECT_ID } from '../src/services/firebaseConfig';
import { hostPort, localEmulators } from '../tools/emulatorConfig.mjs';
import { rebuildLedger } from './ledgerBuild';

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
const calendar = zonedCalendar(option('--time-zone') ?? Intl.DateTimeFormat().resolvedOptions().timeZone);
// --user may be given several times.
const onlyUsers = args.flatMap((a, i) => (a === '--user' && args[i + 1] ? [args[i + 1]] : []));
if (projectId === DEMO_PROJECT_ID) process.env.FIRESTORE_EMULATOR_HOST ??= hostPort(localEmulators().firestore);

const db = getFirestore(initializeApp({ projectId }));
const uids = onlyUsers.length > 0 ? onlyUsers : (await db.collection('users').listDocuments()).map((d) => d.id);
let rebuilt = 0;
let left = 0;
for (const uid of uids) {
  const result = await rebuildLedger(db, uid, { force, calendar });
  if (result === null) continue;
  rebuilt += 1;
  left += result.skipped.length;
  console.log(`${uid}: ${result.counted} records counted${result.skipped.length ? `, ${result.skipped.length} left out` : ''}`);
  for (const s of result.skipped) console.log(`  not counted: transactions/${s.id} (${s.reason}: ${s.detail})`);
}
console.log(`Summaries rebuilt for ${rebuilt} of ${uids.length} users (project ${projectId})${left ? `; ${left} records left out` : ''}.`);
