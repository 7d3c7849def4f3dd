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
  updateDoc,
  where,
  writeBatch,
  type WriteBatch,
} from 'firebase/firestore';
import { type CountedEntry, countedEntry, dayChange, entrySummaryId } from '../src/lib/countedEntry';
import { stageMove } from '../src/services/recordMoves';
import { newUserDocument } from '../src/models/userModel';
import { dbAs, dbOf, openRulesEnv, seed } from '../tools/rulesEnv';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and the it.each tables
 * are evaluated. That is why the cases below wrap their Firestore calls in functions instead of
 * starting them in the table.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnv();
});

afterAll(async () => {
  // The optional call covers openRulesEnv having failed: afterAll still runs then, with env unset,
  // and a TypeError here would add noise to the real error.
  await env?.cleanup();
});

// This outer hook runs before the beforeEach of a describe block, so the nested hooks find an
// empty store holding just the three users. Moving the clearing into a nested hook could wipe what
// another one had prepared.
beforeEach(async () => {
  await env.clearFirestore();
  // alice and bob name each other as collaborators and carol names nobody. The partner cases below
  // depend on that link: bob is refused although he is a partner, not because he is a stranger.
  await seed(env, (db) =>
    Promise.all(
      [['alice', ['bob']], ['bob', ['alice']], ['carol', []]].map(([uid, partners]) =>
        setDoc(doc(db, 'users', uid as string), newUserDocument(`${uid}@kasvelo.test`, uid as string, { collaborators: partners as string[] })),
      ),
    ),
  );
});

/**
 * A function because env does not exist yet when this line is evaluated. Helpers that build a
 * batch call it once and keep the result, since a batch takes only references made from its own
 * Firestore instance.
 */
const alice = () => dbAs(env, 'alice');

// 11:00 UTC on 5 March falls on the 4th at UTC-12, the 5th at UTC+1 and the 6th at UTC+14.
const AT = new Date('2025-03-05T11:00:00Z');

/**
 * The default is a personal expense of alice's at AT. `extra` is spread last, so it replaces
 * defaults as well as adding fields; a test that passes nothing gets the record that `base`
 * describes.
 */
function record(extra: DocumentData = {}): DocumentData {
  return { userId: 'alice', amount: 15000.25, category: 'Makan', description: '', type: 'expense', date: Timestamp.fromDate(AT), isGroup: false, ...extra };
}

/** The counted entry the app writes for `data`, with the local day of UTC+1. */
function honest(data: DocumentData): DocumentData {
  // The entry is built from AT whatever date `data` carries, and the calendar fields are then
  // overwritten with fixed values. The result so stays the same in any time zone the tests run in,
  // but a record with another date needs its year and sid laid over by the caller.
  const entry = countedEntry({ ...(data as { userId: string; amount: number; category: string; type: string; isGroup: boolean }), date: AT });
  const fixed = { ...entry, year: 2025, month: '03', day: '0305' };
  // Worked out from `fixed`, after the calendar fields are set, as is sid on the next line; taken
  // from `entry` they could name the day or year of the machine running the tests. The sign 1
  // means entering: summaryMove applies its own sign to these values later.
  const { net, inc, exp } = dayChange(fixed, 1);
  return { ...fixed, sid: entrySummaryId(fixed), net, inc, exp };
}

