// Monthly limits: a person's own budget is theirs alone; a group's is read and written by its members only.
import { type RulesTestEnvironment, assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { deleteDoc, deleteField, doc, getDoc, setDoc, updateDoc } from 'firebase/firestore';
import { newUserDocument } from '../src/models/userModel';
import { dbAs, openRulesEnv, seed } from '../tools/rulesEnv';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnv();
});

afterAll(async () => {
  await env?.cleanup();
});

// alice and bob are partners; carol is a stranger; dave lists alice, who does not list him back.
beforeEach(async () => {
  // The writes below change the seeded budgets, and some create new ones, so each test needs them
  // back as listed here.
  await env.clearFirestore();
  await seed(env, async (db) => {
    await setDoc(doc(db, 'users/alice'), newUserDocument('alice@kasvelo.test', 'Alice', { collaborators: ['bob'] }));
    await setDoc(doc(db, 'users/bob'), newUserDocument('bob@kasvelo.test', 'Bob', { collaborators: ['alice'] }));
    await setDoc(doc(db, 'users/carol'), newUserDocument('carol@kasvelo.test', 'Carol'));
    await setDoc(doc(db, 'users/dave'), newUserDocument('dave@kasvelo.test', 'Dave', { collaborators: ['alice'] }));
    // Limits are whole cents: 100_000_00 stands for 100,000.00. The separators are placed to show
    // the last two digits as cents.
    await setDoc(doc(db, 'budgets/alice_p'), { userId: 'alice', limits: { Makan: 100_000_00 }, op: 'o1' });
    // A group budget lies under one member's id, here alice's, and has no userId. Who belongs to
    // the group is judged from that member's list, as the cases with dave show.
    await setDoc(doc(db, 'budgets/g_alice'), { limits: { Makan: 500_000_00 }, monthStart: 25, op: 'o1' });
  });
});

const budget = (as: string, id: string) => doc(dbAs(env, as), `budgets/${id}`);
/**
 * A merge leaves fields and limits that are not named as they are, and creates the document if it
 * is missing. One helper therefore serves for first writes and for later changes.
 */
const merge = (as: string, id: string, data: Record<string, unknown>) => setDoc(budget(as, id), data, { merge: true });

describe('a personal budget', () => {
  it('is read and written by its owner, also before it exists', async () => {
    await assertSucceeds(getDoc(budget('alice', 'alice_p')));
    // bob has no budget yet. The read is allowed and finds nothing, so the app can ask before the
    // first limit is set.
    await assertSucceeds(getDoc(budget('bob', 'bob_p')));
    await assertSucceeds(merge('alice', 'alice_p', { userId: 'alice', limits: { Transport: 1 }, op: 'o2' }));
    // The largest limit allowed, 100,000,000,000,000 cents or 1,000,000,000,000.00. One cent more
    // is refused further down.
    await assertSucceeds(merge('bob', 'bob_p', { userId: 'bob', limits: { Lainnya: 100_000_000_000_000 }, op: 'o1' }));
    // Inside a merge, deleteField takes out this one category and leaves the Transport limit set
    // above.
    await assertSucceeds(merge('alice', 'alice_p', { userId: 'alice', limits: { Makan: deleteField() }, op: 'o3' }));
  });

  // The attempts are functions because the table is built before env is opened. They run inside
  // the test, after the seeding.
  it.each([
    ['a partner reading it', () => getDoc(budget('bob', 'alice_p'))],
    ['a partner writing it', () => merge('bob', 'alice_p', { userId: 'alice', limits: { Makan: 1 }, op: 'o2' })],
    ['a stranger reading it', () => getDoc(budget('carol', 'alice_p'))],
    ['a budget under someone else\'s id', () => merge('bob', 'carol_p', { userId: 'bob', limits: {}, op: 'o1' })],
    ['an owner field of another person', () => merge('bob', 'bob_p', { userId: 'carol', limits: {}, op: 'o1' })],
    ['a month start on a personal budget', () => merge('alice', 'alice_p', { userId: 'alice', monthStart: 5, op: 'o2' })],
    ['deleting it', () => deleteDoc(budget('alice', 'alice_p'))],
  ])('refuses %s', async (_case, attempt) => {
    await assertFails(attempt());
  });
});

