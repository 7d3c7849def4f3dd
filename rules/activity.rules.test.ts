// Who may write and read the feed's entries and the last look: an entry only beside the change of
// a group record it tells of, in the actor's name, for the actor's partners.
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
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { newUserDocument } from '../src/models/userModel';
import { stageMove } from '../src/services/recordMoves';
import { dbAs, openRulesEnv, seed } from '../tools/rulesEnv';
import { entryOf, ownerId, tx } from './ledgerFixture';

/**
 * Opened once for all tests and shared by them, so every test starts from the reset in beforeEach
 * and not from a new environment.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnv();
});

afterAll(async () => {
  // If openRulesEnv failed, env is still undefined here. The ?. then skips the cleanup, so the
  // first error is the one reported.
  await env?.cleanup();
});

// alice and bob are partners, carol is alice's ex (her array still lists alice), dan a stranger.
beforeEach(async () => {
  // Without the clearing, entries of an earlier test would stay and the partner's query below
  // would find more than the one kind it expects.
  await env.clearFirestore();
  await seed(env, (db) =>
    Promise.all(
      [
        ['alice', ['bob'], 'Alice'],
        ['bob', ['alice'], 'Bob'],
        ['carol', ['alice'], null],
        ['dan', [], 'Dan'],
      ].map(([uid, collaborators, name]) =>
        setDoc(
          doc(db, 'users', uid as string),
          newUserDocument(`${uid as string}@kasvelo.test`, name as string | null, { collaborators: collaborators as string[] }),
        ),
      ),
    ),
  );
});

const alice = () => dbAs(env, 'alice');
const bob = () => dbAs(env, 'bob');

/**
 * The five values an entry repeats from a record. The owner and the group flag are left out, and
 * the forgery "with a fact more" shows that an entry carrying isGroup is refused.
 */
const factsOf = (d: DocumentData) => ({ type: d.type, category: d.category, amount: d.amount, date: d.date, description: d.description });

/**
 * The same record of alice's in the group and as her own. Both are functions, so the record is
 * built anew where it is used.
 */
const group = (extra: DocumentData = {}) => tx('alice', true, extra);
const personal = (extra: DocumentData = {}) => tx('alice', false, extra);

/** Stores alice's record (rules bypassed), counted in the summaries. */
async function stored(id: string, data: DocumentData): Promise<void> {
  // The record and its summaries go in together, as a move from nothing (null) to the record. A
  // later change takes the old values out again, so they have to be counted first.
  await seed(env, async (db) => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'transactions', id), data);
    stageMove(db, batch, id, null, entryOf(data));
    await batch.commit();
  });
}

/** The entry the app writes for a change of a group record. */
function entryFor(recordId: string, kind: string, before: DocumentData | null, after: DocumentData | null): DocumentData {
  // A right entry, which the forgeries below then alter in one respect. before and after stay null
  // where there is no such side, and the audience starts with the actor, followed by the partner.
  return {
    actorId: 'alice',
    actorName: 'Alice',
    kind,
    recordId,
    before: before && factsOf(before),
    after: after && factsOf(after),
    at: serverTimestamp(),
    audience: ['alice', 'bob'],
  };
}

/**
 * alice's change of record `id` from `before` to `after` (null: none) with its summaries, and the
 * given entry beside it (none for null).
 */
function change(db: Firestore, id: string, before: DocumentData | null, after: DocumentData | null, entry: DocumentData | null, entryId = ownerId(db, 'alice'), withTotals = false) {
  // One batch commits all or nothing, so a refused entry also takes back the record and the
  // summaries. That is why a test can try the same change again after a refusal.
  const batch = writeBatch(db);
  const ref = doc(db, 'transactions', id);
  // after is a full record in either case. Both sides given means an edit, only after means a new
  // record, and only before means a delete.
  if (after && before) batch.update(ref, after);
  else if (after) batch.set(ref, after);
  else batch.delete(ref);
  // The callback gives the same answer for both totals documents. It is false unless a test asks
  // for totals, because most tests here store none.
  stageMove(db, batch, id, before && entryOf(before), after && entryOf(after), () => withTotals);
  if (entry) batch.set(doc(db, 'activity', entryId), entry);
  return batch.commit();
}

