// What the rules bound in a record and in what it leaves in the summaries: values, ids, tags,
// sums, keys, older records, and which accounts may write at all.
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
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '../src/lib/categories';
import type { CountedEntry } from '../src/lib/countedEntry';
import { MAX_SUM_CENTS } from '../src/lib/recordRules';
import { newUserDocument } from '../src/models/userModel';
import { stageMove } from '../src/services/recordMoves';
import { dbAs, openRulesEnv, seed } from '../tools/rulesEnv';
import { entryOf, ledgerWrite, ownerId, taggedMove, tx } from './ledgerFixture';

/**
 * Assigned in beforeAll and used by the helpers below. It is still undefined while the describe
 * bodies run and the it.each tables are built, so nothing may touch it before a hook or a test
 * starts.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnv();
});

afterAll(async () => {
  // The optional call covers a failed openRulesEnv: env is then still undefined, and a plain call
  // would throw a second error that hides the first.
  await env?.cleanup();
});

const emailOf = (uid: string) => `${uid}@kasvelo.test`;

// alice and bob are partners, carol a stranger; dave was alice's partner (she dropped him,
// his array still lists her).
beforeEach(async () => {
  // Clearing comes before seeding, so a test finds nothing but these four user documents and can
  // reuse fixed ids such as "aliceOld". The beforeEach hooks of the describe blocks run after this
  // one and build on its accounts.
  await env.clearFirestore();
  await seed(env, (db) =>
    Promise.all(
      [
        ['alice', ['bob']],
        ['bob', ['alice']],
        ['carol', []],
        ['dave', ['alice']],
      ].map(([uid, collaborators]) =>
        setDoc(doc(db, 'users', uid as string), newUserDocument(emailOf(uid as string), uid as string, { collaborators: collaborators as string[] })),
      ),
    ),
  );
});

/**
 * These are functions because env is not set yet when the module is evaluated. Tables can
 * therefore list `bob` or `dave` uncalled, and the test opens the client when it runs.
 */
const alice = () => dbAs(env, 'alice');
const bob = () => dbAs(env, 'bob');
const carol = () => dbAs(env, 'carol');
const dave = () => dbAs(env, 'dave');
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** A new record of alice's, written as the app writes it; its id. */
async function added(data: DocumentData, withTotals = false): Promise<string> {
  const db = alice();
  const id = ownerId(db, 'alice');
  // A null `before` makes ledgerWrite set the record rather than update it. The assertion sits
  // here so that a refused set-up write fails at its cause, not in a later expectation.
  await assertSucceeds(ledgerWrite(db, id, null, data, withTotals));
  return id;
}

/** Stores a record (rules bypassed), counted in the summaries unless `counted` is false. */
async function stored(id: string, data: DocumentData, counted = true): Promise<void> {
  await seed(env, async (db) => {
    await setDoc(doc(db, 'transactions', id), data);
    // Stopping here leaves a record with no counted entry and no share in the summaries, the state
    // that the tests of older records start from.
    if (!counted) return;
    const batch = writeBatch(db);
    // No totals callback is passed, unlike in ledgerWrite. A caller that needs totals in step with
    // the stored record has to set them itself, as the accounts block does.
    stageMove(db, batch, id, null, entryOf(data));
    await batch.commit();
  });
}

/** Built totals of alice's, at zero unless given. */
function builtTotals(isGroup: boolean, values: DocumentData = {}) {
  // The suffix tells the two scopes apart, "_g" for group and "_p" for personal. The document is
  // set without merge, so calling this again puts the totals back to the given values whatever
  // earlier writes left there.
  const id = isGroup ? 'alice_g' : 'alice_p';
  return seed(env, (db) =>
    setDoc(doc(db, 'totals', id), { userId: 'alice', isGroup, n: 0, inc: 0, exp: 0, last: '', op: 'built', ...values }),
  );
}

async function read(path: string): Promise<DocumentData | undefined> {
  // The result leaves the seed callback through this variable. It stays undefined when the
  // document does not exist, which is why callers use `?.` on it.
  let data: DocumentData | undefined;
  await seed(env, async (db) => {
    data = (await getDoc(doc(db, path))).data();
  });
  return data;
}

