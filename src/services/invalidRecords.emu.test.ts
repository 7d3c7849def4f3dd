// A record the rules would refuse never reaches the phone: the service says what is wrong at once,
// whether the phone is online, offline or waiting on a slow server, and nothing is staged.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  type Firestore,
  collection,
  connectFirestoreEmulator,
  disableNetwork,
  getDocs,
  getDocsFromCache,
  getFirestore,
  query,
  terminate,
  where,
} from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { MAX_AMOUNT, MAX_DESCRIPTION_LENGTH } from '../lib/recordRules';
import type { TransactionModel } from '../models/transactionModel';
import { adminDb, clearEmulators, disposeApps, seedUser, signedInClient, testFirebaseSettings } from '../../tools/clients';
import { hostPort, testEmulators } from '../../tools/emulatorConfig.mjs';
import { FirestoreService } from './firestoreService';
import { type Outbox, storageOutbox } from './outbox';
import type { NewTransaction } from './serviceTypes';
import { type RefusedWrite, subscribeRefusedWrites } from './writeFailures';

const emulators = testEmulators();
const settings = testFirebaseSettings();
/**
 * Held once on the way out and once on the way back, a request over the slow link gets its answer
 * after 7,000 ms at the earliest. The bounds in the tests rest on this: a refusal must come within
 * 1,000 ms, and a valid save there must take at least 2,900.
 */
const SLOW_MS = 3_500;

/** A loopback hop to the Firestore emulator that holds every chunk, both ways, for `delayMs`. */
async function slowLink(delayMs: number): Promise<{ port: number; close(): Promise<void> }> {
  // Both ends of each hop are kept, because the server's close calls back only when its
  // connections have ended; `close` destroys them first so that it cannot hang on an open one.
  const sockets = new Set<Socket>();
  const server: Server = createServer((inbound) => {
    const outbound = connect(emulators.firestore.port, emulators.firestore.host);
    for (const s of [inbound, outbound]) {
      sockets.add(s);
      // A socket error without a listener would be thrown and end the test run, and resets are
      // normal here when one side goes away.
      s.on('error', () => undefined);
    }
    // Each chunk gets its own timer of equal length, so order is kept and only latency is added:
    // two chunks arriving together also leave together. The target may have closed during the
    // delay, hence the look at `writable`.
    const relay = (from: Socket, to: Socket) => from.on('data', (chunk) => setTimeout(() => to.writable && to.write(chunk), delayMs));
    relay(inbound, outbound);
    relay(outbound, inbound);
    // The close is held as long as the data, so chunks read just before it are still passed on.
    inbound.on('close', () => setTimeout(() => outbound.destroy(), delayMs));
    outbound.on('close', () => setTimeout(() => inbound.destroy(), delayMs));
  });
  // Port 0 lets the system pick a free one, so several links can be open at once.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return {
    port: address.port,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * The real outbox logic over a plain map, so phones share no storage and a test can see what is
 * held.
 */
function memoryOutbox(): Outbox & { size(): number } {
  const kept = new Map<string, string>();
  const outbox = storageOutbox({
    getItem: (k) => kept.get(k) ?? null,
    setItem: (k, v) => void kept.set(k, v),
    removeItem: (k) => void kept.delete(k),
  });
  return { ...outbox, size: () => [...kept.keys()].filter((k) => k.startsWith('kasvelo.outbox.')).length };
}

type Mode = 'online' | 'offline' | 'slow server';

/** A phone of a new person, as the mode has it, with its own app and outbox. */
async function phone(mode: Mode) {
  const owner = await signedInClient();
  await seedUser(owner.uid, { email: owner.email });
  const link = mode === 'slow server' ? await slowLink(SLOW_MS) : null;
  // The name differs per mode and person, which gives each phone its own Firestore instance and so
  // its own cache.
  const app = initializeApp(settings.options, `invalid-${mode}-${owner.uid}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${hostPort(emulators.auth)}`, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, owner.email, owner.password);
  const db = getFirestore(app);
  // Must come before the first use of `db`. Only Firestore goes through the link; sign-in and
  // functions are not slowed.
  connectFirestoreEmulator(db, emulators.firestore.host, link?.port ?? emulators.firestore.port);
  const outbox = memoryOutbox();
  const service = new FirestoreService(db, auth, getFunctions(app), outbox);
  // Comes after the sign-in and cuts only Firestore's network; the auth client stays connected.
  if (mode === 'offline') await disableNetwork(db);
  const made = {
    uid: owner.uid,
    db,
    service,
    outbox,
    async dispose() {
      await deleteApp(app);
      await link?.close();
    },
  };
  // `phones` is declared further down, which works because this function runs only from hooks and
  // tests, after the module has been evaluated.
  phones.push(made);
  return made;
}

function valid(uid: string): NewTransaction {
  // Months count from zero, so this is 5 March 2025. Every field is acceptable, so a case that
  // replaces one field can be refused only for that one.
  return { userId: uid, amount: 15000, category: 'Makan', description: '', type: 'expense', date: new Date(2025, 2, 5, 9, 30), isGroup: false };
}

/** What the phone's cache holds of the person's ledger. */
async function cached(db: Firestore, uid: string) {
  // Reading from the cache answers in every mode without waiting for the server, and it includes
  // local writes still pending, so a wrongly staged batch would show up.
  const read = async (name: string) =>
    (await getDocsFromCache(query(collection(db, name), where('userId', '==', uid)))).docs.map((d) => [d.id, d.data()]);
  return { transactions: await read('transactions'), counted: await read('counted'), summaries: await read('summaries') };
}

// Any value a caller can hand over, as a stored or typed-in record could hold it.
const CASES: [string, keyof NewTransaction, unknown][] = [
  ['NaN', 'amount', Number.NaN],
  ['Infinity', 'amount', Infinity],
  ['-Infinity', 'amount', -Infinity],
  ['1e300', 'amount', 1e300],
  ['just over the limit', 'amount', MAX_AMOUNT + 1],
  ['the old limit 1e15', 'amount', 1e15],
  ['the text "15000"', 'amount', '15000'],
  ['true', 'amount', true],
  ['a bigint', 'amount', 15000n],
  ['three decimals', 'amount', 1.005],
  ['an invalid date', 'date', new Date(Number.NaN)],
  ['a date as text', 'date', '2025-03-05'],
  ['a date as a number', 'date', Date.UTC(2025, 2, 5)],
  ['a date before 2020', 'date', new Date(2019, 5, 1)],
  ['a date days ahead', 'date', new Date(Date.now() + 3 * 24 * 60 * 60 * 1000)],
  ['no type', 'type', undefined],
  ['another type', 'type', 'bonus'],
  ['a category of no list', 'category', 'Anything'],
  ["an income's category on an expense", 'category', 'Gaji'],
  ['no category', 'category', undefined],
  ['an over-long description', 'description', 'x'.repeat(MAX_DESCRIPTION_LENGTH + 1)],
  ['a description that is not text', 'description', 42],
  ['isGroup as text', 'isGroup', 'yes'],
  ["another user's id", 'userId', 'someone-else'],
  ['no user id', 'userId', undefined],
];

const phones: { dispose(): Promise<void> }[] = [];

beforeAll(clearEmulators);
// Every phone stays until the end: one deleted early has been seen to stall the next one's start.
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await disposeApps();
});

