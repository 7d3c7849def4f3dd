// Fills the local development emulators (npm start) with a demo couple and about a year of
// their money. Running it again replaces the couple's earlier demo data.
//   npm run seed        (ports: VITE_AUTH_EMULATOR_PORT / VITE_FIRESTORE_EMULATOR_PORT, else 9099 / 8080)
import { householdYear, seededRandom } from '../bench/lib/demoData';
import { today } from '../tools/dates';
import { EmulatorRest, EmulatorUnreachable, autoId } from '../tools/emulatorRest';
import { transactionFields } from '../tools/people';
import { hashPin } from '../src/lib/pinHash';
import { DEMO_PROJECT_ID } from '../src/services/firebaseConfig';

const PASSWORD = 'kasvelo123';
const PIN = '123456';
const COUPLE = [
  { email: 'ani@kasvelo.test', displayName: 'Ani Lestari', salary: 8_500_000 },
  { email: 'budi@kasvelo.test', displayName: 'Budi Santoso', salary: 7_250_000 },
];

// `npm start`'s emulators and project, not a test run's.
const rest = new EmulatorRest(
  {
    auth: Number(process.env.VITE_AUTH_EMULATOR_PORT || 9099),
    firestore: Number(process.env.VITE_FIRESTORE_EMULATOR_PORT || 8080),
  },
  DEMO_PROJECT_ID,
);

try {
  await rest.ping();
} catch (error) {
  if (!(error instanceof EmulatorUnreachable)) throw error;
  console.error(
    `\n[kasvelo] The local emulators are not running (Auth on 127.0.0.1:${rest.ports.auth}, ` +
      `Firestore on 127.0.0.1:${rest.ports.firestore}).\n` +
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
  stale.push(`ledgers/${uid}`);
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
  await rest.setDoc(`users/${uids[i]}`, {
    email: person.email,
    displayName: person.displayName,
    balance: 0,
    collaborators: uids.filter((u) => u !== uids[i]),
    pendingRequestFrom: null,
    pin: null,
  });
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