describe('record values', () => {
  // Returns the bare promise without asserting, so the accepting and the refusing table can share
  // it. The counted entry is derived from the same data, so record and summaries agree in what is
  // sent.
  const add = (data: DocumentData) => {
    const db = alice();
    return ledgerWrite(db, ownerId(db, 'alice'), null, data);
  };
  // Called while the tables are built, not when a test runs. The values used, 23 and 25 hours,
  // keep an hour of slack on either side of the one-day bound, so a slow run or a small clock
  // difference does not change the outcome.
  const hoursFromNow = (hours: number) => Timestamp.fromMillis(Date.now() + hours * 3_600_000);

  // The category rows come from the app's own lists, so a category added there but not to the
  // rules fails here. Each `extra` is spread over the defaults of tx, which is why an income row
  // must give both type and category.
  it.each<[string, DocumentData]>([
    ...EXPENSE_CATEGORIES.map((category): [string, DocumentData] => [`an expense of ${category}`, { category }]),
    ...INCOME_CATEGORIES.map((category): [string, DocumentData] => [`an income of ${category}`, { type: 'income', category }]),
    ['the largest amount', { amount: 1e12 }],
    ['the largest negative amount', { amount: -1e12 }],
    ['a cent', { amount: 0.01 }],
    ['two decimals near the limit', { amount: 999_999_999_999.99 }],
    // local midnight of 1 January 2020 at UTC+14
    ['the first instant', { date: at('2019-12-31T10:00:00Z') }],
    ['a day ahead of the server', { date: hoursFromNow(23) }],
  ])('accepts %s', async (_, extra) => {
    await assertSucceeds(add(tx('alice', false, extra)));
  });

  // entryOf counts an unlisted category under "Lainnya", a pairing the rules accept for older
  // records, so the category rows are refused for the new record's own value. The amount rows sit
  // close to the bound: doubles near 1e12 lie about 0.0001 apart, so 1e12 + 0.01 really is a
  // larger number than 1e12.
  it.each<[string, DocumentData]>([
    ['a category outside the lists', { category: 'Hadiah' }],
    ['a category in other case', { category: 'makan' }],
    ['a description that is a list', { description: ['makan siang'] }],
    ['an income category on an expense', { category: 'Gaji' }],
    ['an expense category on an income', { type: 'income', category: 'Makan' }],
    ['an amount past the limit', { amount: 1e12 + 0.01 }],
    ['a negative amount past the limit', { amount: -1e12 - 1 }],
    ['the former limit', { amount: 1e15 }],
    ['three decimals', { amount: 1.005 }],
    ['a tenth of a cent', { amount: 0.001 }],
    ['an instant before the first day', { date: at('2019-12-31T09:59:59Z') }],
    ['a date long ago', { date: at('1900-01-01T00:00:00Z') }],
    ['more than a day ahead of the server', { date: hoursFromNow(25) }],
    ['a date in a far year', { date: at('9999-06-01T00:00:00Z') }],
  ])('refuses %s', async (_, extra) => {
    await assertFails(add(tx('alice', false, extra)));
  });
});

