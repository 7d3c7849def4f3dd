// The demo couple of `npm run seed`: accounts, partnership, PINs, about a year of their money, and
// the summaries, totals and counted entries those records make, so that the app opens at once.
import type * as AdminFirestore from 'firebase-admin/firestore';
import { rebuildLedger } from '../scripts/ledgerBuild';
import { hashPin } from '../src/lib/pinHash';
import { newUserDocument } from '../src/models/userModel';
import { today } from './dates';
import { type EmulatorRest, autoId } from './emulatorRest';
import { householdYear } from './household';
import { type TransactionSpec, transactionFields, userFields } from './people';
import { seededRandom } from './seededRandom';

export const DEMO_PASSWORD = 'kasvelo123';
export const DEMO_PIN = '123456';
export const COUPLE = [
  { email: 'ani@kasvelo.test', displayName: 'Ani Lestari', salary: 8_500_000 },
  { email: 'budi@kasvelo.test', displayName: 'Budi Santoso', salary: 7_250_000 },
];

/** Writes the couple and their year; running it again replaces the couple's earlier demo data. */
export async function seedDemo(rest: EmulatorRest, db: AdminFirestore.Firestore): Promise<{ uids: string[]; transactions: TransactionSpec[] }> {
  // The same accounts as before, if they exist: their uids stay, so nothing else breaks.
  const uids: string[] = [];
  for (const person of COUPLE) {
    const existing = await rest.findAccount(person.email);
    if (existing) await rest.setPassword(existing, DEMO_PASSWORD);
    uids.push(existing ?? (await rest.createAccount(person.email, DEMO_PASSWORD)));
  }

  // Earlier demo data of these accounts: their transactions, their invitations, and links to
  // other accounts made while trying the app. Their summaries are rebuilt below.
  const stale: string[] = [];
  for (const [i, uid] of uids.entries()) {
    for (const t of await rest.query('transactions', 'userId', uid)) stale.push(`transactions/${t.id}`);
    for (const r of await rest.query('requests', 'fromUid', uid)) stale.push(`requests/${r.id}`);
    for (const r of await rest.query('requests', 'toEmail', COUPLE[i].email)) stale.push(`requests/${r.id}`);
    for (const other of await rest.query('users', 'collaborators', uid, 'ARRAY_CONTAINS')) {
      if (uids.includes(other.id)) continue;
      const kept = (other.fields.collaborators as string[]).filter((c) => !uids.includes(c));
      await rest.setDoc(`users/${other.id}`, { ...other.fields, collaborators: kept });
    }
  }
  await rest.deleteDocs([...new Set(stale)]);

  for (const [i, person] of COUPLE.entries()) {
    await rest.setDoc(
      `users/${uids[i]}`,
      userFields(newUserDocument(person.email, person.displayName, { collaborators: uids.filter((u) => u !== uids[i]) })),
    );
    await rest.setDoc(`pins/${uids[i]}`, { pin: await hashPin(DEMO_PIN) });
  }

  const transactions = householdYear({
    members: COUPLE.map((p, i) => ({ uid: uids[i], salary: p.salary })),
    end: today(),
    seed: 20_250_101,
  });
  const ids = seededRandom(7);
  await rest.commit(transactions.map((t) => ({ path: `transactions/${autoId(ids)}`, fields: transactionFields(t) })));
  // Counted as the backfill counts, in this machine's zone, which the demo's browser shares.
  for (const uid of uids) await rebuildLedger(db, uid, { force: true });
  return { uids, transactions };
}
