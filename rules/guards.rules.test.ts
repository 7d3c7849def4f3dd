// What a counted entry must say about its record, written by a client that builds its batch by
// hand: the summaries move consistently with the entry it forges, so only the entry's match with
// its record can refuse it.
import { type RulesTestEnvironment, assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  type DocumentData,
  type Firestore,
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  setDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { dayChange, entrySummaryId, ledgerEntry } from '../src/lib/ledger';
import { newUserDocument } from '../src/models/userModel';
import { dbAs, dbOf, openRulesEnv, seed } from '../tools/rulesEnv';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnv();
});

afterAll(async () => {
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
  await seed(env, (db) =>
    Promise.all(
      [['alice', ['bob']], ['bob', ['alice']], ['carol', []]].map(([uid, partners]) =>
        setDoc(doc(db, 'users', uid as string), newUserDocument(`${uid}@kasvelo.test`, uid as string, { collaborators: partners as string[] })),
      ),
    ),
  );
});

const alice = () => dbAs(env, 'alice');

// 11:00 UTC on 5 March falls on the 4th at UTC-12, the 5th at UTC+1 and the 6th at UTC+14.
const AT = new Date('2025-03-05T11:00:00Z');

function record(extra: DocumentData = {}): DocumentData {
  return { userId: 'alice', amount: 15000.25, category: 'Makan', description: '', type: 'expense', date: Timestamp.fromDate(AT), isGroup: false, ...extra };
}

/** The counted entry the app writes for `data`, with the local day of UTC+1. */
function honest(data: DocumentData): DocumentData {
  const entry = ledgerEntry({ ...(data as { userId: string; amount: number; category: string; type: string; isGroup: boolean }), date: AT });
  const fixed = { ...entry, year: 2025, month: '03', day: '0305' };
  const { net, inc, exp } = dayChange(fixed, 1);
  return { ...fixed, sid: entrySummaryId(fixed), net, inc, exp };
}

/** A create of the record with this counted entry, its summary moved by exactly what the entry says. */
function create(db: Firestore, id: string, data: DocumentData, counted: DocumentData) {
  const batch = writeBatch(db);
  const op = doc(collection(db, 'counted')).id;
  batch.set(doc(db, 'transactions', id), data);
  batch.set(doc(db, 'counted', id), { ...counted, op });
  const months = counted.type === 'expense' ? { months: { [counted.month]: { exN: increment(1), cats: { [counted.category]: increment(counted.cents) } } } } : {};
  // The summary is the one the entry names, whatever it says of itself.
  const [userId, scope, year] = String(counted.sid).split('_');
  batch.set(
    doc(db, 'summaries', counted.sid),
    {
      userId,
      isGroup: scope === 'g',
      year: Number(year),
      last: id,
      op,
      days: { [counted.day]: { n: increment(1), net: increment(counted.net), inc: increment(counted.inc), exp: increment(counted.exp) } },
      ...months,
    },
    { merge: true },
  );
  return batch.commit();
}

