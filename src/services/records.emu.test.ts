/*
 * Runs the Firestore service against the Firebase emulators and checks that stored summaries and
 * totals agree with the raw records after plain edits, races, backfills, resumed saves and runs of
 * the admin script. A test signs in new users, writes through their services, or plants documents
 * through the admin connection that no service has counted. It then reads the stored documents
 * back and recomputes the sums from the records, which serve as the reference. Later tests read
 * the live streams, mostly on a newly signed-in phone, and compare them with known lists or with
 * the pure figure functions. The emulators are cleared once, before the first test, so tests stay
 * apart by working on users of their own.
 */
import {
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocs,
  getDocsFromCache,
  onSnapshot,
  query,
  setDoc,
  where,
} from 'firebase/firestore';
import { balanceAnalysis } from '../lib/balanceFigures';
import { dailyTotals, groupShares, personalFigures, scopedTransactions } from '../lib/dashboardFigures';
import {
  analysisTotals,
  dailyFromSummaries,
  groupFromTotals,
  personalFromTotals,
  sectionsOf,
} from '../lib/summaryFigures';
import { COUNT_VERSION, summariesOf, toCents, totalsOfSummaries } from '../lib/countedEntry';
import { SummaryModel, TotalsModel } from '../models/summaryModel';
import { TransactionModel } from '../models/transactionModel';
import { UserModel, newUserDocument } from '../models/userModel';
import { execFileSync } from 'node:child_process';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { adminDb, clearEmulators, clientApp, disposeApps, seedUser, signedInClient, testFirebaseSettings } from '../../tools/clients';
import { firstValue } from './stream';
import { recordStream } from '../test/recordStream';
import { seededRandom } from '../../tools/seededRandom';
import { FirestoreService } from './firestoreService';
import type { NewTransaction, RecentPage } from './serviceTypes';
import { type Intent, type Outbox, keptRecord, storageOutbox } from './outbox';
import { subscribeRefusedWrites } from './writeFailures';

/**
 * Passed to polls and waits that depend on the emulator answering over the network, or on a queued
 * write being sent after the network returns.
 */
const WAIT = { timeout: 15_000 };

/**
 * Signs in a new account first, because the user document is stored under its uid. Overrides are
 * spread after the email and therefore win over it. The service shares the client's own db and
 * auth, so what it writes is judged by the rules as this person, unlike writes made through
 * `adminDb()`.
 */
async function member(overrides: Record<string, unknown> = {}) {
  const client = await signedInClient();
  await seedUser(client.uid, { email: client.email, ...overrides });
  return { ...client, service: new FirestoreService(client.db, client.auth, client.functions) };
}

type Member = Awaited<ReturnType<typeof member>>;

/** The same person on a fresh phone: its first answers come from the server, not a warm cache. */
async function freshPhone(m: Member): Promise<FirestoreService> {
  // A separate client app brings its own cache and its own service state. The new service has not
  // been through `ensureTotals`, so tests that need it to know the totals beforehand must call
  // that on it.
  const client = clientApp();
  await signInWithEmailAndPassword(client.auth, m.email, m.password);
  return new FirestoreService(client.db, client.auth, client.functions);
}

/**
 * The link is written in both directions, since each user document lists the other person's uid.
 * The merge keeps the fields that `seedUser` stored; without it the document would be left with
 * `collaborators` alone.
 */
async function partners(): Promise<[Member, Member]> {
  const a = await member();
  const b = await member();
  await Promise.all([
    setDoc(doc(adminDb(), 'users', a.uid), { collaborators: [b.uid] }, { merge: true }),
    setDoc(doc(adminDb(), 'users', b.uid), { collaborators: [a.uid] }, { merge: true }),
  ]);
  return [a, b];
}

/**
 * Builds an input with fixed defaults: a personal expense of 15000 on 5 March 2025 at 9:30 local
 * time (month 2 is March). Overrides come last and replace defaults. There is no id, so tests that
 * need a `TransactionModel` add the one `addTransaction` returned.
 */
function record(userId: string, overrides: Partial<NewTransaction> = {}): NewTransaction {
  return {
    userId,
    amount: 15000,
    category: 'Makan',
    description: '',
    type: 'expense',
    date: new Date(2025, 2, 5, 9, 30),
    isGroup: false,
    ...overrides,
  };
}

/** The stored summaries, totals and records of a user, read with the rules bypassed. */
async function stored(uid: string) {
  // Three separate queries, not one consistent snapshot: a write landing between them could show
  // up in the records and not in the sums. Call this after the writes under test have been
  // awaited.
  const [s, t, totals] = await Promise.all([
    getDocs(query(collection(adminDb(), 'summaries'), where('userId', '==', uid))),
    getDocs(query(collection(adminDb(), 'transactions'), where('userId', '==', uid))),
    getDocs(query(collection(adminDb(), 'totals'), where('userId', '==', uid))),
  ]);
  return {
    summaries: s.docs.map((d) => SummaryModel.fromFirestore(d)),
    records: t.docs.map((d) => TransactionModel.fromFirestore(d)),
    totals: totals.docs.map((d) => TotalsModel.fromFirestore(d)),
  };
}

/** Both totals of the user are stored and hold exactly the sums of the records. */
function expectTotalsExact(uid: string, totals: TotalsModel[], records: TransactionModel[]) {
  // Recomputes the totals from the records by way of their summaries, then compares whole
  // documents in cents. One personal expense of 12.34 gives `_p` with n 1, inc 0, exp 1234, and
  // `_g` with three zeros.
  const sums = new Map(totalsOfSummaries(summariesOf(records)).map((t) => [t.id, t]));
  const expected = [true, false].map((isGroup) => {
    const id = `${uid}_${isGroup ? 'g' : 'p'}`;
    // A scope without records is missing from the computed sums but must still be stored, with
    // zeros. The check therefore fails for a user whose totals were not built, even one who has no
    // records.
    const { n, inc, exp } = sums.get(id) ?? { n: 0, inc: 0, exp: 0 };
    return { id, userId: uid, isGroup, n, inc, exp };
  });
  // ids sort as the user id then _g before _p
  expect([...totals].sort((a, b) => a.id.localeCompare(b.id))).toEqual(expected);
}