/** The summary's share of a counted entry entering (1) or leaving (-1): what the entry says, as increments. */
function summaryMove(counted: DocumentData, sign: 1 | -1, id: string, op: string): DocumentData {
  // The summary is the one the entry names, whatever it says of itself.
  const [userId, scope, year] = String(counted.sid).split('_');
  // The entry's figures are stored as if entering, so a sign of -1 reverses them. An expense of
  // 500 has net -500 and exp 500; leaving, it moves net by +500, exp by -500 and its category by
  // -500. Incomes bring no `cats` at all.
  const day = {
    n: increment(sign),
    net: increment(sign * counted.net),
    inc: increment(sign * counted.inc),
    exp: increment(sign * counted.exp),
    ...(counted.type === 'expense' ? { cats: { [counted.category]: increment(sign * counted.cents) } } : {}),
  };
  // Owner, scope and year come from sid: 'alice_p_2025' gives userId 'alice', isGroup false and
  // year 2025 as a number. This relies on user ids without an underscore. `last` and `op` tie the
  // summary to the one record that moved it, and the days map is keyed by the entry's own day.
  return { userId, isGroup: scope === 'g', year: Number(year), last: id, op, days: { [counted.day]: day } };
}

/**
 * With no fields given, create writes a consistent batch. A test sets `op` when it has to know the
 * tag or use it again later.
 */
interface Forgery {
  op?: string;
  /** Fields laid over the summary's write; false leaves the summary out. */
  summary?: DocumentData | false;
}

/** A write of the record (a create, or an update where it exists) with this counted entry, its summary moved by it. */
function create(db: Firestore, id: string, data: DocumentData, counted: DocumentData, forgery: Forgery = {}) {
  // One batch, so record, entry and summary are committed together or not at all, and the rules
  // can compare them as they will stand after the write. Written one by one, the first would be
  // judged without the others.
  const batch = writeBatch(db);
  // doc() on a collection makes a fresh id locally and writes nothing; here the id serves as a tag
  // not used before.
  const op = forgery.op ?? doc(collection(db, 'counted')).id;
  batch.set(doc(db, 'transactions', id), data);
  // `op` is spread last, so the entry carries the same tag as the summary even where `counted`
  // came with one.
  batch.set(doc(db, 'counted', id), { ...counted, op });
  if (forgery.summary !== false) {
    // The merge adds the increments to what the summary already holds and creates it where it is
    // missing. The spread of forgery.summary is shallow, though: a `days` given there replaces the
    // whole computed map, so a case that alters one field must spread the rest of the day back in.
    batch.set(doc(db, 'summaries', counted.sid), { ...summaryMove(counted, 1, id, op), ...forgery.summary }, { merge: true });
  }
  return batch.commit();
}

describe('a counted entry of a new record', () => {
  // Computed while the tests are collected, which works because honest needs no database. The
  // cases share this object, so they spread it into a new one instead of changing it.
  const base = honest(record());

  // Only `day` differs between these cases. The year, and with it sid, stays the same, and create
  // files the summary's share under whichever day the entry names.
  it.each<[string, DocumentData]>([
    ['as the app writes it', base],
    ['on the local day west of UTC', { ...base, day: '0304' }],
    ['on the local day far east of UTC', { ...base, day: '0306' }],
  ])('is accepted %s', async (_, counted) => {
    await assertSucceeds(create(alice(), 'alice_ok000000000000000000', record(), counted));
  });

  // The counterpart to the personal expense: sid is in the g scope, and the summary's share has no
  // category part because summaryMove adds one for expenses only.
  it('is accepted for an income in the group', async () => {
    const data = record({ type: 'income', category: 'Gaji', isGroup: true });
    await assertSucceeds(create(alice(), 'alice_income00000000000000', data, honest(data)));
  });

  // The days run one past either end of the accepted 0304 to 0306. Where a change affects other
  // fields, those are usually changed along with it: the income case also turns net, inc and exp,
  // and the 2024 case also turns sid. Month '04' with day '0305', or a sid of 2024 beside year
  // 2025, are instead entries that disagree with themselves.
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
    ['with a field of its own', { ...base, note: 'x' }],
  ])('is refused %s', async (_, counted) => {
    await assertFails(create(alice(), 'alice_forged00000000000000', record(), counted));
  });

  // With 'Lainnya' the category gives nothing away, as it is valid for both types. The figures are
  // recast to suit an income too, leaving the record's own type as the only thing that contradicts
  // the entry.
  it('is refused as an income for an expense under the category both lists hold', async () => {
    const data = record({ category: 'Lainnya' });
    const counted = honest(data);
    const asIncome = { ...counted, type: 'income', net: counted.cents, inc: counted.cents, exp: 0 };
    await assertFails(create(alice(), 'alice_forged00000000000000', data, asIncome));
  });

  // Here the entry stays the same and the record varies. The income differs from `base` in type
  // and category, the group record in scope alone.
  it.each<[string, DocumentData]>([
    ['an income', record({ type: 'income', category: 'Gaji' })],
    ['a group record', record({ isGroup: true })],
  ])('is refused for %s counted as the app counts a personal expense', async (_, data) => {
    await assertFails(create(alice(), 'alice_forged00000000000000', data, base));
  });
});