describe('record ids', () => {
  // Each row gives the writer's uid and a function that builds the id once a client exists. The
  // row with twenty hyphens has the length of a generated id but not its characters, and the one
  // with the owner twice starts with the right prefix but carries too much after it, so neither a
  // length check nor a prefix check alone would pass this table.
  it.each<[string, string, (db: Firestore) => string]>([
    ['without an owner', 'alice', () => 'aliceNew'],
    ['of another owner', 'alice', (db) => ownerId(db, 'bob')],
    ['of the owner in other case', 'alice', (db) => ownerId(db, 'Alice')],
    ['with the owner and nothing after', 'alice', () => 'alice_'],
    ['with the owner and a short id', 'alice', () => 'alice_x'],
    ['with the owner and other characters', 'alice', () => `alice_${'-'.repeat(20)}`],
    ['with the owner twice', 'alice', (db) => `alice_${ownerId(db, 'alice')}`],
    // "al" must not take the ids of an account "al_ice"
    ["of an owner whose uid starts with the writer's", 'al', (db) => ownerId(db, 'al_ice')],
  ])('refuse a new record under an id %s', async (_, uid, idOf) => {
    const db = dbAs(env, uid);
    // The record names the writer as its owner in each case, so the userId field agrees with the
    // account and the id is the part under test.
    await assertFails(ledgerWrite(db, idOf(db), null, tx(uid, false)));
  });

  it("keep a deleted record's id for its owner's undo", async () => {
    const id = await added(tx('alice', true));
    await assertSucceeds(ledgerWrite(alice(), id, tx('alice', true), null));
    // Bob tries while the id is free, between alice's delete and her undo. If a partner could take
    // the id at this point, the undo on the next line would run into his record.
    await assertFails(ledgerWrite(bob(), id, null, tx('bob', true)));
    await assertSucceeds(ledgerWrite(alice(), id, null, tx('alice', true)));
  });

  it('let a deleted record of an id without owner come back under a new id of its owner only', async () => {
    await stored('aliceOld', tx('alice', true));
    await assertSucceeds(ledgerWrite(alice(), 'aliceOld', tx('alice', true), null));
    await assertFails(ledgerWrite(bob(), 'aliceOld', null, tx('bob', true)));
    // Even the owner is refused here: an id without the "alice_" prefix says nothing about whose
    // it was once the record is gone. Bringing the record back therefore means writing it under a
    // fresh id, as the last line does.
    await assertFails(ledgerWrite(alice(), 'aliceOld', null, tx('alice', true)));
    await added(tx('alice', true));
  });
});

describe('counted entries', () => {
  // One of alice's group records moved to personal, another deleted.
  let moved = '';
  let deleted = '';
  beforeEach(async () => {
    moved = await added(tx('alice', true));
    deleted = await added(tx('alice', true));
    // Same id, with only the scope changed. The counted entry of `moved` lives on as a personal
    // one, while that of `deleted` disappears, and this difference is what the tests below look
    // for from each side.
    await assertSucceeds(ledgerWrite(alice(), moved, tx('alice', true), tx('alice', false)));
    await assertSucceeds(ledgerWrite(alice(), deleted, tx('alice', true), null));
  });

  it.each([
    ['a partner', bob],
    ['a former partner', dave],
    ['a stranger', carol],
  ])('%s cannot tell a deleted record from one moved to personal', async (_, reader) => {
    // Both reads must end in the same refusal. If reading a missing entry were allowed, "not
    // found" against "refused" would tell a partner which record was deleted and which was made
    // private.
    await assertFails(getDoc(doc(reader(), 'counted', moved)));
    await assertFails(getDoc(doc(reader(), 'counted', deleted)));
  });

  it('let the owner read its own, ask for a missing one of its own ids, and query its own', async () => {
    expect((await assertSucceeds(getDoc(doc(alice(), 'counted', moved)))).exists()).toBe(true);
    expect((await assertSucceeds(getDoc(doc(alice(), 'counted', deleted)))).exists()).toBe(false);
    // The filter on userId is required, not a convenience: Firestore refuses a query unless its
    // constraints show that the results are all readable, and does not drop the unreadable ones.
    const own = await assertSucceeds(getDocs(query(collection(alice(), 'counted'), where('userId', '==', 'alice'))));
    expect(own.docs.map((d) => d.id)).toEqual([moved]);
  });

  it.each<[string, () => Promise<unknown>]>([
    // the app reads this refusal as "not counted"
    ['a missing one under an id without owner, to its owner too', () => getDoc(doc(alice(), 'counted/aliceOld'))],
    ["a query of another's entries", () => getDocs(query(collection(bob(), 'counted'), where('userId', '==', 'alice')))],
  ])('refuse %s', async (_, action) => {
    await assertFails(action());
  });
});