/** Every summary equals the sums of the records it covers, entry by entry (empty entries aside). */
function expectSummariesExact(summaries: SummaryModel[], records: TransactionModel[]) {
  // Brings both sides to a shape where only real content counts. Moving a record's values out can
  // leave entries that are down to zero, while a fresh computation from the records has no such
  // entries. Category sums of 0 go first, then days with zero figures and no category left, then
  // months with `exN` 0 and no category left. An entry with, say, n 0 but a net of 5 stays and
  // fails the comparison.
  const strip = (list: SummaryModel[]) =>
    Object.fromEntries(
      list.map((s) => [
        s.id,
        {
          days: Object.fromEntries(
            Object.entries(s.days)
              .map(([k, { cats = {}, ...d }]) => [k, { ...d, cats: Object.fromEntries(Object.entries(cats).filter(([, c]) => c !== 0)) }] as const)
              .filter(([, d]) => d.n !== 0 || d.net !== 0 || d.inc !== 0 || d.exp !== 0 || Object.keys(d.cats).length > 0),
          ),
          months: Object.fromEntries(
            Object.entries(s.months)
              .map(([m, e]) => [m, { exN: e.exN, cats: Object.fromEntries(Object.entries(e.cats).filter(([, c]) => c !== 0)) }] as const)
              .filter(([, e]) => e.exN !== 0 || Object.keys(e.cats).length > 0),
          ),
        },
      ]),
    );
  // The expected side comes from the stored records, not from what the test meant to write, so
  // tests check the records themselves separately.
  const expected = strip(summariesOf(records));
  const actual = strip(summaries);
  // A stored summary whose records are all gone or moved away has no counterpart on the expected
  // side, so it is expected to be empty. This works in one direction only: a summary the records
  // call for but which is not stored still fails.
  for (const id of Object.keys(actual)) expected[id] ??= { days: {}, months: {} };
  expect(actual).toEqual(expected);
}

// Runs once for the whole run of tests, so documents of earlier tests remain in place. New tests
// should query by their own user's uid and avoid document ids already used here.
beforeAll(clearEmulators);
afterAll(disposeApps);

describe('writes keep the summaries exact', () => {
  it('moves the old values out and the new in across days, years, scopes, types and categories', async () => {
    const me = await member();
    const id = await me.service.addTransaction(record(me.uid));
    const first = (await getDoc(doc(adminDb(), 'transactions', id))).data();
    expect(first?.amount).toBe(15000);
    // The copy the app would hold. It has to follow each edit, because the service is given this
    // copy along with the new values.
    let t: TransactionModel = { ...record(me.uid), id };
    // The edits build on one another, each changing a field or two. The dates sit at edges: 23:59
    // of a day, the last evening of 2024 and the first instant of 2026. The amounts probe the step
    // to cents: in floating point 0.29 * 100 is 28.999999999999996 and 1.1 * 100 is
    // 110.00000000000001, yet they must count as 29 and 110.
    const edits: Partial<NewTransaction>[] = [
      { amount: 20000.5 },
      { date: new Date(2025, 2, 6, 23, 59) },
      { category: 'Transport' },
      { date: new Date(2024, 11, 31, 23, 30) },
      { isGroup: true },
      { type: 'income', category: 'Gaji' },
      { date: new Date(2026, 0, 1, 0, 0), amount: 0.29 },
      { type: 'expense', category: 'Makan', isGroup: false, amount: 1.1 },
    ];
    for (const edit of edits) {
      // Later spreads win: defaults, then the current values, then the edit. The move to group
      // scope thus still carries category Transport and the date in 2024 from the edits before it.
      const next = { ...record(me.uid), ...t, ...edit };
      await me.service.updateTransaction(t, next);
      t = { ...next, id };
      const now = await stored(me.uid);
      // Checking inside the loop shows which edit broke the sums. A check at the end alone could
      // miss two errors that cancel out.
      expectSummariesExact(now.summaries, now.records);
    }
    await me.service.deleteTransaction(t);
    let now = await stored(me.uid);
    expect(now.records).toEqual([]);
    expectSummariesExact(now.summaries, now.records);
    await me.service.restoreTransaction(t);
    now = await stored(me.uid);
    // The restore must bring back the same id with the same field values, not add a new record
    // that resembles the old one.
    expect(now.records.map((r) => ({ ...r }))).toEqual([{ ...t }]);
    expectSummariesExact(now.summaries, now.records);
  });

  it('counts a record deleted twice, restored twice or edited from a stale copy once', async () => {
    const me = await member();
    const id = await me.service.addTransaction(record(me.uid));
    const original: TransactionModel = { ...record(me.uid), id };
    // From here the stored amount is 30000 while `original` still says 15000. The next edit is
    // given that outdated copy. If the service took 15000 out on its word, 5 March would keep
    // 15000 and the expenses would come to 60000 instead of 45000.
    await me.service.updateTransaction(original, record(me.uid, { amount: 30000 }));
    // A second phone still holds the original and edits it.
    await me.service.updateTransaction(original, record(me.uid, { amount: 45000, date: new Date(2025, 2, 7, 8, 0) }));
    let now = await stored(me.uid);
    expect(now.records.map((r) => r.amount)).toEqual([45000]);
    expectSummariesExact(now.summaries, now.records);

    const latest = now.records[0];
    // Two deletes race, one of them from a copy with outdated amount and date, and a third comes
    // after the record is gone. None may reject, since their promises are awaited without a catch,
    // and the values must leave the summaries once.
    await Promise.all([me.service.deleteTransaction(latest), me.service.deleteTransaction(original)]);
    await me.service.deleteTransaction(latest);
    now = await stored(me.uid);
    expect(now.records).toEqual([]);
    expectSummariesExact(now.summaries, now.records);

    await me.service.restoreTransaction(latest);
    // The second restore may succeed or be refused; either is accepted here. What counts is the
    // state afterwards: one record, counted once.
    await me.service.restoreTransaction(latest).catch(() => undefined);
    now = await stored(me.uid);
    expect(now.records).toHaveLength(1);
    expectSummariesExact(now.summaries, now.records);
  });

  // Uses a group record of a partner, the kind a collaborator can read, to show that reading does
  // not extend to changing it.
  it('refuses an edit or delete of another person\'s record', async () => {
    const [a, b] = await partners();
    const id = await a.service.addTransaction(record(a.uid, { isGroup: true }));
    const t: TransactionModel = { ...record(a.uid, { isGroup: true }), id };
    // Said by the service before anything is staged; the rules refuse it too (their own tests).
    const notTheirs = { name: 'InvalidRecordError', field: 'userId' };
    await expect(b.service.updateTransaction(t, record(b.uid, { isGroup: true }))).rejects.toMatchObject(notTheirs);
    await expect(b.service.deleteTransaction(t)).rejects.toMatchObject(notTheirs);
    // The refusals must also leave no trace: the owner's record and its summaries are as they
    // were.
    const now = await stored(a.uid);
    expect(now.records).toHaveLength(1);
    expectSummariesExact(now.summaries, now.records);
  });
});

