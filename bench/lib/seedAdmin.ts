// Seeding the benchmarks' people and histories into the running emulators with the Admin SDK
// (the functions' copy of firebase-admin): batches of 500 writes, many in flight at once. After
// seeding, the app's own backfill script runs if the tree has one, so that whatever the app reads
// besides the records (summaries) exists before and after a change of its data path.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { jakarta } from '../../tools/dates';
import { EmulatorRest, PROJECT_ID } from '../../tools/emulatorRest';
import { PASSWORD, PIN } from '../../tools/people';
import { hashPin } from '../../src/lib/pinHash';
import { seededRandom } from '../../tools/seededRandom';
import { root } from './browserBench';

const BATCH = 500;
const inFlight = () => Number(process.env.BENCH_SEED_IN_FLIGHT || 12);
const DAY_MS = 86_400_000;

// Only what the seeding uses of firebase-admin, typed here: its types live in functions/.
interface AdminBatch {
  set(ref: unknown, data: Record<string, unknown>): void;
  commit(): Promise<unknown>;
}
interface AdminFirestore {
  collection(path: string): { doc(id?: string): unknown };
  doc(path: string): unknown;
  batch(): AdminBatch;
}
interface AdminAuth {
  createUser(user: { email: string; password: string; displayName?: string }): Promise<{ uid: string }>;
}

let admin: { db: AdminFirestore; auth: AdminAuth } | null = null;

function adminSdk(): { db: AdminFirestore; auth: AdminAuth } {
  if (admin) return admin;
  if (!process.env.FIRESTORE_EMULATOR_HOST || !process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error('seeding needs the emulators (FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST)');
  }
  const require = createRequire(join(root, 'functions', 'package.json'));
  const { initializeApp } = require('firebase-admin/app');
  const { getFirestore } = require('firebase-admin/firestore');
  const { getAuth } = require('firebase-admin/auth');
  const app = initializeApp({ projectId: PROJECT_ID }, 'bench-seed');
  admin = { db: getFirestore(app) as AdminFirestore, auth: getAuth(app) as AdminAuth };
  return admin;
}

export interface SeedRecord {
  userId: string;
  amount: number;
  type: 'income' | 'expense';
  category: string;
  date: Date;
  isGroup: boolean;
}

export interface SeededGroup {
  /** The one who opens the app; the others are partners. */
  user: { uid: string; email: string; password: string; pin: string };
  partners: { uid: string; email: string; password: string }[];
  /** Every record written, of every member. */
  records: SeedRecord[];
  /** The records the user may read: own ones and the partners' group ones. */
  readable: number;
  /** "Saldo Pribadi" and "Total Saldo Grup" as the raw records make them (whole Rupiah). */
  personalBalance: number;
  groupTotal: number;
  seedMs: number;
  /** What the app's backfill did, if the tree has one. */
  backfill: string;
}

let pinHash: Promise<string> | null = null;

async function pool<T>(jobs: (() => Promise<T>)[], width: number): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, async () => {
    while (next < jobs.length) await jobs[next++]();
  }));
}

async function writeRecords(records: readonly SeedRecord[]): Promise<void> {
  const { db } = adminSdk();
  const transactions = db.collection('transactions');
  const jobs: (() => Promise<unknown>)[] = [];
  for (let i = 0; i < records.length; i += BATCH) {
    const slice = records.slice(i, i + BATCH);
    jobs.push(() => {
      const batch = db.batch();
      for (const r of slice) batch.set(transactions.doc(), { ...r, description: '' });
      return batch.commit();
    });
  }
  await pool(jobs, inFlight());
}

/** The tree's backfill script for summaries, if any: scripts/*backfill*.{ts,mts,mjs,js}. */
function backfillScript(): string | null {
  const dir = join(root, 'scripts');
  const found = readdirSync(dir).filter((f) => /backfill/i.test(f) && /\.(m?ts|m?js)$/.test(f) && !/\.test\./.test(f)).sort();
  return found.length ? join(dir, found[0]) : null;
}

function runBackfill(): string {
  const command = process.env.BENCH_BACKFILL;
  const script = backfillScript();
  if (!command && !script) return 'no backfill script in the tree';
  const started = performance.now();
  const env = { ...process.env, GCLOUD_PROJECT: PROJECT_ID, GOOGLE_CLOUD_PROJECT: PROJECT_ID };
  if (command) execFileSync('sh', ['-c', command], { cwd: root, stdio: 'inherit', env });
  else if (/\.m?ts$/.test(script!)) execFileSync('npx', ['tsx', script!], { cwd: root, stdio: 'inherit', env });
  else execFileSync(process.execPath, [script!], { cwd: root, stdio: 'inherit', env });
  return `${command ?? script!.slice(root.length + 1)} in ${((performance.now() - started) / 1_000).toFixed(1)} s`;
}

/**
 * Clears the emulators and writes a user with `partnerCount` partners (all linked both ways),
 * the user's PIN and the given records (made from the member ids), then runs the backfill.
 */