describe('month and day keys', () => {
  const write = (data: DocumentData, keys: Pick<CountedEntry, 'year' | 'month' | 'day'>) => {
    const db = alice();
    const id = ownerId(db, 'alice');
    const batch = writeBatch(db);
    batch.set(doc(db, 'transactions', id), data);
    // The keys are spread last, so they replace the derived ones while the record keeps its true
    // date. The batch then claims a day of the caller's choosing for a fixed instant.
    stageMove(db, batch, id, null, { ...entryOf(data), ...keys });
    return batch.commit();
  };
  // Local days between UTC-12 and UTC+14: 15 March from 00:00, 16 March until 02:00.
  const march15 = tx('alice', false, { date: at('2025-03-15T12:00:00Z') });

  // Each of these keys would match "03" if it were used as a regular expression: ".." fits any two
  // characters and "12|03" has it as an alternative. They must be refused as text, since the key
  // names a field in the summary. The day stays correct, so the month alone is at fault.
  it.each(['..', '0[0-9]', '12|03', '(03)'])('refuse the month key %s for a record of 15 March', async (month) => {
    await assertFails(write(march15, { year: 2025, month, day: '0315' }));
  });

  // Local days 31 December from 01:00, 1 January until 03:00.
  const newYearsEve = tx('alice', false, { date: at('2025-12-31T13:00:00Z') });
  // A client's time zone is unknown to the rules, so one instant may be counted on either of two
  // local days. Year, month and day must still agree with each other: 13:00 UTC on 31 December may
  // be 2025 with "1231" or 2026 with "0101", but not a mix of the two.
  it.each<[string, boolean, DocumentData, number, string, string]>([
    ['15 March', true, march15, 2025, '03', '0315'],
    ['16 March, east of UTC+12', true, march15, 2025, '03', '0316'],
    ['14 March', false, march15, 2025, '03', '0314'],
    ['17 March', false, march15, 2025, '03', '0317'],
    ['another month beside the day', false, march15, 2025, '04', '0315'],
    ['keys without zeros', false, march15, 2025, '3', '315'],
    ['another year', false, march15, 2024, '03', '0315'],
    ['the new year, east of UTC+11', true, newYearsEve, 2026, '01', '0101'],
    ['the old day in the new year', false, newYearsEve, 2026, '12', '1231'],
    ['the new day in the old year', false, newYearsEve, 2025, '01', '0101'],
  ])('a record counted on %s: allowed %s', async (_, allowed, data, year, month, day) => {
    const result = write(data, { year, month, day });
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });
});

describe('tags', () => {
  // taggedMove changes the totals with an update, which fails on a missing document. Without this
  // step the creates below would be refused for that reason and the tag lengths would not be
  // tested.
  beforeEach(() => builtTotals(false));
  const create = (op: string) => {
    const db = alice();
    const id = ownerId(db, 'alice');
    const batch = writeBatch(db);
    const data = tx('alice', false);
    batch.set(doc(db, 'transactions', id), data);
    // Only `op` is given, so the same tag goes to the counted entry, the summary and the totals.
    // taggedMove does not write the record itself, hence the separate set before it.
    taggedMove(db, batch, id, null, entryOf(data), { op }, true);
    return batch.commit();
  };

  // 40 and 41 are the two sides of the bound. 400 000 characters still fit under Firestore's own
  // limit of 1 MiB for a document, so that refusal has to come from the rules as well.
  it.each([
    [40, true],
    [41, false],
    [400_000, false],
  ])('a new record tagged with %i characters: allowed %s', async (length, allowed) => {
    const result = create('t'.repeat(length));
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });

  // A delete leaves no counted entry to match, so the summary's and the totals' tags are free but for their size.
  it('bound the tags a delete leaves on the summary and on the totals', async () => {
    const data = tx('alice', false);
    const id = await added(data, true);
    const remove = (summaryOp: string, totalsOp: string) => {
      const db = alice();
      const batch = writeBatch(db);
      batch.delete(doc(db, 'transactions', id));
      // `op` is not stored anywhere in this call: the summary and the totals get tags of their
      // own, and the counted entry is deleted.
      taggedMove(db, batch, id, entryOf(data), null, { op: '', summaryOp, totalsOp }, true);
      return batch.commit();
    };
    const huge = 't'.repeat(400_000);
    // One tag is too long at a time, so each document's bound is tested by itself. A refused batch
    // changes nothing, so the record is still there for the next attempt; the accepted delete must
    // come last because it uses the record up.
    await assertFails(remove(huge, 'short'));
    await assertFails(remove('short', huge));
    await assertSucceeds(remove('s'.repeat(40), 't'.repeat(40)));
  });

});