describe('a counted entry of a new record', () => {
  const base = honest(record());

  it.each<[string, DocumentData]>([
    ['as the app writes it', base],
    ['on the local day west of UTC', { ...base, day: '0304' }],
    ['on the local day far east of UTC', { ...base, day: '0306' }],
  ])('is accepted %s', async (_, counted) => {
    await assertSucceeds(create(alice(), 'alice_ok', record(), counted));
  });

  it('is accepted for an income in the group', async () => {
    const data = record({ type: 'income', category: 'Gaji', isGroup: true });
    await assertSucceeds(create(alice(), 'alice_income', data, honest(data)));
  });

  it.each<[string, DocumentData]>([
    ['on a day the instant falls on nowhere', { ...base, day: '0307' }],
    ['on the day before that', { ...base, day: '0303' }],
    ['in another month', { ...base, month: '04', day: '0405' }],
    ['with a month that is not its day\'s', { ...base, month: '04' }],
    ['in another year', { ...base, year: 2024, sid: 'alice_p_2024' }],
    ['under another category', { ...base, category: 'Transport' }],
    ['with other cents', { ...base, cents: 1_500_000, exp: 1_500_000, net: -1_500_000 }],
    ['as income', { ...base, type: 'income', net: base.cents, inc: base.cents, exp: 0 }],
    ['with an expense added to the balance', { ...base, net: base.cents }],
    ['with an expense counted as income too', { ...base, inc: base.cents }],
    ['with an expense left out of the expenses', { ...base, exp: 0 }],
    ['in the group scope', { ...base, isGroup: true, sid: 'alice_g_2025' }],
    ['filed under a summary of another year', { ...base, sid: 'alice_p_2024' }],
  ])('is refused %s', async (_, counted) => {
    await assertFails(create(alice(), 'alice_forged', record(), counted));
  });

  it.each<[string, DocumentData]>([
    ['an income', record({ type: 'income', category: 'Gaji' })],
    ['a group record', record({ isGroup: true })],
  ])('is refused for %s counted as the app counts a personal expense', async (_, data) => {
    await assertFails(create(alice(), 'alice_forged', data, base));
  });
});

describe('counted entries', () => {
  beforeEach(async () => {
    await assertSucceeds(create(alice(), 'alice_kept', record(), honest(record())));
  });
  const counted = (db: Firestore) => collection(db, 'counted');

  it('are read and listed by their owner', async () => {
    await assertSucceeds(getDoc(doc(alice(), 'counted/alice_kept')));
    const snapshot = await assertSucceeds(getDocs(query(counted(alice()), where('userId', '==', 'alice'))));
    expect(snapshot.docs.map((d) => d.id)).toEqual(['alice_kept']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a partner's list", () => getDocs(query(counted(dbAs(env, 'bob')), where('userId', '==', 'alice')))],
    ['a list of everyone\'s', () => getDocs(counted(alice()))],
    ['a read signed out, of one that is there', () => getDoc(doc(dbOf(env.unauthenticatedContext()), 'counted/alice_kept'))],
    ['a read signed out, of one that is not', () => getDoc(doc(dbOf(env.unauthenticatedContext()), 'counted/alice_none'))],
  ])('refuse %s', async (_, read) => {
    await assertFails(read());
  });
});

describe('the ledger mark', () => {
  beforeEach(async () => {
    await seed(env, (db) => setDoc(doc(db, 'ledgers/alice'), { version: 1 }));
  });

  it('is read and moved by its owner only', async () => {
    await assertSucceeds(getDoc(doc(alice(), 'ledgers/alice')));
    await assertSucceeds(setDoc(doc(alice(), 'ledgers/alice'), { version: 2 }));
    await assertSucceeds(setDoc(doc(dbAs(env, 'bob'), 'ledgers/bob'), { version: 1 }));
    await assertFails(getDoc(doc(dbAs(env, 'bob'), 'ledgers/alice')));
    await assertFails(getDoc(doc(dbOf(env.unauthenticatedContext()), 'ledgers/alice')));
  });

  it.each<[string, () => Promise<unknown>]>([
    ["another's mark", () => setDoc(doc(dbAs(env, 'bob'), 'ledgers/alice'), { version: 9 })],
    ["another's new mark", () => setDoc(doc(dbAs(env, 'bob'), 'ledgers/carol'), { version: 1 })],
    ['a version as text', () => setDoc(doc(alice(), 'ledgers/alice'), { version: '2' })],
    ['a version with a fraction', () => setDoc(doc(alice(), 'ledgers/alice'), { version: 1.5 })],
    ['an extra field', () => setDoc(doc(alice(), 'ledgers/alice'), { version: 2, done: true })],
    ['no version', () => setDoc(doc(alice(), 'ledgers/alice'), {})],
    ['deleting it', () => deleteDoc(doc(alice(), 'ledgers/alice'))],
    ['listing the marks', () => getDocs(collection(alice(), 'ledgers'))],
  ])('refuses %s', async (_, action) => {
    await assertFails(action());
  });
});