describe('one record edited on many phones at once', () => {
  it('ends with one of the edits standing and the summaries exact, every phone told plainly', async () => {
    const me = await member();
    const id = await me.service.addTransaction(record(me.uid, { amount: 100 }));
    const shown: TransactionModel = { ...record(me.uid, { amount: 100 }), id };
    // Five phones of one person: the one that added the record and four newly signed in, each with
    // its own cache.
    const phones = [me.service, ...(await Promise.all([1, 2, 3, 4].map(() => freshPhone(me))))];
    // Every service learns of the totals before the race, so the edits compete over the record
    // itself and not over a phone that has yet to hear of the totals.
    await Promise.all(phones.map((p) => p.ensureTotals(me.uid)));
    // Every phone starts from the same copy, so all but the first to land are stale.
    const results = await Promise.allSettled(
      phones.map((p, i) => p.updateTransaction(shown, { ...shown, amount: 1000 + i, date: new Date(2025, 2, 5 + i, 9) })),
    );
    // A losing edit may be rejected, but the reason must not be the bare `permission-denied` of
    // the database; the service has to turn it into something else.
    for (const r of results) if (r.status === 'rejected') expect(r.reason).not.toMatchObject({ code: 'permission-denied' });
    const now = await stored(me.uid);
    expect(now.records).toHaveLength(1);
    // The amounts of the edits reported as saved, 1000 to 1004 by phone. Several may be listed,
    // since a later edit can replace an earlier one. The stored amount must be among them: an edit
    // reported as refused must not be the one that stands.
    const standing = results.map((r, i) => (r.status === 'fulfilled' ? 1000 + i : null)).filter((a) => a !== null);
    expect(standing).toContain(now.records[0].amount);
    expectSummariesExact(now.summaries, now.records);
    expectTotalsExact(me.uid, now.totals, now.records);
  });
});

describe('backfill of records written before the summaries', () => {
  it('counts each old record once, also when it runs twice at the same time', async () => {
    const me = await member();
    // One record lies alone in 2023, and two share a day in 2024 but differ in scope, as the
    // middle one is a group record. That covers separate years and two scopes on one date.
    const dates = [new Date(2023, 4, 1, 0, 0), new Date(2024, 6, 2, 12, 0), new Date(2024, 6, 2, 13, 0)];
    // Written through the admin connection, so nothing counts these records as they are stored.
    // The third has a type that is neither expense nor income, and it still has to be counted the
    // way `summariesOf` counts it.
    await Promise.all(
      dates.map((date, i) =>
        setDoc(doc(collection(adminDb(), 'transactions')), {
          ...record(me.uid, { date, amount: 1000 * (i + 1), isGroup: i === 1 }),
          ...(i === 2 ? { type: 'bonus' } : {}),
        }),
      ),
    );
    // Two runs at the same moment and a third afterwards must add up to a single count. The totals
    // are built after the ledger, once the summaries hold the old records.
    await Promise.all([me.service.ensureLedger(me.uid), me.service.ensureLedger(me.uid)]);
    await me.service.ensureLedger(me.uid);
    await me.service.ensureTotals(me.uid);
    const now = await stored(me.uid);
    expect(now.records).toHaveLength(3);
    expectSummariesExact(now.summaries, now.records);
    expectTotalsExact(me.uid, now.totals, now.records);
    // Polled, so the test does not require the marker to be stored by the time `ensureLedger`
    // resolves. The exact match also rules out further fields in the marker.
    await expect.poll(async () => (await getDoc(doc(adminDb(), 'ledgers', me.uid))).data()).toEqual({ version: COUNT_VERSION });
  });

  it('marks the ledger done with records left out that cannot be counted, so the next start counts nothing', async () => {
    const me = await member();
    // Four records, of which the last has no changed field and can be counted. The others hold an
    // infinite amount, one that is not a number, and a number stored as text.
    await Promise.all(
      [{ amount: Infinity }, { amount: NaN }, { amount: '15000' }, {}].map((fields) =>
        setDoc(doc(collection(adminDb(), 'transactions')), { ...record(me.uid), ...fields }),
      ),
    );
    // The callback tells whether a run had counting to do. It is called in the first run and not
    // in the second, which shows that left-out records do not keep the ledger open.
    const onCounting = vi.fn();
    await me.service.ensureLedger(me.uid, onCounting);
    expect(onCounting).toHaveBeenCalledTimes(1);
    await me.service.ensureLedger(me.uid, onCounting);
    expect(onCounting).toHaveBeenCalledTimes(1);
    const counted = await getDocs(query(collection(adminDb(), 'counted'), where('userId', '==', me.uid)));
    // One entry in `counted` for four records: those left out get no marker. The figures below
    // then rest on the single amount of 15000, giving an expense of 15000 and a balance of -15000.
    expect(counted.size).toBe(1);
    const summaries = await getDocs(query(collection(adminDb(), 'summaries'), where('userId', '==', me.uid)));
    const figures = personalFromTotals(me.uid, totalsOfSummaries(summaries.docs.map((d) => SummaryModel.fromFirestore(d))));
    expect(figures).toEqual({ income: 0, expense: 15000, balance: -15000 });
  });

  it('counts older amounts finer than a cent as the rules round them, a half upwards', async () => {
    const me = await member();
    // Halves go towards positive infinity, not away from zero: -0.125 is -12.5 cents and becomes
    // -12, while 0.125 is 12.5 and becomes 13. -1.005 times 100 comes out just short of -100.5 and
    // gives -100, and 2.675 gives 267.5 and so 268.
    const amounts = [-0.125, 0.125, -1.005, 2.675];
    await Promise.all(amounts.map((amount) => setDoc(doc(collection(adminDb(), 'transactions')), record(me.uid, { amount }))));
    await me.service.ensureLedger(me.uid);
    const counted = await getDocs(query(collection(adminDb(), 'counted'), where('userId', '==', me.uid)));
    // The compare function is needed because a plain sort orders numbers as text, and the
    // documents come back in no order tied to the amounts.
    expect(counted.docs.map((d) => d.data().cents as number).sort((a, b) => a - b)).toEqual([-100, -12, 13, 268]);
  });

  it('builds the totals of a user counted before there were totals, once; every phone moves them from then on', async () => {
    const me = await member();
    // Counted into the summaries by a phone from before the totals.
    await me.service.addTransaction(record(me.uid, { amount: 12.34 }));
    await me.service.addTransaction(record(me.uid, { type: 'income', category: 'Gaji', isGroup: true, amount: 500 }));
    // Created before the totals exist, so this service has had no occasion to learn of them when
    // it makes its first write below.
    const other = await freshPhone(me);
    // Builds twice at once and then again. A build that added to existing totals instead of
    // settling on one result would double the figures checked next.
    await Promise.all([me.service.ensureTotals(me.uid), me.service.ensureTotals(me.uid)]);
    await me.service.ensureTotals(me.uid);
    const built = await stored(me.uid);
    expectTotalsExact(me.uid, built.totals, built.records);
    // The second phone has not heard of them: its first move is refused, then made again with them.
    await other.addTransaction(record(me.uid, { amount: 1, isGroup: true }));
    await other.deleteTransaction(built.records[0]);
    const now = await stored(me.uid);
    expectSummariesExact(now.summaries, now.records);
    expectTotalsExact(me.uid, now.totals, now.records);
  });

  it('makes a move again that was refused for totals this phone learned of while it waited', async () => {
    const me = await member();
    await me.service.addTransaction(record(me.uid, { amount: 20 }));
    await me.service.ensureTotals(me.uid);
    // A phone that holds the totals in its cache, but whose service has not heard of them yet.
    const client = clientApp();
    await signInWithEmailAndPassword(client.auth, me.email, me.password);
    // The listener is there for its effect on the cache: it brings the totals in, so they can be
    // read once the network is off. Its callback has nothing to do.
    const stop = onSnapshot(query(collection(client.db, 'totals'), where('userId', '==', me.uid)), () => undefined);
    // Two documents, the group and the personal totals. Going offline before both are cached would
    // leave `ensureTotals` with less to find.
    await expect.poll(async () => (await getDocsFromCache(query(collection(client.db, 'totals'), where('userId', '==', me.uid)))).size, WAIT).toBe(2);
    const other = new FirestoreService(client.db, client.auth, client.functions);
    // Must come before the add, so that the write waits in the client's queue. It also means
    // `addTransaction` has to resolve without an answer from the server, or the test would hang on
    // it.
    await disableNetwork(client.db);
    // Staged without the totals; it learns of them (from the cache) before the server answers.
    await other.addTransaction(record(me.uid, { amount: 1, isGroup: true }));
    await other.ensureTotals(me.uid);
    // The waiting write goes out now, staged without the totals although the service knows of them
    // by this time. It has to be refused and made again, so the second record is polled for
    // instead of expected at once.
    await enableNetwork(client.db);
    await expect.poll(async () => (await stored(me.uid)).records.length, WAIT).toBe(2);
    stop();
    const now = await stored(me.uid);
    expectSummariesExact(now.summaries, now.records);
    expectTotalsExact(me.uid, now.totals, now.records);
  });
});

