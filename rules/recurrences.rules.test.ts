// Recurring entries: only their owner writes them, partners read the group ones, and an
// occurrence's record is taken only as its recurrence's template on the date it waits for,
// with the recurrence moved on in the same batch.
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
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { newUserDocument } from '../src/models/userModel';
import { stageMove } from '../src/services/recordMoves';
import { dbAs, openRulesEnv, seed } from '../tools/rulesEnv';
import { entryOf, ledgerWrite, ownerId, tx } from './ledgerFixture';

/**
 * One environment serves all the describe blocks; only its data is cleared between tests.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnv();
});

afterAll(async () => {
  await env?.cleanup();
});

// alice and bob are partners, carol a stranger.
beforeEach(async () => {
  await env.clearFirestore();
  // The pairs mix a string with an array, so TypeScript widens both parts to one union; the casts
  // narrow them again.
  await seed(env, (db) =>
    Promise.all(
      [
        ['alice', ['bob']],
        ['bob', ['alice']],
        ['carol', []],
      ].map(([uid, collaborators]) =>
        setDoc(doc(db, 'users', uid as string), newUserDocument(`${uid}@kasvelo.test`, uid as string, { collaborators: collaborators as string[] })),
      ),
    ),
  );
});

const alice = () => dbAs(env, 'alice');
const bob = () => dbAs(env, 'bob');
const carol = () => dbAs(env, 'carol');

/**
 * The owner's uid, an underscore and twelve letters. An occurrence's id is this with its day
 * added, such as alice_abcdefABCDEF20250131.
 */
const REC = 'alice_abcdefABCDEF';
const JAN = Timestamp.fromDate(new Date('2025-01-31T02:00:00Z'));
/**
 * The month after 31 January has no 31st, so the monthly date falls on 28 February; MAR is back on
 * the 31st, the day of the start.
 */
const FEB = Timestamp.fromDate(new Date('2025-02-28T02:00:00Z'));
const MAR = Timestamp.fromDate(new Date('2025-03-31T02:00:00Z'));

/**
 * `extra` is spread last, so it can replace a field of this valid recurrence or add one to it.
 */
function recurrence(extra: DocumentData = {}): DocumentData {
  return {
    userId: 'alice',
    amount: 1500000,
    category: 'Tagihan',
    description: 'sewa',
    type: 'expense',
    isGroup: true,
    frequency: 'monthly',
    start: JAN,
    until: null,
    paused: false,
    next: JAN,
    ...extra,
  };
}

/** The record an occurrence makes: the template on `date`. */
function occurrence(date: Timestamp, extra: DocumentData = {}): DocumentData {
  // The amount, category and note repeat those in recurrence(). Change both together, or the
  // accepted occurrences no longer match their template.
  return tx('alice', true, { amount: 1500000, category: 'Tagihan', description: 'sewa', date, ...extra });
}

/**
 * Takes the day in UTC, whatever the time zone of the machine: JAN gives '20250131'.
 */
const dayOf = (t: Timestamp) => t.toDate().toISOString().slice(0, 10).replaceAll('-', '');

/** One occurrence as the app writes it: the record, what it counts, and the recurrence moved on. */
function makeOccurrence(db: Firestore, record: DocumentData, following: Timestamp | null, id = REC + dayOf(record.date)): Promise<void> {
  const batch = writeBatch(db);
  batch.set(doc(db, 'transactions', id), record);
  stageMove(db, batch, id, null, entryOf(record));
  batch.update(doc(db, 'recurrences', REC), { next: following });
  return batch.commit();
}

/**
 * A set without merge, so a second call with the same id replaces what a beforeEach has seeded.
 */
async function seedRecurrence(extra: DocumentData = {}, id = REC): Promise<void> {
  await seed(env, (db) => setDoc(doc(db, 'recurrences', id), recurrence(extra)));
}

