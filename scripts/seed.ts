// Fills the local development emulators (npm start) with a demo couple and about a year of
// their money. Running it again replaces the couple's earlier demo data.
//   npm run seed        (the emulators and project of firebase.json and .firebaserc)
import { hashPin } from '../src/lib/pinHash';
import { newUserDocument } from '../src/models/userModel';
import { today } from '../tools/dates';
import { hostPort, localEmulators } from '../tools/emulatorConfig.mjs';
import { EmulatorRest, EmulatorUnreachable, autoId } from '../tools/emulatorRest';
import { householdYear } from '../tools/household';
import { transactionFields, userFields } from '../tools/people';
import { seededRandom } from '../tools/seededRandom';

const PASSWORD = 'kasvelo123';
const PIN = '123456';
const COUPLE = [
  { email: 'ani@kasvelo.test', displayName: 'Ani Lestari', salary: 8_500_000 },
  { email: 'budi@kasvelo.test', displayName: 'Budi Santoso', salary: 7_250_000 },
];

// `npm start`'s emulators and project, not a test run's.
const emulators = localEmulators();
const rest = new EmulatorRest(emulators);

try {
  await rest.ping();
} catch (error) {
  if (!(error instanceof EmulatorUnreachable)) throw error;
  console.error(
    `\n[kasvelo] The local emulators are not running (Auth on ${hostPort(emulators.auth)}, ` +
      `Firestore on ${hostPort(emulators.firestore)}).\n` +
      '          Start them with npm start (in another terminal), then run npm run seed again.\n',
  );
  process.exit(1);
}

// The same accounts as before, if they exist: their uids stay, so nothing else breaks.
const uids: string[] = [];
for (const person of COUPLE) {
  const existing = await rest.findAccount(person.email);
  if (existing) await rest.setPassword(existing, PASSWORD);
  uids.push(existing ?? (await rest.createAccount(person.email, PASSWORD)));
}

// Earlier demo data of these accounts: their transactions, their invitations, and links to
// other accounts made while trying the app.
const stale: string[] = [];
for (const [i, uid] of uids.entries()) {
  for (const t of await rest.query('transactions', 'userId', uid)) stale.push(`transactions/${t.id}`);
  // Their summaries too: the app counts the new records again at the first sign-in.
  for (const c of await rest.query('counted', 'userId', uid)) stale.push(`counted/${c.id}`);
  for (const m of await rest.query('summaries', 'userId', uid)) stale.push(`summaries/${m.id}`);
  stale.push(`ledgers/${uid}`, `totals/${uid}_p`, `totals/${uid}_g`);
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
  await rest.setDoc(`pins/${uids[i]}`, { pin: await hashPin(PIN) });
}

const transactions = householdYear({
  members: COUPLE.map((p, i) => ({ uid: uids[i], salary: p.salary })),
  end: today(),
  seed: 20_250_101,
});
const ids = seededRandom(7);
await rest.commit(transactions.map((t) => ({ path: `transactions/${autoId(ids)}`, fields: transactionFields(t) })));

const count = (uid: string, isGroup: boolean) => transactions.filter((t) => t.userId === uid && !!t.isGroup === isGroup).length;
console.log(`\nKasvelo demo data written to the local emulators (${transactions.length} transactions, about a year).\n`);
console.table(
  COUPLE.map((p, i) => ({
    email: p.email,
    password: PASSWORD,
    PIN,
    name: p.displayName,
    personal: count(uids[i], false),
    group: count(uids[i], true),
  })),
);
console.log('\nOpen http://127.0.0.1:5173/ and sign in as either of them; they are partners of each other.\n');
