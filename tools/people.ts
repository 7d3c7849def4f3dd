// Accounts and documents written straight into the emulators, for tests that need a
// person who already exists (with a PIN, partners or transactions) without the screens.
import { execFileSync } from 'node:child_process';
import { hashPin } from '../src/lib/pinHash';
import { type UserDocument, newUserDocument } from '../src/models/userModel';
import { hostPort } from './emulatorConfig.mjs';
import { type EmulatorRest, type Fields, autoId } from './emulatorRest';

export const PASSWORD = 'rahasia123';
export const PIN = '246810';

let serial = 0;
/** A fresh e-mail address per call, so that no two tests (nor two runs at once) share an account. */
export function uniqueEmail(tag = 'user'): string {
  serial += 1;
  return `${tag}.${process.pid}.${Date.now().toString(36)}${serial}@kasvelo.test`;
}

export interface Person {
  uid: string;
  email: string;
  password: string;
  displayName: string | null;
  pin: string;
}

export interface PersonSpec {
  name: string | null;
  email?: string;
  password?: string;
  /** The PIN, stored hashed in pins/{uid}; null for a person who never unlocks (no pins document). */
  pin?: string | null;
  /** Stored as-is in users/{uid}.pin (a clear digits-only PIN of older data); no hash is written. */
  legacyPin?: string;
  collaborators?: string[];
}

export async function seedPerson(rest: EmulatorRest, spec: PersonSpec): Promise<Person> {
  const email = spec.email ?? uniqueEmail((spec.name ?? 'anon').toLowerCase().replace(/\W+/g, ''));
  const password = spec.password ?? PASSWORD;
  const uid = await rest.createAccount(email, password);
  await rest.setDoc(
    `users/${uid}`,
    userFields(newUserDocument(email, spec.name, { collaborators: spec.collaborators ?? [], pin: spec.legacyPin ?? null })),
  );
  const hashed = spec.legacyPin === undefined && spec.pin !== null ? (spec.pin ?? PIN) : null;
  if (hashed !== null) await rest.setDoc(`pins/${uid}`, { pin: await hashPin(hashed) });
  return { uid, email, password, displayName: spec.name, pin: spec.legacyPin ?? hashed ?? '' };
}

/** A user document as REST fields. */
export function userFields(user: UserDocument): Fields {
  return { ...user, collaborators: [...user.collaborators] };
}

/** Makes every two of the given people partners of each other. */
export async function linkPartners(rest: EmulatorRest, people: Person[]): Promise<void> {
  for (const p of people) {
    const user = await rest.getDoc(`users/${p.uid}`);
    if (!user) throw new Error(`users/${p.uid} is missing`);
    const others = people.filter((o) => o !== p).map((o) => o.uid);
    const own = (user.collaborators as string[]) ?? [];
    await rest.setDoc(`users/${p.uid}`, { ...user, collaborators: [...own, ...others.filter((o) => !own.includes(o))] });
  }
}

export interface TransactionSpec {
  userId: string;
  amount: number;
  type: 'income' | 'expense';
  category: string;
  date: Date;
  isGroup?: boolean;
  description?: string;
}

export function transactionFields(t: TransactionSpec): Fields {
  return {
    userId: t.userId,
    amount: t.amount,
    category: t.category,
    description: t.description ?? '',
    type: t.type,
    date: t.date,
    isGroup: t.isGroup ?? false,
  };
}

export async function seedTransactions(rest: EmulatorRest, transactions: TransactionSpec[]): Promise<void> {
  await rest.commit(transactions.map((t) => ({ path: `transactions/${autoId()}`, fields: transactionFields(t) })));
}

/**
 * Builds the summaries of records seeded behind the app's back, as the one-time step for earlier
 * data does (people who never sign in in a test would otherwise have none).
 */
export function countSeededRecords(rest: EmulatorRest, people: readonly Person[]): void {
  execFileSync('npx', ['tsx', 'scripts/backfill.ts', '--project', rest.projectId, '--force', ...people.flatMap((p) => ['--user', p.uid])], {
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: hostPort(rest.emulators.firestore) },
    stdio: 'ignore',
  });
}