describe('saves an earlier run left unconfirmed', () => {
  // An outbox over a map, standing in for browser storage. A missing key gives null as web storage
  // does, and `void` drops the return values of `set` and `delete`. Each call has its own map, so
  // handing the same outbox to a second service is what carries data over.
  function memoryOutbox(): Outbox {
    const kept = new Map<string, string>();
    return storageOutbox({
      getItem: (k) => kept.get(k) ?? null,
      setItem: (k, v) => void kept.set(k, v),
      removeItem: (k) => void kept.delete(k),
    });
  }

  /** The phone opened again: a new service on the same person, with what the closed run kept. */
  async function reopened(m: Member, outbox: Outbox): Promise<FirestoreService> {
    // The new client has none of the closed run's queued writes in its cache. What the service
    // knows of them comes from the outbox passed as the last argument.
    const client = clientApp();
    await signInWithEmailAndPassword(client.auth, m.email, m.password);
    return new FirestoreService(client.db, client.auth, client.functions, outbox);
  }

  // Builds an entry in the form a service would have kept. A delete has no record, so null passes
  // through; otherwise `keptRecord` converts it. `ops` names the write attempts, which the tests
  // compare with the `op` stored on the counted entry.
  const intent = (id: string, kind: Intent['kind'], t: NewTransaction | null, ops: string[]): Intent => ({
    id,
    kind,
    record: t && keptRecord(t),
    ops,
    seq: `${id}-${kind}`,
  });

  it('writes again what never landed, totals moved too, and leaves alone what did', async () => {
    const me = await member();
    const outbox = memoryOutbox();
    const kept = await me.service.addTransaction(record(me.uid, { amount: 70 }));
    const edited = await me.service.addTransaction(record(me.uid, { amount: 80, category: 'Transport' }));
    const deleted = await me.service.addTransaction(record(me.uid, { amount: 90, isGroup: true }));
    await me.service.ensureTotals(me.uid);
    // The counted entry carries the id of the write that last moved it. An intent listing this id
    // has therefore landed and needs no second write.
    const landedOp = (await getDoc(doc(adminDb(), 'counted', kept))).data()?.op as string;
    // `doc()` on a collection makes an id locally and stores nothing, so this record is known to
    // the outbox alone. The user's uid in front matches the form the service accepts for an add.
    const lost = `${me.uid}_${doc(collection(adminDb(), 'transactions')).id}`;
    const records = (await stored(me.uid)).records;
    // Found by id because the query does not return records in the order they were added.
    const [edit, gone] = [edited, deleted].map((id) => records.find((r) => r.id === id)!);
    // What a run closed before the answers left: one that landed and three that did not.
    outbox.put(me.uid, intent(kept, 'update', record(me.uid, { amount: 70 }), [landedOp]));
    outbox.put(me.uid, intent(lost, 'add', record(me.uid, { amount: 12.34, isGroup: true }), ['never-sent']));
    outbox.put(me.uid, intent(edit.id, 'update', { ...edit, amount: 81.5 }, ['refused']));
    outbox.put(me.uid, intent(gone.id, 'delete', null, ['refused']));

    // The totals are made known before the writes are resumed, so the moves made again include
    // them from the start.
    const phone = await reopened(me, outbox);
    await phone.ensureTotals(me.uid);
    await phone.resumeWrites(me.uid);

    const now = await stored(me.uid);
    // The unsent add is there at 12.34, the edit went from 80 to 81.5, the deleted record is gone
    // and the landed one still has 70. Both sides are sorted because the order of the documents
    // carries no meaning.
    expect(now.records.map((r) => [r.id, r.amount]).sort()).toEqual([[edited, 81.5], [kept, 70], [lost, 12.34]].sort());
    // The amount of 70 would look the same after a needless rewrite. The unchanged `op` proves
    // that no new write was made.
    expect((await getDoc(doc(adminDb(), 'counted', kept))).data()?.op).toBe(landedOp);
    expectSummariesExact(now.summaries, now.records);
    expectTotalsExact(me.uid, now.totals, now.records);
    expect(outbox.list(me.uid)).toEqual([]);
    // Run again, nothing more moves.
    await phone.resumeWrites(me.uid);
    expect((await stored(me.uid)).records).toHaveLength(3);
  });

  it('refuses an edit kept from before of a record deleted meanwhile, and says it: the delete stands', async () => {
    const me = await member();
    const outbox = memoryOutbox();
    const refused: string[] = [];
    // Subscribed before anything is resumed, since the list holds just the events raised while it
    // listens.
    const stop = subscribeRefusedWrites((event) => refused.push(event.kind));
    const id = await me.service.addTransaction(record(me.uid, { amount: 33000 }));
    const t = (await stored(me.uid)).records[0];
    // The tablet deletes it while the phone's edit never reached the server.
    await me.service.deleteTransaction(t);
    outbox.put(me.uid, intent(id, 'update', { ...record(me.uid), amount: 34000 }, ['never-sent']));
    const phone = await reopened(me, outbox);
    await phone.ensureTotals(me.uid);
    await phone.resumeWrites(me.uid);
    stop();
    // One event for the one refused edit, raised by the time `resumeWrites` resolves. The intent
    // also leaves the outbox, so the next start does not try the edit again.
    expect(refused).toEqual(['update']);
    expect(outbox.list(me.uid)).toEqual([]);
    const now = await stored(me.uid);
    expect(now.records).toEqual([]);
    expectSummariesExact(now.summaries, now.records);
  });

  it("drops, unwritten and unsaid, what is not the signed-in person's own, not valid, or not staged in this session", async () => {
    const [me, partner] = await partners();
    const theirs = await partner.service.addTransaction(record(partner.uid, { isGroup: true, amount: 5 }));
    const theirsToo = await partner.service.addTransaction(record(partner.uid, { isGroup: true, amount: 6 }));
    const mine = await me.service.addTransaction(record(me.uid, { amount: 7 }));
    // The map stays within reach of the test, unlike the one inside `memoryOutbox`, because the
    // raw stored text is read and rewritten below.
    const storage = new Map<string, string>();
    const outbox = storageOutbox({
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    });
    const newId = () => `${me.uid}_${doc(collection(adminDb(), 'transactions')).id}`;
    // Each entry breaks one condition: an add in the partner's name, a delete and an update of the
    // partner's records, an id without the user's uid in front, an amount that is not a number,
    // one far too large, an unknown category, and an invalid date on a record of one's own.
    const planted = [
      intent(newId(), 'add', record(partner.uid, { isGroup: true }), ['x']),
      intent(theirs, 'delete', null, ['x']),
      intent(theirsToo, 'update', record(partner.uid, { isGroup: true, amount: 999_999_999 }), ['x']),
      intent(doc(collection(adminDb(), 'transactions')).id, 'add', record(me.uid), ['x']),
      intent(newId(), 'add', record(me.uid, { amount: Number.NaN }), ['x']),
      intent(newId(), 'add', record(me.uid, { amount: 1e300 }), ['x']),
      intent(newId(), 'add', record(me.uid, { category: 'Anything' }), ['x']),
      intent(mine, 'update', record(me.uid, { amount: 8, date: new Date(Number.NaN) }), ['x']),
    ];
    // Under this session's mark (the checks must refuse them), and one more, valid and own, under no mark.
    outbox.put(me.uid, planted[0]);
    // One entry goes through `put` so that its mark can be read back from storage. The same mark
    // is then set on the other planted entries, which gets them past the listing and leaves them
    // to the checks in `resumeWrites`.
    const kept = JSON.parse(storage.get(`kasvelo.outbox.${me.uid}`)!) as Record<string, Intent>;
    const mark = kept[planted[0].id].mark;
    const unmarked = intent(newId(), 'add', record(me.uid, { isGroup: true, type: 'income', category: 'Gaji', amount: 5_000_000 }), ['x']);
    const all = [...planted.map((i) => ({ ...i, mark })), unmarked];
    storage.set(`kasvelo.outbox.${me.uid}`, JSON.stringify(Object.fromEntries(all.map((i) => [i.id, i]))));
    // Nine entries are stored and eight are listed. The one without a mark is valid in its content
    // and belongs to the user, so the missing mark is what keeps it out.
    expect(outbox.list(me.uid)).toHaveLength(planted.length);
    const refused: string[] = [];
    const stop = subscribeRefusedWrites((event) => refused.push(event.kind));
    const phone = await reopened(me, outbox);
    await phone.resumeWrites(me.uid);
    stop();
    // Unlike the edit refused after a delete, these raise no event, yet the outbox is emptied all
    // the same.
    expect(refused).toEqual([]);
    expect(outbox.list(me.uid)).toEqual([]);
    expect((await stored(me.uid)).records.map((r) => [r.id, r.amount])).toEqual([[mine, 7]]);
    expect((await stored(partner.uid)).records.map((r) => [r.id, r.amount]).sort()).toEqual([[theirs, 5], [theirsToo, 6]].sort());
  });
});