describe('a batch that leaves a summary behind', () => {
  const base = honest(record());
  // Used for the cases that need a new summary: the hook below creates alice_p_2025 only, so a
  // group record is the first to write alice_g_2025.
  const groupRecord = record({ isGroup: true });
  beforeEach(async () => {
    // Leaves alice_p_2025 naming alice_kept0000000000000000 with the tag 'first'. The tag is fixed
    // so that later cases can repeat it. Wrapped in assertSucceeds so that a refused setup fails
    // here and is not taken for the refusal under test.
    await assertSucceeds(create(alice(), 'alice_kept0000000000000000', record(), base, { op: 'first' }));
  });

  /** The record and its entry deleted, with `extra` staged beside them. */
  const remove = (extra: (db: Firestore, batch: WriteBatch) => void = () => undefined) => {
    const db = alice();
    const batch = writeBatch(db);
    batch.delete(doc(db, 'transactions/alice_kept0000000000000000'));
    batch.delete(doc(db, 'counted/alice_kept0000000000000000'));
    // `extra` gets the same db and batch, so its writes join this commit; references from another
    // alice() call could belong to a different instance and be rejected by the SDK. With the
    // default nothing is added and the summary stays as it was.
    extra(db, batch);
    return batch.commit();
  };

  // The accepted form of a delete. The refused deletes below each depart from it in one respect,
  // so this case shows that it is the departure that gets them refused.
  it('lets the record and its entry go with the summary moved back', async () => {
    await assertSucceeds(remove((db, batch) => batch.set(doc(db, 'summaries/alice_p_2025'), summaryMove(base, -1, 'alice_kept0000000000000000', 'gone'), { merge: true })));
  });

  // Each row is a function, called inside its test after the hooks have run. The edit into 2024
  // overwrites the kept record and moves alice_p_2024 correctly; what it lacks is the matching
  // decrease in alice_p_2025.
  it.each<[string, () => Promise<unknown>]>([
    ['a new record whose summary is left out', () => create(alice(), 'alice_new00000000000000000', groupRecord, honest(groupRecord), { summary: false })],
    ['a new summary with a field of its own', () => create(alice(), 'alice_new00000000000000000', groupRecord, honest(groupRecord), { summary: { note: 'x' } })],
    ['a new summary whose year is text', () => create(alice(), 'alice_new00000000000000000', groupRecord, honest(groupRecord), { summary: { year: '2025' } })],
    ...(() => {
      // Wrapped in a function so that the rows can share one honest share of the day and change a
      // single part of it.
      const id = 'alice_new00000000000000000';
      const counted = honest(groupRecord);
      const { days } = summaryMove(counted, 1, id, 'g1');
      // Keeps record, entry and tag correct and replaces only the top-level summary fields given.
      // For example, `{ ...days['0305'], net: increment(7) }` leaves n, inc, exp and cats as the
      // entry says, so the refusal comes from net alone.
      const forged = (summary: DocumentData) => () => create(alice(), id, groupRecord, counted, { op: 'g1', summary });
      return [
        ['a new summary with a day holding a field of its own', forged({ days: { '0305': { ...days['0305'], note: 1 } } })],
        // Months are no longer moved: any month a new summary brings is forged.
        ['a new summary with a month of its own', forged({ months: { '03': { exN: increment(1), cats: { Makan: increment(counted.cents) } } } })],
        ...(['n', 'net', 'inc', 'exp'] as const).map(
          (field): [string, () => Promise<unknown>] => [`a new summary with the day's ${field} moved otherwise`, forged({ days: { '0305': { ...days['0305'], [field]: increment(7) } } })],
        ),
        ["a new summary with the day's category moved by another amount", forged({ days: { '0305': { ...days['0305'], cats: { Makan: increment(1) } } } })],
        ['a new summary with a day category the record is not in', forged({ days: { '0305': { ...days['0305'], cats: { Transport: increment(5) } } } })],
      ] satisfies [string, () => Promise<unknown>][];
    })(),
    ['a new summary of another owner', () => create(alice(), 'alice_new00000000000000000', groupRecord, honest(groupRecord), { summary: { userId: 'bob' } })],
    ['a new summary of the other scope', () => create(alice(), 'alice_new00000000000000000', groupRecord, honest(groupRecord), { summary: { isGroup: false } })],
    [
      'an edit into another year that leaves the old year as it was',
      () => create(alice(), 'alice_kept0000000000000000', record({ date: Timestamp.fromDate(new Date('2024-03-05T11:00:00Z')) }), { ...base, year: 2024, sid: 'alice_p_2024' }),
    ],
    // the summary still names this entry and its tag, so only a new tag shows the summary was left alone
    ['the entry alone moved to another local day under its old tag', () => setDoc(doc(alice(), 'counted/alice_kept0000000000000000'), { ...base, day: '0304', op: 'first' })],
    [
      'two new records under one tag whose summary moves for one of them only',
      () => {
        const db = alice();
        const batch = writeBatch(db);
        // Both entries match their records and both carry the tag 'pair', which the summary will
        // carry too. Comparing tags alone would therefore pass both.
        for (const id of ['alice_pair1000000000000000', 'alice_pair2000000000000000']) {
          batch.set(doc(db, 'transactions', id), record());
          batch.set(doc(db, 'counted', id), { ...base, op: 'pair' });
        }
        // The summary has room for one record in `last`, here the second, and its count rises by 1
        // although two records enter. The first record is left uncounted.
        batch.set(doc(db, 'summaries/alice_p_2025'), summaryMove(base, 1, 'alice_pair2000000000000000', 'pair'), { merge: true });
        return batch.commit();
      },
    ],
    [
      'the entry alone moved under its old tag, with the summary moved by it after another record moved it',
      async () => {
        // Moves the summary's tag on from 'first' to 'other'. Without this step the summary would
        // already carry 'first', and writing it again would change no tag at all; now the
        // summary's tag does change while the entry's stays 'first'.
        await assertSucceeds(create(alice(), 'alice_other000000000000000', record(), base, { op: 'other' }));
        const db = alice();
        const batch = writeBatch(db);
        const moved = { ...base, day: '0304' };
        batch.set(doc(db, 'counted/alice_kept0000000000000000'), { ...moved, op: 'first' });
        // the same month and category: only the two days move
        const { months: _months, ...enter } = summaryMove(moved, 1, 'alice_kept0000000000000000', 'first');
        const leave = summaryMove(base, -1, 'alice_kept0000000000000000', 'first');
        // The two day maps have different keys, '0305' leaving and '0304' entering, so spreading
        // them together keeps both. With the same key the second would replace the first and the
        // decrease would be lost.
        batch.set(doc(db, 'summaries/alice_p_2025'), { ...enter, days: { ...leave.days, ...enter.days } }, { merge: true });
        return batch.commit();
      },
    ],
    [
      'the entry taken out of the summary while its record stays',
      () => {
        // The summary is moved back exactly as for a real delete, so its figures agree with the
        // removed entry. What is wrong is that the record remains without being counted.
        const db = alice();
        const batch = writeBatch(db);
        batch.delete(doc(db, 'counted/alice_kept0000000000000000'));
        batch.set(doc(db, 'summaries/alice_p_2025'), summaryMove(base, -1, 'alice_kept0000000000000000', 'gone'), { merge: true });
        return batch.commit();
      },
    ],
    ['a delete that leaves the summary as it was', () => remove()],
    ...(() => {
      // The same approach as for new summaries, starting from the correct decrease: `moved` is
      // spread last, so a case giving `days` replaces the whole map, while the `months` case keeps
      // the correct day and adds to it.
      const { days, ...leave } = summaryMove(base, -1, 'alice_kept0000000000000000', 'gone');
      const forged = (moved: DocumentData) => () => remove((db, batch) => batch.set(doc(db, 'summaries/alice_p_2025'), { ...leave, days, ...moved }, { merge: true }));
      return [
        ['a delete whose summary takes another amount out of the day', forged({ days: { '0305': { ...days['0305'], net: increment(0) } } })],
        ['a delete whose summary moves a month too', forged({ months: { '03': { exN: increment(-1) } } })],
        ['a delete whose summary takes another amount out of the day category', forged({ days: { '0305': { ...days['0305'], cats: { Makan: increment(-1) } } } })],
      ] satisfies [string, () => Promise<unknown>][];
    })(),
    ['the summary tagged anew while its last record stays as it was', () => setDoc(doc(alice(), 'summaries/alice_p_2025'), { last: 'alice_kept0000000000000000', op: 'mine' }, { merge: true })],
    [
      'a summary of another year tagged with a record it does not hold',
      () => setDoc(doc(alice(), 'summaries/alice_p_2024'), { userId: 'alice', isGroup: false, year: 2024, last: 'alice_kept0000000000000000', op: 'first', days: {} }),
    ],
    [
      'the record put back under the tag its delete left on the summary',
      async () => {
        // After this delete the summary still says last 'alice_kept0000000000000000' and op
        // 'gone'. The create that follows uses that id and tag and leaves the summary out, so the
        // two would match without the summary having moved for the new entry.
        await remove((db, batch) => batch.set(doc(db, 'summaries/alice_p_2025'), summaryMove(base, -1, 'alice_kept0000000000000000', 'gone'), { merge: true }));
        return create(alice(), 'alice_kept0000000000000000', record(), base, { op: 'gone', summary: false });
      },
    ],
    [
      "a delete whose summary moves for another record only",
      () => remove((db, batch) => {
        // The batch deletes one record and adds another with the same figures. The summary is
        // moved by +1 for the new one and names it in `last`, so nothing takes the deleted
        // record's share out.
        batch.set(doc(db, 'transactions/alice_other000000000000000'), record());
        batch.set(doc(db, 'counted/alice_other000000000000000'), { ...base, op: 'other' });
        batch.set(doc(db, 'summaries/alice_p_2025'), summaryMove(base, 1, 'alice_other000000000000000', 'other'), { merge: true });
      }),
    ],
  ])('refuses %s', async (_, action) => {
    // The action is started here, once the hooks have prepared the store; assertFails passes on a
    // refusal by the rules and fails if the write goes through.
    await assertFails(action());
  });
});