describe.each<Mode>(['online', 'offline', 'slow server'])('an invalid record, %s', (mode) => {
  let p: Awaited<ReturnType<typeof phone>>;
  let existing: TransactionModel;
  const refused: RefusedWrite[] = [];
  let stop = () => undefined as void;

  beforeAll(async () => {
    p = await phone(mode);
    // Subscribed before the first save, so a late refusal of that valid record would be caught as
    // well.
    stop = subscribeRefusedWrites((event) => refused.push(event));
    // The edits and deletes below need a record that exists.
    const id = await p.service.addTransaction(valid(p.uid));
    existing = { ...valid(p.uid), id };
  }, 30_000);
  afterAll(() => stop());

  it.each(CASES)('is refused at once, naming the field, with nothing staged: %s', async (_, field, value) => {
    const before = { cache: await cached(p.db, p.uid), outbox: p.outbox.size() };
    const bad = { ...valid(p.uid), [field]: value } as NewTransaction;
    const started = Date.now();
    // The calls run side by side, and every outcome is kept even when one rejects. The NaN amount
    // gives three results (add, restore, update), a category case two (add, update), and a user id
    // case ends with a delete instead of an update.
    const results = await Promise.allSettled([
      p.service.addTransaction(bad),
      // An undo puts an older free-text category back as "Lainnya", so its category cases are valid.
      ...(field === 'category' ? [] : [p.service.restoreTransaction({ ...bad, id: existing.id })]),
      // An edit keeps the record's owner whatever it is given: its case is the owner's own check.
      field === 'userId' ? p.service.deleteTransaction({ ...existing, userId: value as string }) : p.service.updateTransaction(existing, bad),
    ]);
    // On the slow link even the way out takes 3,500 ms, so a refusal this early cannot be the
    // server's.
    expect(Date.now() - started).toBeLessThan(1_000);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      if (result.status === 'rejected') expect(result.reason).toMatchObject({ name: 'InvalidRecordError', field });
    }
    // Compares document contents, not just counts: a staged move would alter a summary's figures
    // even if no document were added.
    expect({ cache: await cached(p.db, p.uid), outbox: p.outbox.size() }).toEqual(before);
  });

  it('leaves the cached figures finite and nothing refused later', async () => {
    await new Promise((resolve) => setTimeout(resolve, mode === 'slow server' ? SLOW_MS + 500 : 200));
    const { summaries } = await cached(p.db, p.uid);
    expect(JSON.stringify(summaries)).not.toMatch(/NaN|Infinity|e\+/);
    expect(refused).toEqual([]);
  });
});

describe('a save whose write never reaches the phone', () => {
  it('is rejected, never resolved, and never said later as refused by the server', async () => {
    const p = await phone('offline');
    const refused: RefusedWrite[] = [];
    const stop = subscribeRefusedWrites((event) => refused.push(event));
    // A terminated instance throws on further use, so the save fails before any batch is queued.
    await terminate(p.db);
    await expect(p.service.addTransaction(valid(p.uid))).rejects.toThrow();
    // Leaves time for a report that would arrive after the rejection.
    await new Promise((resolve) => setTimeout(resolve, 500));
    stop();
    expect(refused).toEqual([]);
    expect(p.outbox.size()).toBe(0);
    // Read through the admin client, as the phone's own instance is terminated. This phone saved
    // nothing earlier, so zero is the exact count.
    expect((await getDocs(query(collection(adminDb(), 'transactions'), where('userId', '==', p.uid)))).size).toBe(0);
  });
});

describe('the slow link itself', () => {
  it('holds a valid save past the wait, which then counts as done on the phone', async () => {
    const p = await phone('slow server');
    const started = Date.now();
    const id = await p.service.addTransaction(valid(p.uid));
    // Guards the slow mode itself: if the link passed data straight through, the save would finish
    // far sooner and the slow cases above would prove nothing.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_900);
    expect(id.startsWith(`${p.uid}_`)).toBe(true);
  }, 30_000);
});