describe('the admin script for records written before the summaries', () => {
  it('rebuilds a user\'s summaries from scratch, the same when run twice', async () => {
    const me = await member();
    // Some of it counted already and then changed behind the summaries' back.
    await me.service.addTransaction(record(me.uid, { amount: 5 }));
    // Written behind the service, so uncounted: 10.5 personal at the first instant of 2021, then
    // 21 and 31.5 as group records on the last day of 2022. With the counted 5 that makes the four
    // records the script must report.
    for (const [i, date] of [new Date(2021, 0, 1, 0, 0), new Date(2022, 11, 31, 23, 59), new Date(2022, 11, 31, 12)].entries()) {
      await setDoc(doc(collection(adminDb(), 'transactions')), record(me.uid, { date, amount: 10.5 * (i + 1), isGroup: i > 0 }));
    }
    // Runs the script as a separate process and waits for it. `FIRESTORE_EMULATOR_HOST` is the
    // variable that points Firestore's server libraries at the emulator, and spreading
    // `process.env` keeps the path on which `npx` is found. A non-zero exit throws and so fails
    // the test.
    const run = () =>
      execFileSync('npx', ['tsx', 'scripts/backfill.ts', '--project', testFirebaseSettings().options.projectId, '--user', me.uid, '--force'], {
        env: { ...process.env, FIRESTORE_EMULATOR_HOST: testFirebaseSettings().emulators!.firestore },
        encoding: 'utf8',
      });
    expect(run()).toContain('4 records counted');
    run();
    const now = await stored(me.uid);
    expectSummariesExact(now.summaries, now.records);
    expectTotalsExact(me.uid, now.totals, now.records);
    // One counted entry per record even after two runs, so the second run replaced the entries
    // instead of adding to them.
    const counted = await getDocs(query(collection(adminDb(), 'counted'), where('userId', '==', me.uid)));
    expect(counted.size).toBe(4);
    // The app keeps writing on top of what the script built.
    await me.service.deleteTransaction(now.records[0]);
    const after = await stored(me.uid);
    expectSummariesExact(after.summaries, after.records);
    expectTotalsExact(me.uid, after.totals, after.records);
  }, 60_000);
});

