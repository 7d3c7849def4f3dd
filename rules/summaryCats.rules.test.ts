// Each day's expenses per category in the summaries: moved by exactly the counted entry's change,
// across days, months and years, and nothing else; and the person settings beside them.
import { type RulesTestEnvironment, assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { type DocumentData, Timestamp, deleteDoc, doc, getDoc, increment, setDoc, writeBatch } from 'firebase/firestore';
import { countedFields, dayChange, entrySummaryId } from '../src/lib/countedEntry';
import { newUserDocument } from '../src/models/userModel';
import { dbAs, openRulesEnv, seed } from '../tools/rulesEnv';
import { entryOf, ledgerWrite, ownerId, tx } from './ledgerFixture';

/**
 * Runs the Firestore rules against an emulated database to see which summary and settings writes
 * they accept. Before each test the database is cleared and alice and bob are stored as each
 * other's partners, so a test builds its own records and relies on nothing left by another. Honest
 * changes go through ledgerWrite; forged ones are batches put together by hand, in which the
 * record and its counted entry agree and the summary's category sums are what varies. Results are
 * read back with the rules bypassed, so a read cannot fail for want of permission. Sums are in
 * cents: an amount of 15000.25 is 1_500_025.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnv();
});

afterAll(async () => {
  // env is still undefined when opening it failed; the optional call keeps the teardown from
  // adding an error of its own.
  await env?.cleanup();
});

beforeEach(async () => {
  // Clearing has to come before seeding, or the two user documents would be wiped again.
  await env.clearFirestore();
  await seed(env, (db) =>
    Promise.all(
      [
        ['alice', ['bob']],
        ['bob', ['alice']],
      ].map(([uid, partners]) =>
        setDoc(doc(db, 'users', uid as string), newUserDocument(`${uid}@kasvelo.test`, uid as string, { collaborators: partners as string[] })),
      ),
    ),
  );
});

/**
 * A function rather than a constant, because env is assigned in beforeAll, after this module has
 * been evaluated.
 */
const alice = () => dbAs(env, 'alice');
const bob = () => dbAs(env, 'bob');

/**
 * Reads a document past the rules. The data leaves the seed callback through the outer variable,
 * and a missing document gives undefined.
 */
async function read(path: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await seed(env, async (db) => {
    data = (await getDoc(doc(db, path))).data();
  });
  return data;
}

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
const dayOf = (data: DocumentData) => entryOf(data).day;

/**
 * Adds a record of alice's through the rules, with null as the state before it, and returns its id
 * for the later edit or delete. An id is made once here because the record, its counted entry and
 * the summary's last field must all name the same one.
 */
async function created(data: DocumentData, withTotals = false): Promise<string> {
  const db = alice();
  const id = ownerId(db, 'alice');
  await assertSucceeds(ledgerWrite(db, id, null, data, withTotals));
  return id;
}

/**
 * Stores alice's personal all-time totals at zero. It has to run before the first record is
 * created, since n: 0 is true only of an empty ledger.
 */
function builtTotals() {
  return seed(env, (db) =>
    setDoc(doc(db, 'totals/alice_p'), { userId: 'alice', isGroup: false, n: 0, inc: 0, exp: 0, last: '', op: 'built' }),
  );
}

describe("a day's category sums", () => {
  const makan = tx('alice', false, { amount: 15000.25, date: at('2025-03-05T08:00:00Z') });

  // The heaviest batches there are: each stays within the expressions one batch may evaluate.
  it.each([false, true])('follow every honest move: same day, another day, another month, another year, a delete (totals built: %s)', async (withTotals) => {
    // The run without totals leaves the totals document missing, so both forms of the batch are
    // tried against the same moves.
    if (withTotals) await builtTotals();
    const id = await created(makan, withTotals);
    const sid = entrySummaryId(entryOf(makan));
    const day = dayOf(makan);
    expect((await read(`summaries/${sid}`))?.days[day].cats).toEqual({ Makan: 1_500_025 });

    // A new category on the same day: one key leaves, one enters.
    const steps: DocumentData[] = [
      { ...makan, category: 'Transport', amount: 20 },
      { ...makan, category: 'Transport', amount: 20, date: at('2025-03-20T08:00:00Z') },
      { ...makan, category: 'Belanja', amount: 7, date: at('2025-07-09T08:00:00Z') },
      { ...makan, category: 'Belanja', amount: 7, date: at('2026-01-09T08:00:00Z') },
      // an expense becoming an income leaves the day's categories
      { ...makan, type: 'income', category: 'Gaji', amount: 5, date: at('2026-01-09T08:00:00Z') },
    ];
    // Each step starts from what the previous one stored: before must equal the record as it
    // stands, or the amounts taken out would not be those once put in.
    let before = makan;
    for (const [i, after] of steps.entries()) {
      // Checked with expect instead of assertSucceeds so that a refusal names the step it happened
      // at.
      await expect(ledgerWrite(alice(), id, before, after, withTotals), `step ${i}`).resolves.toBeUndefined();
      before = after;
    }
    const y2025 = await read('summaries/alice_p_2025');
    const y2026 = await read('summaries/alice_p_2026');
    // By now every expense has left 2025. On 5 March Makan went up and down by 1_500_025 and
    // Transport by 2_000, and the later days likewise. Increments bring a sum to 0 but do not
    // remove its key, hence the check for zeros rather than for missing keys.
    for (const d of Object.values<DocumentData>(y2025?.days ?? {})) {
      for (const cents of Object.values(d.cats ?? {})) expect(cents).toBe(0);
    }
    // Belanja gained 700 in step 3 and lost it in step 4, when the record became an income of 5,
    // which is 500 cents in inc and has no category sum.
    expect(y2026?.days[dayOf(steps[4])]).toMatchObject({ n: 1, inc: 500, exp: 0, cats: { Belanja: 0 } });

    await assertSucceeds(ledgerWrite(alice(), id, before, null, withTotals));
    // Deleting an income takes the day's count to 0 and leaves the category sums alone.
    expect((await read('summaries/alice_p_2026'))?.days[dayOf(steps[4])]).toMatchObject({ n: 0, cats: { Belanja: 0 } });
  });

  // The same record on 5 March; each forgery lays its own day entry's cats over the honest write.
  it.each<[string, DocumentData, DocumentData | null]>([
    ['a wrong sum', makan, { Makan: increment(1) }],
    ['the right sum under another category', makan, { Belanja: increment(1_500_025) }],
    ['an extra category', makan, { Makan: increment(1_500_025), Belanja: increment(0) }],
    ['no category sum for an expense', makan, null],
    ['a category sum for an income', tx('alice', false, { type: 'income', category: 'Gaji' }), { Gaji: increment(1_500_000) }],
    ['a sum that is not a number', makan, { Makan: 'many' }],
  ])('refuse %s', async (_, data, cats) => {
    const db = alice();
    const id = ownerId(db, 'alice');
    const entry = entryOf(data);
    // The change of adding this record once. The day's n, net, inc and exp below all follow it, so
    // the category sums are what differs between the cases.
    const honest = dayChange(entry, 1);
    const op = 'forged';
    const batch = writeBatch(db);
    batch.set(doc(db, 'transactions', id), data);
    batch.set(doc(db, 'counted', id), countedFields(entry, op));
    // The database is empty here, so this merge creates the summary. When cats is null the key is
    // left out of the day altogether, which is not the same as storing null.
    batch.set(
      doc(db, 'summaries', entrySummaryId(entry)),
      {
        userId: 'alice',
        isGroup: false,
        year: entry.year,
        last: id,
        op,
        days: {
          [entry.day]: {
            n: increment(1),
            net: increment(honest.net),
            inc: increment(honest.inc),
            exp: increment(honest.exp),
            ...(cats ? { cats } : {}),
          },
        },
      },
      { merge: true },
    );
    await assertFails(batch.commit());
  });

  // The amount falls from 1_500_025 to 100 cents, and the day's net and exp move correctly by
  // 1_499_925. The category's share of that move is laid on a neighbouring day, while the record's
  // own day claims a change of 0.
  it('refuse a move of another day than the record leaves', async () => {
    const id = await created(makan);
    const entry = entryOf(makan);
    const db = alice();
    const op = 'moved';
    const batch = writeBatch(db);
    batch.update(doc(db, 'transactions', id), { amount: 1 });
    batch.set(doc(db, 'counted', id), countedFields({ ...entry, cents: 100 }, op));
    // Any day but the record's own will do; both candidates lie in the same month, so the forged
    // day belongs to the same year's summary.
    const other = entry.day === '0301' ? '0302' : '0301';
    batch.set(
      doc(db, 'summaries', entrySummaryId(entry)),
      {
        last: id,
        op,
        userId: 'alice',
        isGroup: false,
        year: entry.year,
        days: {
          [entry.day]: { net: increment(1_500_025 - 100), exp: increment(100 - 1_500_025), cats: { Makan: increment(0) } },
          [other]: { cats: { Makan: increment(100 - 1_500_025) } },
        },
      },
      { merge: true },
    );
    await assertFails(batch.commit());
  });

  // An edit within its day: the day's sums move by the difference, its category sum must too.
  it.each<[string, string, DocumentData, boolean]>([
    ['moved by the difference', 'Makan', { Makan: increment(100 - 1_500_025) }, true],
    ['left as it was', 'Makan', { Makan: increment(0) }, false],
    ['moved by the new amount alone', 'Makan', { Makan: increment(100) }, false],
    ['moved by the difference, with another category beside it', 'Makan', { Makan: increment(100 - 1_500_025), Belanja: increment(5) }, false],
    ['moved from one category to another', 'Transport', { Makan: increment(-1_500_025), Transport: increment(100) }, true],
    ['moved out of the old category but wrongly into the new', 'Transport', { Makan: increment(-1_500_025), Transport: increment(1) }, false],
  ])('take an edit within the day whose category sum is %s (into %s): %s', async (_, category, cats, allowed) => {
    const id = await created(makan);
    const entry = entryOf(makan);
    const db = alice();
    const op = 'sameday';
    const batch = writeBatch(db);
    // The new amount of 1 is the 100 cents in the counted entry below. Cases that stay in Makan
    // write the category again unchanged.
    batch.update(doc(db, 'transactions', id), { amount: 1, category });
    batch.set(doc(db, 'counted', id), countedFields({ ...entry, category, cents: 100 }, op));
    // net and exp are right in every case, and n is absent because an edit does not change the
    // count. Within one category the sum must move by 100 - 1_500_025 = -1_499_925; between two,
    // the old one loses the full 1_500_025 and the new one gains 100.
    batch.set(
      doc(db, 'summaries', entrySummaryId(entry)),
      {
        last: id,
        op,
        userId: 'alice',
        isGroup: false,
        year: entry.year,
        days: { [entry.day]: { net: increment(1_500_025 - 100), exp: increment(100 - 1_500_025), cats } },
      },
      { merge: true },
    );
    await (allowed ? assertSucceeds(batch.commit()) : assertFails(batch.commit()));
  });

  it('are moved on an older summary without them, from nothing', async () => {
    // Created the normal way first, so that the record and its counted entry exist; the seed below
    // then replaces the whole summary, as it sets without merge.
    const id = await created(makan);
    const entry = entryOf(makan);
    // As stored before the days had category sums.
    await seed(env, (db) =>
      setDoc(doc(db, 'summaries', entrySummaryId(entry)), {
        userId: 'alice',
        isGroup: false,
        year: entry.year,
        last: '',
        op: 'count',
        days: { [entry.day]: { n: 1, net: -1_500_025, inc: 0, exp: 1_500_025 } },
        months: { [entry.month]: { exN: 1, cats: { Makan: 1_500_025 } } },
      }),
    );
    // An increment on a missing field starts from 0, so Makan becomes 100 - 1_500_025, a negative
    // sum, and the write must still be accepted.
    await assertSucceeds(ledgerWrite(alice(), id, makan, { ...makan, amount: 1 }));
    const moved = await read(`summaries/${entrySummaryId(entry)}`);
    // Partial until the count rebuilds it; the months' older sums are left as they were.
    expect(moved?.days[entry.day].cats).toEqual({ Makan: 100 - 1_500_025 });
    expect(moved?.months).toEqual({ [entry.month]: { exN: 1, cats: { Makan: 1_500_025 } } });
  });

  it("are read by partners with the group summary, never the personal one", async () => {
    // One shared and one personal record, so that both summaries exist and bob's refusal below is
    // not about a missing document.
    await created(tx('alice', true));
    await created(tx('alice', false));
    await assertSucceeds(getDoc(doc(bob(), 'summaries/alice_g_2025')));
    await assertFails(getDoc(doc(bob(), 'summaries/alice_p_2025')));
  });
});

describe('person settings', () => {
  // The limits are tried from both sides: 1 and 28 pass, 0 and 29 do not. The value must be a
  // whole number, and monthStart must be there and be the sole field.
  it.each<[string, DocumentData, boolean]>([
    ['day 1', { monthStart: 1 }, true],
    ['day 28', { monthStart: 28 }, true],
    ['day 0', { monthStart: 0 }, false],
    ['day 29', { monthStart: 29 }, false],
    ['a fraction', { monthStart: 2.5 }, false],
    ['a string', { monthStart: '25' }, false],
    ['another field', { monthStart: 25, theme: 'dark' }, false],
    ['nothing', {}, false],
  ])('take a month start of %s: %s', async (_, data, allowed) => {
    const result = setDoc(doc(alice(), 'prefs/alice'), data);
    await (allowed ? assertSucceeds(result) : assertFails(result));
  });

  it("are the owner's alone", async () => {
    // The first write creates the document and the second overwrites it, which the rules judge as
    // two different operations.
    await assertSucceeds(setDoc(doc(alice(), 'prefs/alice'), { monthStart: 25 }));
    await assertSucceeds(setDoc(doc(alice(), 'prefs/alice'), { monthStart: 3 }));
    await assertSucceeds(getDoc(doc(alice(), 'prefs/alice')));
    // a missing one of one's own may be asked for
    await assertSucceeds(getDoc(doc(bob(), 'prefs/bob')));
    // Being alice's partner gives bob no access to her settings. The owner can change them but not
    // delete them.
    await assertFails(getDoc(doc(bob(), 'prefs/alice')));
    await assertFails(setDoc(doc(bob(), 'prefs/alice'), { monthStart: 25 }));
    await assertFails(deleteDoc(doc(alice(), 'prefs/alice')));
  });
});
