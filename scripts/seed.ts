// Fills the local development emulators (npm start) with a demo couple and about a year of
// their money, already counted into the summaries. Running it again replaces the couple's earlier demo data.
//   npm run seed        (the emulators and project of firebase.json and .firebaserc)
import { adminFirestore } from '../tools/adminFirestore';
import { COUPLE, DEMO_PASSWORD, DEMO_PIN, seedDemo } from '../tools/demo';
import { hostPort, localEmulators } from '../tools/emulatorConfig.mjs';
import { EmulatorRest, EmulatorUnreachable } from '../tools/emulatorRest';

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

const db = adminFirestore(emulators);
const { uids, transactions } = await seedDemo(rest, db);
await db.terminate();

const count = (uid: string, isGroup: boolean) => transactions.filter((t) => t.userId === uid && !!t.isGroup === isGroup).length;
console.log(`\nKasvelo demo data written to the local emulators (${transactions.length} transactions, about a year).\n`);
console.table(
  COUPLE.map((p, i) => ({
    email: p.email,
    password: DEMO_PASSWORD,
    PIN: DEMO_PIN,
    name: p.displayName,
    personal: count(uids[i], false),
    group: count(uids[i], true),
  })),
);
console.log('\nOpen http://127.0.0.1:5173/ and sign in as either of them; they are partners of each other.\n');