export async function seedGroup(tag: string, partnerCount: number, makeRecords: (uids: string[]) => SeedRecord[]): Promise<SeededGroup> {
  const started = performance.now();
  const rest = new EmulatorRest();
  await rest.clearAll();
  const { db, auth } = adminSdk();
  pinHash ??= hashPin(PIN);
  const people = await Promise.all(
    Array.from({ length: partnerCount + 1 }, async (_, i) => {
      const email = `${tag}-${i}@kasvelo.test`;
      const { uid } = await auth.createUser({ email, password: PASSWORD, displayName: i ? `Mitra ${i}` : 'Pengguna' });
      return { uid, email, password: PASSWORD, name: i ? `Mitra ${i}` : 'Pengguna' };
    }),
  );
  const uids = people.map((p) => p.uid);
  const batch = db.batch();
  for (const p of people) {
    batch.set(db.doc(`users/${p.uid}`), {
      email: p.email,
      displayName: p.name,
      balance: 0,
      collaborators: uids.filter((u) => u !== p.uid),
      pendingRequestFrom: null,
      pin: null,
    });
  }
  batch.set(db.doc(`pins/${uids[0]}`), { pin: await pinHash });
  await batch.commit();

  const records = makeRecords(uids);
  await writeRecords(records);
  const backfill = runBackfill();

  const me = uids[0];
  const signed = (r: SeedRecord) => (r.type === 'income' ? r.amount : -r.amount);
  let personalBalance = 0;
  let groupTotal = 0;
  let readable = 0;
  for (const r of records) {
    if (r.userId === me && !r.isGroup) personalBalance += signed(r);
    if (r.isGroup) groupTotal += signed(r);
    if (r.userId === me || r.isGroup) readable += 1;
  }
  const [user, ...partners] = people;
  return {
    user: { uid: user.uid, email: user.email, password: user.password, pin: PIN },
    partners: partners.map(({ uid, email, password }) => ({ uid, email, password })),
    records,
    readable,
    personalBalance,
    groupTotal,
    seedMs: performance.now() - started,
    backfill,
  };
}

const EXPENSES = ['Makan', 'Transport', 'Belanja', 'Tagihan', 'Lainnya'];
const INCOMES = ['Gaji', 'Bonus', 'Investasi', 'Lainnya'];

/** One record of a day (Jakarta), by a random member; whole amounts in steps of 500 Rupiah. */
function record(random: () => number, uids: readonly string[], day: Date, isGroup: boolean, userId?: string): SeedRecord {
  const income = random() < 0.15;
  const pick = (list: readonly string[]) => list[Math.floor(random() * list.length)];
  const amount = income ? 500_000 + Math.floor(random() * 9_000) * 500 : 5_000 + Math.floor(random() * 990) * 500;
  return {
    userId: userId ?? uids[Math.floor(random() * uids.length)],
    amount,
    type: income ? 'income' : 'expense',
    category: pick(income ? INCOMES : EXPENSES),
    date: new Date(day.getTime() + Math.floor(random() * 15 * 3_600_000)),
    isGroup,
  };
}

/** Yesterday at 06:00 in Jakarta, so that no record lies in the future. */
function lastDay(): Date {
  const now = new Date(Date.now() + 7 * 3_600_000);
  return jakarta(now.getUTCFullYear(), now.getUTCMonth() + 1, now.getUTCDate() - 1, 6);
}

/** The group records `perDay` entries a day for `years` years, by any member, half of them shared. */
export function dailyHistory(years: number, perDay: number, seed: number): (uids: string[]) => SeedRecord[] {
  return (uids) => {
    const random = seededRandom(seed);
    const end = lastDay().getTime();
    const days = Math.round(years * 365);
    const out: SeedRecord[] = [];
    for (let d = days - 1; d >= 0; d--) {
      const day = new Date(end - d * DAY_MS);
      for (let i = 0; i < perDay; i++) out.push(record(random, uids, day, random() < 0.5));
    }
    return out;
  };
}

/**
 * `count` records the user may read, spread over `years`: 60 % the user's own (a third of them
 * shared), 40 % the partners' shared ones; plus as many partner personal records as a tenth of
 * that, which the user never reads.
 */
export function readableRecords(count: number, years: number, seed: number): (uids: string[]) => SeedRecord[] {
  return (uids) => {
    const random = seededRandom(seed);
    const end = lastDay().getTime();
    const span = years * 365 * DAY_MS;
    const partners = uids.slice(1);
    const out: SeedRecord[] = [];
    for (let i = 0; i < count; i++) {
      const day = new Date(end - Math.floor(((i + random()) * span) / count / DAY_MS) * DAY_MS);
      const own = random() < 0.6 || partners.length === 0;
      const userId = own ? uids[0] : partners[Math.floor(random() * partners.length)];
      out.push(record(random, uids, day, own ? random() < 1 / 3 : true, userId));
    }
    for (let i = 0; partners.length && i < count / 10; i++) {
      const day = new Date(end - Math.floor(random() * years * 365) * DAY_MS);
      out.push(record(random, uids, day, false, partners[Math.floor(random() * partners.length)]));
    }
    return out;
  };
}