describe('the admin script and records that cannot be counted', () => {
  it('leaves out and lists amounts that are not finite or too large and unreadable records, and marks the ledger done', async () => {
    const me = await member();
    await setDoc(doc(adminDb(), 'transactions', 'fine'), record(me.uid, { amount: 2500, isGroup: true }));
    // Document id, the fields that spoil the record, and the reason the script should print. Fixed
    // ids let the output be matched line by line. Numbers that cannot be counted are listed under
    // `amount`, while text in place of a number makes the whole record unreadable.
    const bad: [string, Record<string, unknown>, string][] = [
      ['inf', { amount: Infinity }, 'amount'],
      ['nan', { amount: NaN }, 'amount'],
      ['huge', { amount: -1e16 }, 'amount'],
      ['text', { amount: '15000' }, 'unreadable'],
    ];
    for (const [id, fields] of bad) await setDoc(doc(adminDb(), 'transactions', id), { ...record(me.uid, { isGroup: true }), ...fields });
    const out = execFileSync('npx', ['tsx', 'scripts/backfill.ts', '--project', testFirebaseSettings().options.projectId, '--user', me.uid], {
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: testFirebaseSettings().emulators!.firestore },
      encoding: 'utf8',
    });
    expect(out).toContain('1 records counted, 4 left out');
    for (const [id, , reason] of bad) expect(out).toContain(`transactions/${id} (${reason}:`);
    const [totals, summaries, counted, marker] = await Promise.all([
      getDoc(doc(adminDb(), 'totals', `${me.uid}_g`)),
      getDocs(query(collection(adminDb(), 'summaries'), where('userId', '==', me.uid))),
      getDocs(query(collection(adminDb(), 'counted'), where('userId', '==', me.uid))),
      getDoc(doc(adminDb(), 'ledgers', me.uid)),
    ]);
    // The good record alone: 2500 is stored as 250000 cents. Any share of the four others would
    // change `n` or `exp`.
    expect(totals.data()).toMatchObject({ n: 1, inc: 0, exp: 250000 });
    // The day key is month and day, so 5 March is `0305`. An expense lowers `net` and raises `exp`
    // by the same 250000, and it appears under its category. The user must have exactly one
    // summary.
    expect(summaries.docs.map((d) => SummaryModel.fromFirestore(d).days)).toEqual([{ '0305': { n: 1, net: -250000, inc: 0, exp: 250000, cats: { Makan: 250000 } } }]);
    expect(counted.docs.map((d) => d.id)).toEqual(['fine']);
    // The marker is the same as after a complete count, although four records were left out.
    expect(marker.data()).toEqual({ version: COUNT_VERSION });
  }, 60_000);
});