describe('a batch that leaves built totals behind', () => {
  // Keeps only the fields of a CountedEntry, the form in which stageMove is given the states
  // before and after. The sid, net, inc, exp that honest adds are dropped.
  const entryOf = (counted: DocumentData): CountedEntry => {
    const { userId, isGroup, year, month, day, cents, type, category } = counted;
    return { userId, isGroup, year, month, day, cents, type, category };
  };
  const personal = entryOf(honest(record()));
  const group = entryOf(honest(record({ isGroup: true })));
  beforeEach(async () => {
    // Both totals must exist before the record is staged, since the cases below update them and an
    // update of a missing document fails by itself. The shared record starts in the group scope:
    // null stands for no earlier entry.
    await seed(env, async (db) => {
      for (const isGroup of [false, true]) {
        await setDoc(doc(db, 'totals', `alice_${isGroup ? 'g' : 'p'}`), { userId: 'alice', isGroup, n: 0, inc: 0, exp: 0, last: '', op: 'built' });
      }
      const batch = writeBatch(db);
      batch.set(doc(db, 'transactions/alice_shared00000000000000'), record({ isGroup: true }));
      stageMove(db, batch, 'alice_shared00000000000000', null, group, () => true);
      await batch.commit();
    });
  });

  /** alice_shared00000000000000 made personal, moving the totals `moved` names. */
  const toPersonal = (moved: (totalsId: string) => boolean, extra: (db: Firestore, batch: WriteBatch) => void = () => undefined) => {
    const db = alice();
    const batch = writeBatch(db);
    batch.set(doc(db, 'transactions/alice_shared00000000000000'), record());
    // Going from group to personal touches both scopes: the record leaves one and enters the
    // other. `moved` is asked with a totals id such as 'alice_p' and decides whether those totals
    // are written.
    stageMove(db, batch, 'alice_shared00000000000000', group, personal, moved);
    // Runs after stageMove because writes in a batch apply in order: an update from `extra` lands
    // on top of the correctly moved totals and changes only the field it names.
    extra(db, batch);
    return batch.commit();
  };

  // Shows the full move is accepted, so the refusals below come from what they leave out or add.
  it('lets a record change scope with both totals moved', async () => {
    await assertSucceeds(toPersonal(() => true));
  });

  // The filter names the totals that do move, the opposite of the title: `id === 'alice_p'` moves
  // the entered scope and so leaves out the totals of the scope being left.
  it.each<[string, () => Promise<unknown>]>([
    ['the totals of the scope it leaves left out', () => toPersonal((id) => id === 'alice_p')],
    ['the totals of the scope it enters left out', () => toPersonal((id) => id === 'alice_g')],
    ['a field of their own added to the totals', () => toPersonal(() => true, (db, batch) => batch.update(doc(db, 'totals/alice_p'), { note: 'x' }))],
    ["the totals' scope turned", () => toPersonal(() => true, (db, batch) => batch.update(doc(db, 'totals/alice_p'), { isGroup: true }))],
  ])('refuses an edit with %s', async (_, action) => {
    await assertFails(action());
  });

  /** What the shared record's counted entry is tagged with: the totals of its scope carry it too. */
  const sharedOp = async () => {
    // stageMove chose the tag during setup, so it has to be read back from the stored entry. The
    // variable is needed because the value is picked up inside the seed callback.
    let op = '';
    await seed(env, async (db) => {
      op = (await getDoc(doc(db, 'counted/alice_shared00000000000000'))).data()?.op;
    });
    return op;
  };

  // None of these writes touches n, inc or exp; they alter only the tag. The last one puts a group
  // record's id and tag on the personal totals, where id and tag do match each other but the scope
  // does not.
  it.each<[string, () => Promise<unknown>]>([
    ['a tag of their own while their last record stays as it was', () => updateDoc(doc(alice(), 'totals/alice_g'), { op: 'mine' })],
    ['the same tag written again', async () => updateDoc(doc(alice(), 'totals/alice_g'), { op: await sharedOp() })],
    [
      'the tag of a record of the other scope',
      async () => updateDoc(doc(alice(), 'totals/alice_p'), { last: 'alice_shared00000000000000', op: await sharedOp() }),
    ],
  ])('refuses %s', async (_, action) => {
    await assertFails(action());
  });

  it('refuses two new records under one tag whose totals move for one of them only', async () => {
    const db = alice();
    const batch = writeBatch(db);
    // honest fixes the year at 2025, so year and sid are laid over here. The day '0305' still
    // fits, as the record below is dated 5 March 2024.
    const earlier = { ...honest(record()), year: 2024, sid: 'alice_p_2024' };
    const later = honest(record());
    // Different years give the two records separate summaries, so each summary names its own
    // record and moves by it. Only the totals, which are kept per scope and not per year, are
    // shared between them.
    for (const [id, date, counted] of [['alice_r0000000000000000000', '2024-03-05T11:00:00Z', earlier], ['alice_s0000000000000000000', '2025-03-05T11:00:00Z', later]] as const) {
      batch.set(doc(db, 'transactions', id), record({ date: Timestamp.fromDate(new Date(date)) }));
      batch.set(doc(db, 'counted', id), { ...counted, op: 'shared' });
      batch.set(doc(db, 'summaries', counted.sid), summaryMove(counted, 1, id, 'shared'), { merge: true });
    }
    // Names the second record and moves by its share alone: n rises by 1 while two records enter
    // the scope.
    batch.update(doc(db, 'totals/alice_p'), { last: 'alice_s0000000000000000000', op: 'shared', n: increment(1), inc: increment(0), exp: increment(later.exp) });
    await assertFails(batch.commit());
  });

  it("refuses a delete whose totals move for another record of the scope only", async () => {
    const db = alice();
    const batch = writeBatch(db);
    batch.delete(doc(db, 'transactions/alice_shared00000000000000'));
    stageMove(db, batch, 'alice_shared00000000000000', group, null);
    // a year of its own, so that the delete's summary still names the delete
    const other = record({ isGroup: true, date: Timestamp.fromDate(new Date('2024-03-05T11:00:00Z')) });
    batch.set(doc(db, 'transactions/alice_other000000000000000'), other);
    // Only this second stageMove is given a filter that accepts the totals, so they name the new
    // record. The delete above is staged without one.
    stageMove(db, batch, 'alice_other000000000000000', null, { ...group, year: 2024 }, () => true);
    await assertFails(batch.commit());
  });
});