describe('creating and changing a recurrence', () => {
  it('lets the owner create one waiting for its start', async () => {
    await assertSucceeds(setDoc(doc(alice(), 'recurrences', REC), recurrence()));
  });

  // Each row is laid over the valid recurrence of the test above, which alice may create. `who` is
  // a function because env does not exist yet when the table is built.
  it.each<[string, () => Firestore, string, DocumentData]>([
    ["under another's id", bob, REC, {}],
    // dan's uid is as long as bob's: only the prefix tells the id is not bob's.
    ["under another's id, naming the writer as owner", bob, 'dan_abcdefABCDEF', { userId: 'bob' }],
    ['for another owner', alice, REC, { userId: 'bob' }],
    ['under an id of another shape', alice, 'alice_abc', {}],
    ['waiting for another date than its start', alice, REC, { next: FEB }],
    ['paused from the start', alice, REC, { paused: true }],
    ['with a category outside its type', alice, REC, { category: 'Gaji' }],
    ['with an amount past the limit', alice, REC, { amount: 2e12 }],
    ['with an amount of three decimals', alice, REC, { amount: 1500.005 }],
    ['with a note past 1 000 characters', alice, REC, { description: 'x'.repeat(1001) }],
    ['with a group flag that is text', alice, REC, { isGroup: 'yes' }],
    ['with a type of its own', alice, REC, { type: 'transfer' }],
    ['with another frequency', alice, REC, { frequency: 'daily' }],
    ['with a field more', alice, REC, { extra: 1 }],
  ])('refuses one %s', async (_name, who, id, extra) => {
    await assertFails(setDoc(doc(who(), 'recurrences', id), recurrence(extra)));
  });

  // The seeded recurrence waits for JAN. From there `next` may go later or become null, but 1
  // January lies before it and is refused. The boolean says which outcome is expected.
  it.each<[string, DocumentData, boolean]>([
    ['a new template and last day', { amount: 1750000, description: 'sewa baru', until: MAR }, true],
    ['a pause', { paused: true }, true],
    ['an end', { next: null }, true],
    ['a later next (resumed)', { next: MAR }, true],
    ['an earlier next', { next: Timestamp.fromDate(new Date('2025-01-01T02:00:00Z')) }, false],
    ['another frequency', { frequency: 'weekly' }, false],
    ['another start', { start: FEB }, false],
    ['another owner', { userId: 'bob' }, false],
  ])('takes from its owner %s: %s', async (_name, change, allowed) => {
    await seedRecurrence();
    const write = updateDoc(doc(alice(), 'recurrences', REC), change);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('keeps an ended one ended', async () => {
    await seedRecurrence({ next: null });
    // FEB would be a step forward from JAN, but nothing follows null: an end is final.
    await assertFails(updateDoc(doc(alice(), 'recurrences', REC), { next: FEB }));
  });

  it("refuses a partner's change of a group one, and every delete", async () => {
    // The template is a group one, which bob may read, so these refusals concern writing alone.
    // Refused writes change nothing, so one seeding serves all four.
    await seedRecurrence();
    await assertFails(updateDoc(doc(bob(), 'recurrences', REC), { paused: true }));
    await assertFails(updateDoc(doc(bob(), 'recurrences', REC), { next: null }));
    await assertFails(deleteDoc(doc(bob(), 'recurrences', REC)));
    await assertFails(deleteDoc(doc(alice(), 'recurrences', REC)));
  });
});

describe('reading recurrences', () => {
  // Runs after the outer beforeEach, so the clearing there does not remove these two.
  beforeEach(async () => {
    await seedRecurrence();
    await seedRecurrence({ isGroup: false }, 'alice_personalPRSNL');
  });

  it('shows the owner all of them and partners the group ones only', async () => {
    await assertSucceeds(getDocs(query(collection(alice(), 'recurrences'), where('userId', '==', 'alice'))));
    await assertSucceeds(getDoc(doc(bob(), 'recurrences', REC)));
    // Firestore judges a query by its conditions and does not filter its results. This one can
    // match only group recurrences; without the isGroup condition, as below, it could match the
    // personal one too and is refused as a whole.
    await assertSucceeds(getDocs(query(collection(bob(), 'recurrences'), where('userId', 'in', ['alice']), where('isGroup', '==', true))));
    await assertFails(getDoc(doc(bob(), 'recurrences', 'alice_personalPRSNL')));
    await assertFails(getDocs(query(collection(bob(), 'recurrences'), where('userId', 'in', ['alice']))));
    await assertFails(getDoc(doc(carol(), 'recurrences', REC)));
  });
});

describe('making an occurrence', () => {
  beforeEach(() => seedRecurrence());

  it('takes the template on the date it waits for, moved on to the next', async () => {
    await assertSucceeds(makeOccurrence(alice(), occurrence(JAN), FEB));
    // Depends on the line before, which moved `next` from JAN to FEB. The two records get separate
    // ids, ending in 20250131 and 20250228.
    await assertSucceeds(makeOccurrence(alice(), occurrence(FEB), MAR));
  });

  it('takes the last one, which ends the recurrence', async () => {
    await assertSucceeds(makeOccurrence(alice(), occurrence(JAN), null));
  });

  // Each row differs from the accepted write in what its name says. For the wrong date the id is
  // derived from FEB as well, so id and record agree and only the awaited date, JAN, does not fit.
  it.each<[string, DocumentData, Timestamp | null]>([
    ['another amount', occurrence(JAN, { amount: 1 }), FEB],
    ['another category', occurrence(JAN, { category: 'Makan' }), FEB],
    ['another note', occurrence(JAN, { description: 'lain' }), FEB],
    ['personal from a group template', occurrence(JAN, { isGroup: false }), FEB],
    ['another type', occurrence(JAN, { type: 'income', category: 'Lainnya' }), FEB],
    ['a date it does not wait for', occurrence(FEB), MAR],
    ['a recurrence not moved on', occurrence(JAN), JAN],
  ])('refuses %s', async (_name, record, following) => {
    await assertFails(makeOccurrence(alice(), record, following));
  });

  it('refuses an occurrence id without its recurrence moving in the batch', async () => {
    const id = REC + dayOf(JAN);
    // The same id and record are accepted through makeOccurrence; here the batch leaves the
    // recurrence waiting for JAN.
    await assertFails(ledgerWrite(alice(), id, null, occurrence(JAN)));
  });

  it('refuses a second write of the same occurrence, as a second device makes it', async () => {
    await assertSucceeds(makeOccurrence(alice(), occurrence(JAN), FEB));
    // The first write left `next` at FEB, so a record dated JAN is no longer the one waited for.
    await assertFails(makeOccurrence(alice(), occurrence(JAN), FEB));
  });

  it('does not make a deleted occurrence again, nor take it back under its id', async () => {
    const id = REC + dayOf(JAN);
    await assertSucceeds(makeOccurrence(alice(), occurrence(JAN), FEB));
    // A null as the last argument deletes the record. The recurrence stays at FEB, so although the
    // id is free again, neither write below can bring the January record back.
    await assertSucceeds(ledgerWrite(alice(), id, occurrence(JAN), null));
    await assertFails(makeOccurrence(alice(), occurrence(JAN), FEB));
    await assertFails(ledgerWrite(alice(), id, null, occurrence(JAN)));
  });

  it('takes nothing while the recurrence has ended', async () => {
    // Replaces the recurrence from the beforeEach, which was waiting for JAN.
    await seedRecurrence({ next: null });
    await assertFails(makeOccurrence(alice(), occurrence(JAN), FEB));
  });

  it("refuses an occurrence of another's recurrence", async () => {
    // The record names bob, who writes it, but its id and the recurrence moved on are alice's.
    // Being her partner does not help.
    await assertFails(makeOccurrence(bob(), occurrence(JAN, { userId: 'bob' }), FEB));
  });

  it('leaves ordinary records alone, whatever their id ends with', async () => {
    const db = alice();
    await assertSucceeds(ledgerWrite(db, ownerId(db, 'alice'), null, tx('alice', false)));
    // The shape of an occurrence, of no recurrence.
    await assertSucceeds(ledgerWrite(db, 'alice_zzzzzzzzzzzz20250305', null, tx('alice', false)));
  });
});