// The summaries name the record last moved: an id without owner can be longer than any the app makes.
describe('record ids on the summaries', () => {
  it.each([
    [160, true],
    [161, false],
  ])('an edit of a record whose id has %i characters: allowed %s', async (length, allowed) => {
    const id = 'a'.repeat(length);
    // Stored past the rules, because a new record under such an id would be refused outright. What
    // is measured is the edit, whose summary write puts this id in `last`.
    await stored(id, tx('alice', false));
    const result = ledgerWrite(alice(), id, tx('alice', false), tx('alice', false, { amount: 1 }));
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });
});

describe('sums', () => {
  const income = tx('alice', false, { type: 'income', category: 'Gaji' });
  const expense = tx('alice', false);
  // both records are of 15 000, on 5 March 2025
  const CENTS = 1_500_000;
  const MAX = MAX_SUM_CENTS;
  // The fields to place over a zeroed day or zeroed totals before the write, so that a single sum
  // stands close to the bound and the others stay far from it.
  type Edge = { day?: DocumentData; totals?: DocumentData };

  it('stay exact through incomes at the limit, small ones and their deletes', async () => {
    await builtTotals(false);
    await assertFails(ledgerWrite(alice(), ownerId(alice(), 'alice'), null, { ...income, amount: 1e15 }, true));
    const big = { ...income, amount: 1e12 };
    const bigIds: string[] = [];
    // Thirteen incomes of 1e12 make 1.3e15 cents, still below 2^53 (about 9.0e15), so each
    // addition and subtraction stays exact.
    for (let i = 0; i < 13; i += 1) bigIds.push(await added(big, true));
    for (let i = 0; i < 30; i += 1) await added({ ...income, amount: 1 }, true);
    // The large incomes are taken out while the small ones are still counted. Had a small amount
    // been rounded away next to the large sum, the remainder would differ from 30 × 100 = 3000
    // cents.
    for (const id of bigIds) await assertSucceeds(ledgerWrite(alice(), id, big, null, true));
    expect(await read('totals/alice_p')).toMatchObject({ n: 30, inc: 3000, exp: 0 });
    // toEqual also proves that the day has no `cats`, since incomes are not summed by category.
    // The totals are matched loosely because their `last` and `op` depend on generated values.
    expect((await read('summaries/alice_p_2025'))?.days['0305']).toEqual({ n: 30, net: 3000, inc: 3000, exp: 0 });
  });

  // `x` 0 brings the sum to the bound exactly, 1 one past it.
  it.each<[string, DocumentData, (x: number) => Edge]>([
    ["a day's count", expense, (x) => ({ day: { n: MAX - 1 + x } })],
    ["a day's net", expense, (x) => ({ day: { net: -(MAX - CENTS + x) } })],
    ["a day's incomes", income, (x) => ({ day: { inc: MAX - CENTS + x } })],
    ["a day's expenses", expense, (x) => ({ day: { exp: MAX - CENTS + x } })],
    ["a day's category sum", expense, (x) => ({ day: { cats: { Makan: MAX - CENTS + x } } })],
    ['the count of the totals', expense, (x) => ({ totals: { n: MAX - 1 + x } })],
    ['the incomes of the totals', income, (x) => ({ totals: { inc: MAX - CENTS + x } })],
    ['the expenses of the totals', expense, (x) => ({ totals: { exp: MAX - CENTS + x } })],
  ])('hold %s within 2^53 - 1 cents', async (_, data, edge) => {
    // The write adds 1 to the count and 1 500 000 cents to the sums. A day's count seeded at MAX -
    // 1 + x therefore ends at MAX + x, and a net seeded at -(MAX - CENTS + x) ends at -(MAX + x):
    // allowed for x = 0 and refused for x = 1.
    const attempt = async (x: number) => {
      const { day = {}, totals = {} } = edge(x);
      await builtTotals(false, totals);
      // Replaces the whole summary, just as builtTotals replaces the totals, so the second attempt
      // does not depend on what the first one left.
      await seed(env, (db) =>
        setDoc(doc(db, 'summaries/alice_p_2025'), {
          userId: 'alice',
          isGroup: false,
          year: 2025,
          last: '',
          op: 'seeded',
          days: { '0305': { n: 0, net: 0, inc: 0, exp: 0, ...day } },
          months: {},
        }),
      );
      const db = alice();
      return ledgerWrite(db, ownerId(db, 'alice'), null, data, true);
    };
    await assertFails(attempt(1));
    await assertSucceeds(attempt(0));
  });
});