describe("built totals tagged with a partner's record", () => {
  beforeEach(async () => {
    await seed(env, async (db) => {
      // The totals start out nonzero, so taking one record out leaves n at 2 instead of below zero
      // and the figures alone give no ground for a refusal.
      await setDoc(doc(db, 'totals/alice_g'), { userId: 'alice', isGroup: true, n: 3, inc: 0, exp: 9_000_000, last: '', op: 'built' });
      const batch = writeBatch(db);
      batch.set(doc(db, 'transactions/bob_shared0000000000000000'), record({ userId: 'bob', isGroup: true }));
      // The figures are those of alice's group expense with bob laid over as the owner, so the
      // entry differs from one of hers in userId only.
      stageMove(db, batch, 'bob_shared0000000000000000', null, { ...honest(record({ isGroup: true })), userId: 'bob' } as CountedEntry);
      await batch.commit();
    });
  });

  it("refuse a partner tagging them with one of the owner's records", async () => {
    let op = '';
    await seed(env, async (db) => {
      const batch = writeBatch(db);
      batch.set(doc(db, 'transactions/alice_shared00000000000000'), record({ isGroup: true }));
      // The returned tag is kept: it is what the updates below must put on the totals to match the
      // entry.
      op = stageMove(db, batch, 'alice_shared00000000000000', null, honest(record({ isGroup: true })) as CountedEntry);
      await batch.commit();
    });
    // The owner may tag her totals with her own record without moving the figures. This proves
    // that the write itself is well formed before bob tries the same one.
    await assertSucceeds(updateDoc(doc(alice(), 'totals/alice_g'), { last: 'alice_shared00000000000000', op }));
    // Puts the earlier tag back so that bob's update changes `op` just as alice's did. Otherwise
    // he would be writing values already there, and the refusal could come from that.
    await seed(env, (db) => updateDoc(doc(db, 'totals/alice_g'), { op: 'built' }));
    await assertFails(updateDoc(doc(dbAs(env, 'bob'), 'totals/alice_g'), { last: 'alice_shared00000000000000', op }));
  });

  // The partner's entry is as the app wrote it; only its owner tells it from one of alice's.
  it.each([
    ['taken out', -1],
    ['added', 1],
  ])('refuse its values %s', async (_, sign) => {
    let counted: DocumentData = {};
    await seed(env, async (db) => {
      // Read back so that the update can use the tag and figures actually stored for bob's record,
      // not a second computation of them.
      counted = (await getDoc(doc(db, 'counted/bob_shared0000000000000000'))).data() ?? {};
    });
    // Tag, count and amounts all agree with bob's entry: n goes from 3 to 2 when taken out and to
    // 4 when added.
    const moved = updateDoc(doc(alice(), 'totals/alice_g'), {
      last: 'bob_shared0000000000000000',
      op: counted.op,
      n: increment(sign),
      inc: increment(sign * counted.inc),
      exp: increment(sign * counted.exp),
    });
    await assertFails(moved);
  });
});