describe('reads', () => {
  it('pages the recent list newest first across own and partners\' group records', async () => {
    const [a, b] = await partners();
    // A's group records fall on the odd days 1 to 9 and B's on the even days 2 to 10. B also has a
    // personal record an hour after each group one; if those leaked into A's list, the first page
    // would begin 10, 10 instead of 10, 9.
    for (let i = 0; i < 5; i++) {
      await a.service.addTransaction(record(a.uid, { isGroup: true, date: new Date(2025, 2, 1 + 2 * i, 10) }));
      await b.service.addTransaction(record(b.uid, { isGroup: true, date: new Date(2025, 2, 2 + 2 * i, 10) }));
      await b.service.addTransaction(record(b.uid, { isGroup: false, date: new Date(2025, 2, 2 + 2 * i, 11) }));
    }
    const phoneA = await freshPhone(a);
    const page = await firstValue(phoneA.getRecentStream(a.uid, [b.uid], true, 4));
    expect(page?.records.map((t) => t.date.getDate())).toEqual([10, 9, 8, 7]);
    expect(page?.hasMore).toBe(true);
    // A bigger page may first answer from what the cache holds; the server's answer follows.
    const all = recordStream(phoneA.getRecentStream(a.uid, [b.uid], true, 20));
    await vi.waitFor(() => expect(all.values.at(-1)?.records).toHaveLength(10), WAIT);
    expect(all.values.at(-1)?.hasMore).toBe(false);
    all.stop();
    // The partner's uid is passed here as well, and with the group flag off it must have no
    // effect: only B's own personal records may come back.
    const personal = await firstValue((await freshPhone(b)).getRecentStream(b.uid, [a.uid], false, 3));
    expect(personal?.records.every((t) => t.userId === b.uid && !t.isGroup)).toBe(true);
  });

  it('reads the next page below the pages read so far, which keep every record dated in them', async () => {
    const [a, b] = await partners();
    for (let day = 1; day <= 8; day++) {
      // Owners alternate by day, so each page has to merge records of both people.
      const owner = day % 2 === 0 ? b : a;
      await owner.service.addTransaction(record(owner.uid, { isGroup: true, date: new Date(2025, 2, day, 10) }));
    }
    const phoneA = await freshPhone(a);
    const first = await firstValue(phoneA.getRecentStream(a.uid, [b.uid], true, 3));
    const days = (page: RecentPage | undefined) => page?.records.map((t) => t.date.getDate());
    expect(days(first)).toEqual([8, 7, 6]);
    // The first page ends at its oldest record's date; the next is the newest three below it.
    const bound = first!.records[2].date;
    const further = recordStream(phoneA.getRecentStream(a.uid, [b.uid], true, 3, [bound]));
    await vi.waitFor(() => expect(days(further.values.at(-1))).toEqual([8, 7, 6, 5, 4, 3]), WAIT);
    expect(further.values.at(-1)?.hasMore).toBe(true);
    // A record dated at the bound or above stays in the first page, however many there are then;
    // the next page does not change.
    await b.service.addTransaction(record(b.uid, { isGroup: true, date: new Date(2025, 2, 6, 10) }));
    await a.service.addTransaction(record(a.uid, { isGroup: true, date: new Date(2025, 2, 9, 10) }));
    await vi.waitFor(() => expect(days(further.values.at(-1))).toEqual([9, 8, 7, 6, 6, 5, 4, 3]), WAIT);
    further.stop();
    // Two bounds make three parts: 6 March and newer, then 5 to 3 March, then what lies below. The
    // last part holds days 2 and 1, fewer than the page size of 3, so `hasMore` is false.
    const end = await firstValue(phoneA.getRecentStream(a.uid, [b.uid], true, 3, [bound, new Date(2025, 2, 3, 10)]));
    expect(days(end)).toEqual([9, 8, 7, 6, 6, 5, 4, 3, 2, 1]);
    expect(end?.hasMore).toBe(false);
  });

  it('finds the top expenses and each category\'s newest expense of a period, its first instant included', async () => {
    const me = await member();
    // Day 1 is placed at midnight, exactly on the start of the range below; the other days are at
    // 10:00.
    const inMarch = (day: number, amount: number, category = 'Makan') =>
      me.service.addTransaction(record(me.uid, { date: new Date(2025, 2, day, day === 1 ? 0 : 10), amount, category }));
    await inMarch(1, 500, 'Belanja');
    await inMarch(3, 900);
    await inMarch(4, 700, 'Transport');
    await inMarch(5, 900);
    await inMarch(6, 100);
    // Lies exactly on the end of the range. As by far the largest amount it would head the top
    // list if the end were included.
    await me.service.addTransaction(record(me.uid, { date: new Date(2025, 3, 1, 0, 0), amount: 99999 }));
    const range = { start: new Date(2025, 2, 1), end: new Date(2025, 3, 1) };
    const phone = await freshPhone(me);
    const top = await firstValue(phone.getTopExpensesStream(me.uid, [], false, range, 3));
    // Of the two expenses of 900 the newer one, from the 5th, comes first. The limit of 3 cuts off
    // 500 and 100.
    expect(top?.map((t) => [t.amount, t.date.getDate()])).toEqual([[900, 5], [900, 3], [700, 4]]);
    const newest = await firstValue(phone.getNewestExpenseTimesStream(me.uid, [], false, range, ['Makan', 'Belanja', 'Transport', 'Tagihan']));
    // Makan gives the 6th, its newest expense, though that is its smallest. Tagihan was asked for
    // but has no expense in the range, so it gets no key at all.
    expect(newest).toEqual(
      new Map([
        ['Makan', new Date(2025, 2, 6, 10).getTime()],
        ['Belanja', new Date(2025, 2, 1, 0).getTime()],
        ['Transport', new Date(2025, 2, 4, 10).getTime()],
      ]),
    );
  });

  it('gives one record live, and null once it is deleted', async () => {
    const me = await member();
    const id = await me.service.addTransaction(record(me.uid));
    const recording = recordStream(me.service.getTransactionStream(id));
    await vi.waitFor(() => expect(recording.values.at(-1)?.amount).toBe(15000), WAIT);
    // The record is put together from the known input and its id, without waiting for a copy from
    // the stream. The stream must then end on null itself; an undefined value would not pass.
    await me.service.deleteTransaction({ ...record(me.uid), id });
    await vi.waitFor(() => expect(recording.values.at(-1)).toBeNull(), WAIT);
    recording.stop();
  });
});