describe('a group budget', () => {
  // The writes build on one another: bob adds a limit, alice moves the month start, then bob
  // removes the limit that was seeded.
  it('is read and changed by every member of the group it is kept under', async () => {
    await assertSucceeds(getDoc(budget('bob', 'g_alice')));
    await assertSucceeds(merge('bob', 'g_alice', { limits: { Belanja: 250_000_00 }, op: 'o2' }));
    await assertSucceeds(merge('alice', 'g_alice', { monthStart: 1, op: 'o3' }));
    await assertSucceeds(merge('bob', 'g_alice', { limits: { Makan: deleteField() }, op: 'o4' }));
    // A first group budget under a member's id, with the month start of whoever sets it.
    await assertSucceeds(merge('alice', 'g_bob', { limits: { Makan: 1_00 }, monthStart: 28, op: 'o1' }));
  });

  it.each([
    ['a stranger reading it', () => getDoc(budget('carol', 'g_alice'))],
    ['a stranger writing it', () => merge('carol', 'g_alice', { limits: { Makan: 1_00 }, op: 'o2' })],
    ['someone the anchor does not list back reading it', () => getDoc(budget('dave', 'g_alice'))],
    ['someone the anchor does not list back writing it', () => merge('dave', 'g_alice', { limits: { Makan: 1_00 }, op: 'o2' })],
    ['a stranger starting one under another\'s id', () => merge('carol', 'g_bob', { limits: {}, monthStart: 1, op: 'o1' })],
    ['a group budget under an id of another shape', () => merge('alice', 'x_alice', { limits: {}, monthStart: 1, op: 'o1' })],
    ['reading a budget under an id of another shape', () => getDoc(budget('alice', 'x_alice'))],
  ])('refuses %s', async (_case, attempt) => {
    await assertFails(attempt());
  });

  it('is refused to a member once the link is gone', async () => {
    // Only alice's list is emptied, while bob still lists her. That is enough to shut him out,
    // since the budget lies under her id.
    await seed(env, (db) => updateDoc(doc(db, 'users/alice'), { collaborators: [] }));
    await assertFails(getDoc(budget('bob', 'g_alice')));
    await assertFails(merge('bob', 'g_alice', { limits: { Makan: 1_00 }, op: 'o2' }));
  });
});

it('gives nothing to a sign-in other than a password account', async () => {
  // alice's own id and address, with only the kind of sign-in changed, so nothing else can be the
  // cause of the refusals.
  const anonymous = (id: string) => doc(dbAs(env, 'alice', 'alice@kasvelo.test', 'anonymous'), `budgets/${id}`);
  await assertFails(getDoc(anonymous('alice_p')));
  await assertFails(getDoc(anonymous('g_alice')));
  await assertFails(setDoc(anonymous('alice_p'), { userId: 'alice', limits: {}, op: 'o2' }, { merge: true }));
  await assertFails(setDoc(anonymous('g_alice'), { limits: {}, op: 'o2' }, { merge: true }));
});

describe('the values of a budget', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a limit of 0', { limits: { Makan: 0 } }],
    ['a negative limit', { limits: { Makan: -100 } }],
    ['a limit in parts of a cent', { limits: { Makan: 100.5 } }],
    ['a limit past what one record may hold', { limits: { Makan: 100_000_000_000_001 } }],
    ['a limit as text', { limits: { Makan: '100' } }],
    ['an income category', { limits: { Gaji: 100 } }],
    ['a category outside the list', { limits: { makan: 100 } }],
    ['limits that are not a map', { limits: [100] }],
    ['a month start of 0', { monthStart: 0 }],
    ['a month start of 29', { monthStart: 29 }],
    ['a month start in parts of a day', { monthStart: 2.5 }],
    ['an op longer than 40 characters', { op: 'o'.repeat(41) }],
    ['a field of another kind', { note: 'x' }],
  ])('refuses %s', async (_case, change) => {
    // The row is spread last, so the case with an over-long op replaces the valid 'o2' and the
    // other rows keep it.
    await assertFails(merge('bob', 'g_alice', { op: 'o2', ...change }));
    // A personal budget may not have a month start at all, so that field is dropped before the row
    // is tried on one. Rows with nothing else are skipped, because no wrong value would be left in
    // them.
    const { monthStart: _m, ...personal } = change;
    if (Object.keys(personal).length > 0) await assertFails(merge('alice', 'alice_p', { userId: 'alice', op: 'o2', ...personal }));
  });

  // Run for every category by itself, so a category whose limit goes unchecked would show up here.
  // 1 cent passes and half a cent does not.
  it.each(['Makan', 'Transport', 'Belanja', 'Tagihan', 'Lainnya'])('checks the limit of %s', async (category) => {
    await assertSucceeds(merge('bob', 'g_alice', { limits: { [category]: 1 }, op: 'o2' }));
    await assertFails(merge('bob', 'g_alice', { limits: { [category]: 0.5 }, op: 'o3' }));
  });

  // g_bob does not exist yet, so these are first writes. The same write without monthStart is fine
  // on g_alice, which already has one.
  it('refuses a first group budget without its month start, and one without an op', async () => {
    await assertFails(merge('bob', 'g_bob', { limits: { Makan: 1_00 }, op: 'o1' }));
    await assertFails(merge('bob', 'g_bob', { limits: { Makan: 1_00 }, monthStart: 1 }));
  });
});