describe('counted entries', () => {
  beforeEach(async () => {
    // Written through the rules as alice, so the entry being read has the form the rules accept.
    await assertSucceeds(create(alice(), 'alice_kept0000000000000000', record(), honest(record())));
  });
  const counted = (db: Firestore) => collection(db, 'counted');

  it('are read and listed by their owner', async () => {
    await assertSucceeds(getDoc(doc(alice(), 'counted/alice_kept0000000000000000')));
    // The filter on userId is required, not a convenience: rules do not filter results, so a query
    // passes only if its constraints guarantee that whatever it could return may be read.
    const snapshot = await assertSucceeds(getDocs(query(counted(alice()), where('userId', '==', 'alice'))));
    expect(snapshot.docs.map((d) => d.id)).toEqual(['alice_kept0000000000000000']);
  });

  // bob runs the very query that alice may run. Her own unfiltered list is refused although the
  // store holds nothing but her entry. The signed-out reads cover an existing and a missing id,
  // because a rule sees no stored data for the latter and could answer differently.
  it.each<[string, () => Promise<unknown>]>([
    ["a partner's list", () => getDocs(query(counted(dbAs(env, 'bob')), where('userId', '==', 'alice')))],
    ['a list of everyone\'s', () => getDocs(counted(alice()))],
    ['a read signed out, of one that is there', () => getDoc(doc(dbOf(env.unauthenticatedContext()), 'counted/alice_kept0000000000000000'))],
    ['a read signed out, of one that is not', () => getDoc(doc(dbOf(env.unauthenticatedContext()), 'counted/alice_none0000000000000000'))],
  ])('refuse %s', async (_, read) => {
    await assertFails(read());
  });
});

describe('the ledger mark', () => {
  beforeEach(async () => {
    // Gives alice a mark but not bob or carol, so the cases below can tell a write over an
    // existing mark from the creation of a new one.
    await seed(env, (db) => setDoc(doc(db, 'ledgers/alice'), { version: 1 }));
  });

  it('is read and moved by its owner only', async () => {
    await assertSucceeds(getDoc(doc(alice(), 'ledgers/alice')));
    await assertSucceeds(setDoc(doc(alice(), 'ledgers/alice'), { version: 2 }));
    // Covers the first write of a mark, since bob has none yet; alice's write above covers the
    // change of an existing one.
    await assertSucceeds(setDoc(doc(dbAs(env, 'bob'), 'ledgers/bob'), { version: 1 }));
    await assertFails(getDoc(doc(dbAs(env, 'bob'), 'ledgers/alice')));
    await assertFails(getDoc(doc(dbOf(env.unauthenticatedContext()), 'ledgers/alice')));
  });

  // setDoc without merge replaces the document, so `{}` really does leave it without a version.
  // carol's mark does not exist, which makes that case a create where the one before it is an
  // update. Listing is refused even to alice, who may read her own mark by id.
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