/**
 * The three kinds as functions of the record id, since the entry must name the record it lies
 * beside. For "changed", the record and its entry go to the same new amount, 45000.
 */
const KINDS = {
  added: (id: string) => ({ before: null, after: group(), entry: entryFor(id, 'added', null, group()) }),
  changed: (id: string) => ({ before: group(), after: group({ amount: 45000 }), entry: entryFor(id, 'changed', group(), group({ amount: 45000 })) }),
  deleted: (id: string) => ({ before: group(), after: null, entry: entryFor(id, 'deleted', group(), null) }),
};

describe('an entry beside its change', () => {
  it.each([
    ['a new group record', null, group(), 'added'],
    ['a group record written back', null, group(), 'restored'],
    ['an edit of a group record', group(), group({ amount: 45000, description: 'makan malam' }), 'changed'],
    ['an edit of the category alone', group(), group({ category: 'Transport' }), 'changed'],
    ['an edit of the type alone', group(), group({ type: 'income', category: 'Lainnya' }), 'changed'],
    ['an edit of the date alone', group(), group({ date: Timestamp.fromDate(new Date('2025-03-05T09:00:00Z')) }), 'changed'],
    ['a group record deleted', group(), null, 'deleted'],
    ['a personal record moved into the group', personal(), group(), 'added'],
  ])('is taken for %s', async (_name, before, after, kind) => {
    // The record goes in first without any entry, so the entry from the change is the only one the
    // query can find.
    const db = alice();
    const id = ownerId(db, 'alice');
    if (before) await stored(id, before);
    // A personal record moved into the group has a before side, but its entry gives null for it:
    // to the partners the record is new. The other "added" row has no before anyway.
    await assertSucceeds(change(db, id, before, after, entryFor(id, kind, kind === 'added' ? null : before, after)));
    // read by the partner, through the app's query
    const partners = await assertSucceeds(getDocs(query(collection(bob(), 'activity'), where('audience', 'array-contains', 'bob'))));
    expect(partners.docs.map((d) => d.data().kind)).toEqual([kind]);
  });

  // The three attempts run on one stored record. The first two are refused and leave it in the
  // group, so the last still starts from group().
  it('tells a record leaving the group as gone, never with its new values', async () => {
    const db = alice();
    const id = ownerId(db, 'alice');
    await stored(id, group());
    const after = personal({ amount: 99000, description: 'rahasia' });
    await assertFails(change(db, id, group(), after, entryFor(id, 'changed', group(), after)));
    // The kind is right this time, but the new personal values ride along in after. The amount
    // 99000 and the note must not reach bob this way either.
    await assertFails(change(db, id, group(), after, { ...entryFor(id, 'deleted', group(), null), after: factsOf(after) }));
    await assertSucceeds(change(db, id, group(), after, entryFor(id, 'deleted', group(), null)));
  });

  // The change itself is allowed without an entry, and that is how the record gets stored for the
  // attempts after it.
  it('is never written for a personal record', async () => {
    const db = alice();
    const id = ownerId(db, 'alice');
    await assertFails(change(db, id, null, personal(), entryFor(id, 'added', null, personal())));
    await assertSucceeds(change(db, id, null, personal(), null));
    const after = personal({ amount: 1 });
    // Each kind gets the sides that belong to it: "added" has no before, "deleted" has no after,
    // "changed" has both. What is left to refuse is that the record is personal.
    for (const kind of ['changed', 'deleted', 'added']) {
      await assertFails(change(db, id, personal(), after, entryFor(id, kind, kind === 'added' ? null : personal(), kind === 'deleted' ? null : after)));
    }
    await assertFails(change(db, id, personal(), null, entryFor(id, 'deleted', personal(), null)));
  });

  // Each forgery on an otherwise right entry of each kind.
  const forgeries: [string, (e: DocumentData) => DocumentData][] = [
    ["in bob's name", (e) => ({ ...e, actorId: 'bob' })],
    ['under another name than the one partners see', (e) => ({ ...e, actorName: 'Bob' })],
    ['kept from a partner', (e) => ({ ...e, audience: ['alice'] })],
    ['shown to a stranger', (e) => ({ ...e, audience: ['alice', 'bob', 'dan'] })],
    ['shown to a former partner', (e) => ({ ...e, audience: ['alice', 'bob', 'carol'] })],
    ['without the actor first', (e) => ({ ...e, audience: ['bob', 'alice'] })],
    ['at a time of its choosing', (e) => ({ ...e, at: Timestamp.fromDate(new Date('2025-01-01T00:00:00Z')) })],
    ['with another amount', (e) => ({ ...e, ...(e.after ? { after: { ...e.after, amount: 1 } } : { before: { ...e.before, amount: 1 } }) })],
    ['with another date', (e) => ({ ...e, ...(e.after ? { after: { ...e.after, date: Timestamp.fromDate(new Date('2025-03-06T08:00:00Z')) } } : { before: { ...e.before, date: Timestamp.fromDate(new Date('2025-03-06T08:00:00Z')) } }) })],
    ['with another note', (e) => ({ ...e, ...(e.after ? { after: { ...e.after, description: 'x' } } : { before: { ...e.before, description: 'x' } }) })],
    ['with a fact more', (e) => ({ ...e, ...(e.after ? { after: { ...e.after, isGroup: true } } : { before: { ...e.before, isGroup: true } }) })],
    ['of another kind', (e) => ({ ...e, kind: e.kind === 'changed' ? 'added' : 'changed' })],
    ['as a member joining', (e) => ({ ...e, kind: 'joined' })],
    ['with a field more', (e) => ({ ...e, extra: 1 })],
    ['about another record', (e) => ({ ...e, recordId: 'alice_AAAAAAAAAAAAAAAAAAAA' })],
  ];
  // Fifteen forgeries on three kinds make 45 tests, each with its own freshly seeded users.
  describe.each(Object.keys(KINDS) as (keyof typeof KINDS)[])('of a record %s', (kind) => {
    it.each(forgeries)('is refused %s', async (_name, forge) => {
      const db = alice();
      const id = ownerId(db, 'alice');
      const { before, after, entry } = KINDS[kind](id);
      if (before) await stored(id, before);
      // Forgeries of a value alter the after side where there is one. A deleted entry has none, so
      // its before side is altered instead. The refused batch leaves the record as it was, ready
      // for the right entry.
      await assertFails(change(db, id, before, after, forge(entry)));
      // the same change with its right entry passes
      await assertSucceeds(change(db, id, before, after, entry));
    });
  });

  it("is refused under another's id or beside no change of its record", async () => {
    const db = alice();
    const id = ownerId(db, 'alice');
    const { before, after, entry } = KINDS.added(id);
    // Everything in the entry is right, and only the id it is stored under is built for bob while
    // the actor is alice.
    await assertFails(change(db, id, before, after, entry, ownerId(db, 'bob')));
    await assertSucceeds(change(db, id, before, after, entry));
    // the record stands as the entry says, but nothing changes it
    const alone = (e: DocumentData) => setDoc(doc(db, 'activity', ownerId(db, 'alice')), e);
    // This is the very entry that passed one step earlier, now written on its own. A record that
    // matches is not enough: the change has to be in the same batch.
    await assertFails(alone(entryFor(id, 'added', null, group())));
    // With equal sides the entry agrees with the record both before and after, and it is still
    // refused for want of a change.
    await assertFails(alone(entryFor(id, 'changed', group(), group())));
  });

  it("is refused about a partner's record", async () => {
    const id = 'bob_BBBBBBBBBBBBBBBBBBBB';
    await seed(env, (db) => setDoc(doc(db, 'transactions', id), tx('bob', true)));
    // bob's record is still there and alice is his partner. Neither gives her the right to report
    // it as deleted.
    await assertFails(setDoc(doc(alice(), 'activity', ownerId(alice(), 'alice')), entryFor(id, 'deleted', tx('bob', true), null)));
  });

  // The edit that costs the rules most: into another year and scope, with both totals built.
  it('fits the batch beside an edit into another year and month with totals built', async () => {
    // Both totals exist, with zeros, before the first change. The changes below therefore pass
    // true for withTotals and move them too.
    await seed(env, (db) =>
      Promise.all(
        ['alice_p', 'alice_g'].map((t) =>
          setDoc(doc(db, 'totals', t), { userId: 'alice', isGroup: t.endsWith('_g'), n: 0, inc: 0, exp: 0, last: '', op: 'built' }),
        ),
      ),
    );
    const db = alice();
    const id = ownerId(db, 'alice');
    const before = group();
    // undefined makes the default for entryId apply, which asks ownerId for an id at each call. It
    // is written out only to reach the last parameter.
    await assertSucceeds(change(db, id, null, before, entryFor(id, 'added', null, before), undefined, true));
    // From March 2025 to July 2026, with category, note and a fractional amount changed as well,
    // so the entry and the summaries differ in as much as one edit can bring.
    const after = group({ amount: 12345.67, category: 'Belanja', date: Timestamp.fromDate(new Date('2026-07-20T08:00:00Z')), description: 'pindah' });
    await assertSucceeds(change(db, id, before, after, entryFor(id, 'changed', before, after), undefined, true));
    // The way back crosses the scope as well: out of the group in 2026 and into the personal
    // records of 2025, which touches both totals. For the partners that is a "deleted" entry.
    await assertSucceeds(change(db, id, after, personal(), entryFor(id, 'deleted', after, null), undefined, true));
  });
});