describe('older records', () => {
  // Writes no record, only the counted entry and the summaries for one already stored. The rules
  // have to compare the claimed category with the stored document, as the batch brings no new
  // version of it.
  const count = (data: DocumentData, category: string) => {
    const db = alice();
    const batch = writeBatch(db);
    stageMove(db, batch, 'aliceOld', null, { ...entryOf(data), category });
    return batch.commit();
  };

  // The last two columns are the category that must be accepted and one that must be refused. The
  // third row shows that "Lainnya" is not a free choice: a record with a listed category has to be
  // counted under that category.
  it.each<[string, DocumentData, string, string]>([
    ['a category outside the lists', { category: 'Hadiah' }, 'Lainnya', 'Hadiah'],
    ['an expense category on an income', { type: 'income', category: 'Makan' }, 'Lainnya', 'Makan'],
    ['a category of its list', { category: 'Transport' }, 'Transport', 'Lainnya'],
  ])('are counted with %s under its category or "Lainnya"', async (_, extra, counted, other) => {
    const data = tx('alice', false, extra);
    await stored('aliceOld', data, false);
    // The wrong category goes first, while the record is still uncounted. After the accepted
    // write, a refusal could also come from the record having been counted already.
    await assertFails(count(data, other));
    await assertSucceeds(count(data, counted));
  });

  it('are counted under an id shorter than the owner\'s prefix', async () => {
    const data = tx('alice', false);
    // "a1" has 2 characters against the 6 of "alice_", so a check that looks for the owner's
    // prefix has to cope with an id that ends before the prefix would.
    await stored('a1', data, false);
    const db = alice();
    const batch = writeBatch(db);
    stageMove(db, batch, 'a1', null, entryOf(data));
    await assertSucceeds(batch.commit());
  });

  // Counted by the trusted function whatever their id; the tags bound what a client may name.
  it('counted under an id of more than 160 characters tag no totals', async () => {
    await builtTotals(false);
    // 3 + 158 = 161 characters, one more than the summaries accept from a client.
    const id = `old${'x'.repeat(158)}`;
    await stored(id, tx('alice', false));
    // The tag is the one really stored on the counted entry, so the refusal below is not caused by
    // a mismatch. With a shorter id, the same kind of update is among the steps allowed in the
    // accounts block.
    const op = (await read(`counted/${id}`))?.op;
    await assertFails(updateDoc(doc(alice(), 'totals/alice_p'), { last: id, op }));
  });

  // Older amounts may carry more decimals: the counted cents are amount × 100 rounded, a half
  // upwards (so a negative half towards zero), which the app's conversion must give too.
  it.each([
    [0.125, 13],
    [-0.125, -12],
    [-0.005, 0],
    [1.005, 100],
  ])('count an amount of %d as %i cents', async (amount, cents) => {
    const data = tx('alice', false, { amount });
    await stored('aliceOld', data, false);
    // Replaces only the cents of the derived entry, so the claim can be moved one cent to either
    // side. For example, 0.125 gives 12.5 and counts as 13, while 1.005 × 100 is
    // 100.49999999999999 in doubles and counts as 100, not 101.
    const countAs = (c: number) => {
      const db = alice();
      const batch = writeBatch(db);
      stageMove(db, batch, 'aliceOld', null, { ...entryOf(data), cents: c });
      return batch.commit();
    };
    await assertFails(countAs(cents - 1));
    await assertFails(countAs(cents + 1));
    await assertSucceeds(countAs(cents));
  });

  // An edit of a record never counted counts it in the same batch.
  const correct = (db: Firestore, next: DocumentData) => {
    const batch = writeBatch(db);
    batch.update(doc(db, 'transactions/aliceOld'), next);
    // `before` is null although the record exists: it was never counted, so there is nothing to
    // take out of the summaries. Passing the old version would subtract an amount that was never
    // added.
    stageMove(db, batch, 'aliceOld', null, entryOf(next));
    return batch.commit();
  };

  it.each<[string, DocumentData]>([
    ['a category outside the lists', { category: 'Hadiah' }],
    ['an infinite amount', { amount: Number.POSITIVE_INFINITY }],
    ['an amount as text', { amount: '15000' }],
    ['a date before the first day', { date: at('2015-01-01T00:00:00Z') }],
  ])('not counted, with %s, can be corrected or deleted by their owner only', async (_, extra) => {
    await stored('aliceOld', tx('alice', false, extra), false);
    // Bob's version also names him as owner, so this would take the record over as well as correct
    // it.
    await assertFails(correct(bob(), tx('bob', false)));
    await assertFails(deleteDoc(doc(bob(), 'transactions/aliceOld')));
    // Changing another field is not enough: the faulty value is still in the record, so the edit
    // is refused until that value is put right.
    await assertFails(correct(alice(), tx('alice', false, { ...extra, description: 'still as it was' })));
    // corrected but left out of the summaries
    await assertFails(updateDoc(doc(alice(), 'transactions/aliceOld'), tx('alice', false)));
    await assertSucceeds(correct(alice(), tx('alice', false)));
    // Once corrected, the record is counted, so its delete must take it out of the summaries too.
    // The same record stored again uncounted has nothing to take out, and a plain delete is
    // accepted for it.
    await assertSucceeds(ledgerWrite(alice(), 'aliceOld', tx('alice', false), null));
    await stored('aliceOld', tx('alice', false, extra), false);
    await assertSucceeds(deleteDoc(doc(alice(), 'transactions/aliceOld')));
  });

  // The most documents the rules read for one batch: the record before, its counted entry, two
  // summaries and two totals, before and after.
  it('are counted, and moved across year and scope, with both totals built', async () => {
    await builtTotals(false);
    await builtTotals(true);
    await stored('aliceOld', tx('alice', false, { category: 'Hadiah' }), false);
    const db = alice();
    const batch = writeBatch(db);
    const next = tx('alice', true, { date: at('2024-06-01T08:00:00Z') });
    batch.update(doc(db, 'transactions/aliceOld'), next);
    // This first batch adds a group entry in 2024 and removes nothing, as the record was not
    // counted before. The second move starts from a counted personal entry of 2025, so it touches
    // both years' summaries and both totals at once.
    stageMove(db, batch, 'aliceOld', null, entryOf(next), () => true);
    await assertSucceeds(batch.commit());
    const id = await added(tx('alice', false), true);
    await assertSucceeds(ledgerWrite(alice(), id, tx('alice', false), next, true));
  });
});

