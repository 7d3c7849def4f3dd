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
import { PASSWORD, PIN, userFields } from '../../tools/people';
import { newUserDocument } from '../../src/models/userModel';
import { hashPin } from '../../src/lib/pinHash';
import { type NewTransaction, randomTransactions } from '../../tools/transactions';
import { median, root } from './browserBench';

const BATCH = 500;
const inFlight = () => Number(process.env.BENCH_SEED_IN_FLIGHT || 12);

// Only what the seeding uses of firebase-admin, typed here: its types live in functions/.
interface AdminBatch {
  set(ref: unknown, data: Record<string, unknown>): void;
  commit(): Promise<unknown>;
}
interface AdminQuery {
  where(field: string, op: '==', value: unknown): AdminQuery;
  orderBy(field: string, direction: 'desc'): AdminQuery;
  limit(count: number): AdminQuery;
  get(): Promise<{ size: number }>;
}
interface AdminFirestore {
  collection(path: string): AdminQuery & { doc(id?: string): unknown };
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

export type SeedRecord = NewTransaction;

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
      for (const r of slice) batch.set(transactions.doc(), { ...r });
      return batch.commit();
    });
  }
  await pool(jobs, inFlight());
}

/**
 * How long the emulator alone takes to answer the app's first query of an open (the user's newest
 * 30 personal records) through the Admin SDK, median of 3 ms: the floor under any open, which grows
 * with the collection on the emulator (it goes through every record) and not on the real service.
 */
export async function recordsQueryMs(uid: string): Promise<number> {
  const { db } = adminSdk();
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    await db.collection('transactions').where('userId', '==', uid).where('isGroup', '==', false).orderBy('date', 'desc').limit(30).get();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** The tree's backfill script for summaries, if any: scripts/*backfill*.{ts,mts,mjs,js}. */
function backfillScript(): string | null {
  const dir = join(root, 'scripts');
  const found = readdirSync(dir).filter((f) => /backfill/i.test(f) && /\.(m?ts|m?js)$/.test(f) && !/\.test\./.test(f)).sort();
  return found.length ? join(dir, found[0]) : null;
}

/** Runs the tree's backfill over what the emulators hold; says what ran and how long it took. */
export function runBackfill(): string {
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
/**
 * What a couple plans besides its records, so that an open is measured with it present: each
 * person's monthly salary and a group bill as recurring entries (next due in a week, so the open
 * makes none), a personal budget and the group's.
 */
async function seedPlanning(db: ReturnType<typeof adminSdk>['db'], uids: readonly string[]): Promise<void> {
  const soon = new Date(Date.now() + 7 * 86_400_000);
  const recurrence = (userId: string, n: number, isGroup: boolean, category: string, type: 'income' | 'expense') => ({
    userId, amount: 1_500_000 + n, type, category, description: `Rutin ${n}`, isGroup,
    frequency: 'monthly', start: soon, until: null, paused: false, next: soon,
  });
  const batch = db.batch();
  uids.forEach((uid, i) => {
    batch.set(db.doc(`recurrences/${uid}_benchSalary${i % 10}`), recurrence(uid, i, false, 'Gaji', 'income'));
    batch.set(db.doc(`recurrences/${uid}_benchBill00${i % 10}`), recurrence(uid, i, true, 'Tagihan', 'expense'));
    batch.set(db.doc(`budgets/${uid}_p`), { userId: uid, limits: { Makan: 300_000_000, Transport: 100_000_000 }, op: 'bench' });
  });
  batch.set(db.doc(`budgets/g_${[...uids].sort()[0]}`), { limits: { Tagihan: 500_000_000, Makan: 800_000_000 }, monthStart: 25, op: 'bench' });
  await batch.commit();
}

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
    batch.set(db.doc(`users/${p.uid}`), userFields(newUserDocument(p.email, p.name, { collaborators: uids.filter((u) => u !== p.uid) })));
  }
  batch.set(db.doc(`pins/${uids[0]}`), { pin: await pinHash });
  await batch.commit();

  const records = makeRecords(uids);
  await writeRecords(records);
  const backfill = runBackfill();
  await seedPlanning(db, uids);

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

const DAYS_PER_YEAR = 365;
// Incomes of 500 000 to 5 000 000 Rupiah, expenses of 5 000 to 500 000, in steps of 500.
const SHARES = { incomeShare: 0.15, incomes: [500_000, 5_000_000], expenses: [5_000, 500_000] } as const;

/** Yesterday at 21:00 in Jakarta, so that no record lies in the future. */
function lastDay(): Date {
  const now = new Date(Date.now() + 7 * 3_600_000);
  return jakarta(now.getUTCFullYear(), now.getUTCMonth() + 1, now.getUTCDate() - 1, 21);
}

/** The group records `perDay` entries a day for `years` years, by any member, half of them shared. */
export function dailyHistory(years: number, perDay: number, seed: number): (uids: string[]) => SeedRecord[] {
  return (uids) =>
    randomTransactions({
      count: Math.round(years * DAYS_PER_YEAR) * perDay,
      seed,
      end: lastDay(),
      days: Math.round(years * DAYS_PER_YEAR),
      owner: (g) => ({ userId: g.pick(uids), isGroup: g.chance(0.5) }),
      ...SHARES,
    }).reverse();
}

/**
 * `count` records the user may read, spread over `years`: 60 % the user's own (a third of them
 * shared), 40 % the partners' shared ones; plus as many partner personal records as a tenth of
 * that, which the user never reads.
 */
export function readableRecords(count: number, years: number, seed: number): (uids: string[]) => SeedRecord[] {
  return (uids) => {
    const partners = uids.slice(1);
    const span = { end: lastDay(), days: years * DAYS_PER_YEAR, ...SHARES };
    const readable = randomTransactions({
      count,
      seed,
      ...span,
      owner: (g) =>
        g.chance(0.6) || partners.length === 0
          ? { userId: uids[0], isGroup: g.chance(1 / 3) }
          : { userId: g.pick(partners), isGroup: true },
    });
    const unread = partners.length
      ? randomTransactions({ count: Math.ceil(count / 10), seed: seed + 1, ...span, spread: 'random', owner: (g) => ({ userId: g.pick(partners), isGroup: false }) })
      : [];
    return [...readable, ...unread];
  };
}