describe('reading entries', () => {
  beforeEach(async () => {
    const db = alice();
    const id = ownerId(db, 'alice');
    // The id is fixed so that the tests below can address the entry directly. This runs after the
    // outer beforeEach, so the partners are already there.
    await assertSucceeds(change(db, id, null, group(), entryFor(id, 'added', null, group()), 'alice_EEEEEEEEEEEEEEEEEEEE'));
  });

  it('is for the audience only', async () => {
    await assertSucceeds(getDoc(doc(alice(), 'activity', 'alice_EEEEEEEEEEEEEEEEEEEE')));
    await assertSucceeds(getDoc(doc(bob(), 'activity', 'alice_EEEEEEEEEEEEEEEEEEEE')));
    // carol still lists alice, but the audience decides and she is not in it. Asking for entries
    // whose audience contains alice does not help her or dan either.
    for (const uid of ['carol', 'dan']) {
      await assertFails(getDoc(doc(dbAs(env, uid), 'activity', 'alice_EEEEEEEEEEEEEEEEEEEE')));
      await assertFails(getDocs(query(collection(dbAs(env, uid), 'activity'), where('audience', 'array-contains', 'alice'))));
    }
    // bob may read the entry that is there, yet the query is refused: rules do not filter results,
    // so a query has to limit itself to what its reader may see.
    await assertFails(getDocs(collection(bob(), 'activity')));
    // The account is bob's, who is in the audience. Only the way of signing in differs from the
    // read that succeeded above.
    await assertFails(getDoc(doc(dbAs(env, 'bob', 'bob@kasvelo.test', 'anonymous'), 'activity', 'alice_EEEEEEEEEEEEEEEEEEEE')));
  });

  it('is never changed or deleted, not even by its actor', async () => {
    const ref = (db: Firestore) => doc(db, 'activity', 'alice_EEEEEEEEEEEEEEEEEEEE');
    // The value is the one already stored, so even an update that alters nothing is refused.
    await assertFails(updateDoc(ref(alice()), { actorName: 'Alice' }));
    await assertFails(deleteDoc(ref(alice())));
    await assertFails(deleteDoc(ref(bob())));
  });
});

describe('the last look', () => {
  it("is the owner's, stamped with the server's time", async () => {
    await assertSucceeds(setDoc(doc(alice(), 'seen', 'alice'), { at: serverTimestamp() }));
    // The first write creates the document and this one overwrites it, so both ways of storing a
    // last look are covered.
    await assertSucceeds(setDoc(doc(alice(), 'seen', 'alice'), { at: serverTimestamp() }));
    await assertSucceeds(getDoc(doc(alice(), 'seen', 'alice')));
    // The owner writes the right field, but with a time picked by the client. Only the server's
    // own time passes.
    await assertFails(setDoc(doc(alice(), 'seen', 'alice'), { at: Timestamp.fromDate(new Date('2030-01-01T00:00:00Z')) }));
    await assertFails(setDoc(doc(alice(), 'seen', 'alice'), { at: serverTimestamp(), more: 1 }));
    await assertFails(setDoc(doc(bob(), 'seen', 'alice'), { at: serverTimestamp() }));
    await assertFails(getDoc(doc(bob(), 'seen', 'alice')));
    await assertFails(deleteDoc(doc(alice(), 'seen', 'alice')));
  });
});