describe('accounts', () => {
  // erin's own documents of every kind, as the app leaves them: a group record counted with
  // both totals built, a PIN, the ledger mark and an invitation to her.
  const kept = 'erin_kept0000000000000000';
  const old = 'erinOld';
  beforeEach(async () => {
    await seed(env, async (db) => {
      await setDoc(doc(db, 'users/erin'), newUserDocument(emailOf('erin'), 'erin'));
      await setDoc(doc(db, 'pins/erin'), { pin: 'pbkdf2-sha256$100000$c2FsdA$aGFzaA' });
      await setDoc(doc(db, 'ledgers/erin'), { version: 1 });
      await setDoc(doc(db, 'requests/aliceToErin'), {
        fromUid: 'alice', fromEmail: emailOf('alice'), toEmail: emailOf('erin'), toUid: 'erin', status: 'pending', createdAt: Timestamp.now(),
      });
      for (const isGroup of [false, true]) {
        await setDoc(doc(db, 'totals', `erin_${isGroup ? 'g' : 'p'}`), { userId: 'erin', isGroup, n: 0, inc: 0, exp: 0, last: '', op: 'built' });
      }
    });
    await stored(kept, tx('erin', true));
    await stored(old, tx('erin', false, { amount: Number.POSITIVE_INFINITY }), false);
    // stored() left the totals at zero, so they are brought in line with the one counted group
    // expense: 15 000 × 100 = 1 500 000 cents. The later steps then run evenly, with the edit to
    // 20 000 raising the sum to 2 000 000 and the delete taking it back to zero.
    await seed(env, (db) => updateDoc(doc(db, 'totals/erin_g'), { n: 1, exp: 1_500_000 }));
  });

  // Each one allowed to a password account; run in turn, so the later ones see the earlier ones' writes.
  const steps: [string, (db: Firestore) => Promise<unknown>][] = [
    ['read its user document', (db) => getDoc(doc(db, 'users/erin'))],
    ['read its PIN', (db) => getDoc(doc(db, 'pins/erin'))],
    ['read its ledger mark', (db) => getDoc(doc(db, 'ledgers/erin'))],
    ['query its records', (db) => getDocs(query(collection(db, 'transactions'), where('userId', '==', 'erin')))],
    ['read a record', (db) => getDoc(doc(db, 'transactions', kept))],
    ['read its counted entry', (db) => getDoc(doc(db, 'counted', kept))],
    ['query its counted entries', (db) => getDocs(query(collection(db, 'counted'), where('userId', '==', 'erin')))],
    ['read a summary', (db) => getDoc(doc(db, 'summaries/erin_g_2025'))],
    ['query its summaries', (db) => getDocs(query(collection(db, 'summaries'), where('userId', '==', 'erin')))],
    ['read its totals', (db) => getDoc(doc(db, 'totals/erin_g'))],
    ['query its totals', (db) => getDocs(query(collection(db, 'totals'), where('userId', '==', 'erin')))],
    ['read an invitation to it', (db) => getDoc(doc(db, 'requests/aliceToErin'))],
    ['query the invitations to it', (db) => getDocs(query(collection(db, 'requests'), where('toUid', '==', 'erin')))],
    ['query the invitations to its address', (db) => getDocs(query(collection(db, 'requests'), where('toEmail', '==', emailOf('erin'))))],
    // what a summary and the totals already say, tagged again by the record they last moved for
    ['tag a summary again', async (db) => setDoc(doc(db, 'summaries/erin_g_2025'), { last: kept, op: (await read(`counted/${kept}`))?.op }, { merge: true })],
    ['tag its totals again', async (db) => updateDoc(doc(db, 'totals/erin_g'), { last: kept, op: (await read(`counted/${kept}`))?.op })],
    ['rename itself', (db) => updateDoc(doc(db, 'users/erin'), { displayName: 'Erin B' })],
    ['set a new PIN', (db) => setDoc(doc(db, 'pins/erin'), { pin: 'pbkdf2-sha256$100000$c2FsdDI$aGFzaDI' })],
    ['move its ledger mark', (db) => setDoc(doc(db, 'ledgers/erin'), { version: 2 })],
    ['store a record', (db) => ledgerWrite(db, ownerId(db, 'erin'), null, tx('erin', false), true)],
    ['edit a record', (db) => ledgerWrite(db, kept, tx('erin', true), tx('erin', true, { amount: 20000 }), true)],
    ['delete a record', (db) => ledgerWrite(db, kept, tx('erin', true, { amount: 20000 }), null, true)],
    ['delete a record never counted', (db) => deleteDoc(doc(db, 'transactions', old))],
    ['turn an invitation down', (db) => updateDoc(doc(db, 'requests/aliceToErin'), { status: 'rejected' })],
  ];

  // Many steps share one test, so a bare rejection would not say which of them failed. This puts
  // the step's name in front of the error and lets a success through unchanged.
  const named = (name: string, check: Promise<unknown>) =>
    check.catch((error: unknown) => {
      throw new Error(`${name}: ${String(error)}`);
    });

  it.each(['password', 'anonymous', 'custom'] as const)('one signed in by %s may make its user document', async (provider) => {
    // fred is not among the seeded accounts, so this set creates the document and the sign-in
    // provider is the one thing that varies.
    const write = setDoc(doc(dbAs(env, 'fred', emailOf('fred'), provider), 'users/fred'), newUserDocument(emailOf('fred'), 'fred'));
    await (provider === 'password' ? assertSucceeds(write) : assertFails(write));
  });

  it('one signed in by password may read and write all of its own', async () => {
    const db = dbAs(env, 'erin');
    // Awaited one by one because the order matters: the record is edited before it is deleted, and
    // the delete names the edited amount of 20 000 as the version it removes.
    for (const [name, step] of steps) await named(name, assertSucceeds(step(db)));
  });

  it.each(['anonymous', 'custom'] as const)('one signed in by %s may read or write nothing of its own', async (provider) => {
    const db = dbAs(env, 'erin', emailOf('erin'), provider);
    // The same steps, each expected to be refused. The two that tag again look the tag up through
    // read(), which bypasses the rules, so what is refused is the write and not the lookup.
    for (const [name, step] of steps) await named(name, assertFails(step(db)));
  });
});