describe('random histories from two phones', () => {
  it('end with every summary and figure equal to the figures of the raw records', async () => {
    // A fixed seed makes the histories repeatable. That also depends on `step` making its draws
    // before its first await: in a round the first step has finished drawing when the second
    // begins, so network timing cannot change the sequence.
    const random = seededRandom(20251);
    const [a, b] = await partners();
    const phones = [a, b];
    // Totals exist before the first write, so the final check covers totals moved along by every
    // step, not totals built at the end.
    await Promise.all(phones.map((p) => p.service.ensureTotals(p.uid)));
    // What each phone holds and what it has deleted, both indexed by phone. A step touches only
    // the entries of its own phone.
    const live: Map<string, TransactionModel>[] = [new Map(), new Map()];
    const deleted: TransactionModel[][] = [[], []];
    // Amounts are whole cents up to 50000, days stop at 28 so the date exists in every month, and
    // the category is drawn from a list that fits the type.
    const randomRecord = (uid: string): NewTransaction => {
      const type = random() < 0.6 ? 'expense' : 'income';
      const categories = type === 'expense' ? ['Makan', 'Transport', 'Lainnya'] : ['Gaji', 'Lainnya'];
      return {
        userId: uid,
        amount: Math.round(random() * 5_000_000) / 100,
        category: categories[Math.floor(random() * categories.length)],
        description: '',
        type,
        date: new Date(2023 + Math.floor(random() * 3), Math.floor(random() * 12), 1 + Math.floor(random() * 28), Math.floor(random() * 24), Math.floor(random() * 60)),
        isGroup: random() < 0.5,
      };
    };
    // One random action: 40% add, 25% edit, 20% delete, 15% restore. With nothing live it adds
    // instead, so the later branches can count on a record to pick. A restore with nothing deleted
    // does nothing.
    const step = async (p: number) => {
      const phone = phones[p];
      const mine = [...live[p].values()];
      const roll = random();
      if (roll < 0.4 || mine.length === 0) {
        const input = randomRecord(phone.uid);
        const id = await phone.service.addTransaction(input);
        live[p].set(id, { ...input, id });
      } else if (roll < 0.65) {
        const t = mine[Math.floor(random() * mine.length)];
        const next = { ...randomRecord(phone.uid) };
        await phone.service.updateTransaction(t, next);
        live[p].set(t.id, { ...next, id: t.id });
      } else if (roll < 0.85) {
        const t = mine[Math.floor(random() * mine.length)];
        await phone.service.deleteTransaction(t);
        live[p].delete(t.id);
        deleted[p].push(t);
      } else if (deleted[p].length > 0) {
        // Taking the record off the list as it is restored keeps a later step from restoring it a
        // second time.
        const t = deleted[p].pop()!;
        await phone.service.restoreTransaction(t);
        live[p].set(t.id, t);
      }
    };
    // Both phones write at the same moments, each on its own records.
    for (let round = 0; round < 25; round++) await Promise.all([step(0), step(1)]);
    // And one record edited on two of A's phones at once: one edit starts from a stale copy.
    const shared = [...live[0].values()][0];
    const secondPhoneOfA = await freshPhone(a);
    // Both edits are awaited with `Promise.all`, so the one based on a stale copy has to succeed
    // too, not merely leave the sums intact. `live` is not updated after this; the stored records
    // are the reference from here on.
    await Promise.all([
      a.service.updateTransaction(shared, { ...shared, amount: 1234.56 }),
      secondPhoneOfA.updateTransaction(shared, { ...shared, amount: 7, date: new Date(2022, 5, 5, 5) }),
    ]);

    const mineA = await stored(a.uid);
    const mineB = await stored(b.uid);
    expectSummariesExact(mineA.summaries, mineA.records);
    expectSummariesExact(mineB.summaries, mineB.records);
    expectTotalsExact(a.uid, mineA.totals, mineA.records);
    expectTotalsExact(b.uid, mineB.totals, mineB.records);

    // What A's screens read, against the pure functions over what A may read raw.
    const phone = await freshPhone(a);
    const summaries = (await firstValue(phone.getSummariesStream(a.uid, [b.uid])))!;
    // Every record A may read: A's own and B's group records.
    const raw = [...mineA.records, ...mineB.records.filter((t) => t.isGroup)];
    // Figures are compared in whole cents, because adding decimal amounts in a different order can
    // leave tiny floating-point differences.
    const cents = (x: number) => toCents(x);
    const pf = personalFigures(a.uid, raw);
    const ps = personalFromTotals(a.uid, totalsOfSummaries(summaries));
    expect([ps.income, ps.expense, ps.balance].map(cents)).toEqual([pf.income, pf.expense, pf.balance].map(cents));
    // The same list, in the same order, goes to both share calculations, so the members' shares
    // can be compared by position.
    const members = [a.uid, b.uid].map((uid) => UserModel.fromDocument(uid, newUserDocument('', null)));
    const g = groupShares(a.uid, raw, members);
    const gs = groupFromTotals(a.uid, totalsOfSummaries(summaries), members);
    expect([gs.total, gs.ownShare, ...gs.members.map((m) => m.share)].map(cents)).toEqual([g.total, g.ownShare, ...g.members.map((m) => m.share)].map(cents));
    // The balances as the dashboard reads them: A's totals and B's group totals.
    const readTotals = (await firstValue(phone.getTotalsStream(a.uid, [b.uid])))!;
    // B's personal totals must be absent, as A reads a partner's group side only.
    expect(readTotals.map((t) => t.id).sort()).toEqual([`${a.uid}_g`, `${a.uid}_p`, `${b.uid}_g`].sort());
    const pt = personalFromTotals(a.uid, readTotals);
    expect([pt.income, pt.expense, pt.balance].map(cents)).toEqual([pf.income, pf.expense, pf.balance].map(cents));
    const gt = groupFromTotals(a.uid, readTotals, members);
    expect([gt.total, gt.ownShare, ...gt.members.map((m) => m.share)].map(cents)).toEqual([g.total, g.ownShare, ...g.members.map((m) => m.share)].map(cents));
    // Compares the daily figures for both scopes, including the order of the days and that neither
    // side has a day the other lacks.
    for (const isPersonal of [true, false]) {
      const fromRaw = dailyTotals(scopedTransactions(a.uid, raw, isPersonal));
      const fromSummaries = dailyFromSummaries(a.uid, summaries, isPersonal);
      expect(fromSummaries.map((r) => [r.key, cents(r.total)])).toEqual(fromRaw.map((r) => [r.key, cents(r.total)]));
    }
    // A fixed moment given to both calculations, so the result does not depend on the day the
    // tests run.
    const now = new Date(2025, 5, 15);
    const analysis = balanceAnalysis(raw, a.uid, true, 'allTime', now);
    const totals = analysisTotals(a.uid, summaries, true, 'allTime', now);
    expect([totals.income, totals.expense].map(cents)).toEqual([analysis.income, analysis.expense].map(cents));
    // The streams take an explicit range even where the analysis covers all time. This one spans
    // the dates used above, from 2022 to 2025.
    const range = { start: new Date(2000, 0, 1), end: new Date(2100, 0, 1) };
    // A fresh phone answers first from what its cache holds: the server's answer is awaited.
    const newest = recordStream(phone.getNewestExpenseTimesStream(a.uid, [b.uid], true, range, [...(totals.categorySums ?? new Map()).keys()]));
    // The comparison sits inside the wait because it has to be retried with each newer answer.
    // Until the first one arrives, an empty map takes its place.
    await vi.waitFor(() =>
      expect(sectionsOf(totals, newest.values.at(-1) ?? new Map()).map((s) => [s.category, cents(s.sum), s.percent])).toEqual(
        analysis.sections.map((s) => [s.category, cents(s.sum), s.percent]),
      ),
    );
    newest.stop();
    // Only the amounts are compared, so the two sides need not agree on which of two equal
    // expenses is listed first.
    const top = recordStream(phone.getTopExpensesStream(a.uid, [b.uid], true, range, 3));
    await vi.waitFor(() => expect(top.values.at(-1)?.map((t) => t.amount)).toEqual(analysis.top.map((t) => t.amount)));
    top.stop();
  }, 120_000);
});
