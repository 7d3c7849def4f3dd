/*
 * Checks the security rules for users, pins, requests and transactions with their summaries and
 * totals: each read or write is made as a chosen account, and must pass or be refused. Before each
 * test the database is emptied and seeded with the rules bypassed, and inner beforeEach blocks add
 * what their group needs. Refusals mostly come as tables of functions, which run only once the
 * data is in place. Record changes go through ledgerWrite or a batch with stageMove, because a
 * record may not change without its summaries moving along.
 */
import { type RulesTestEnvironment, assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  type DocumentData,
  type Firestore,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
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
import { stageMove } from '../src/services/recordMoves';
import { dbAs, dbOf, openRulesEnv, seed } from '../tools/rulesEnv';
import { newUserDocument } from '../src/models/userModel';
import { entryOf, ledgerWrite, ownerId, tx } from './ledgerFixture';

/**
 * One environment serves all tests. Only its data is renewed between them.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnv();
});

afterAll(async () => {
  // env is undefined if opening failed. The ?. keeps a second error from covering the first.
  await env?.cleanup();
});

/**
 * Seeded documents and sign-ins take their addresses from here, so a user document and its account
 * agree unless a test sets them apart.
 */
const emailOf = (uid: string) => `${uid}@kasvelo.test`;

function userDoc(uid: string, collaborators: string[], extra: DocumentData = {}): DocumentData {
  // extra is spread last, so it can replace a default field as well as add one. The sign-up tests
  // use this to spoil one field at a time.
  return { ...newUserDocument(emailOf(uid), uid, { collaborators }), ...extra };
}

// alice and bob are partners; carol is a stranger to both. dave still lists alice, but
// alice has already taken dave out of her array (a removal half done before removals ran
// on the server). Requests name their addressee by toUid, except one from before it.
beforeEach(async () => {
  await env.clearFirestore();
  // The seeded records are stored without summaries. Tests that edit or delete them count them
  // first, in their own beforeEach.
  await seed(env, async (db) => {
    await Promise.all([
      setDoc(doc(db, 'users/alice'), userDoc('alice', ['bob'])),
      // bob still has a PIN in clear text in his user document
      setDoc(doc(db, 'users/bob'), userDoc('bob', ['alice'], { pin: '123456' })),
      setDoc(doc(db, 'users/carol'), userDoc('carol', [])),
      setDoc(doc(db, 'users/dave'), userDoc('dave', ['alice'])),
      setDoc(doc(db, 'transactions/aliceSolo'), tx('alice', false)),
      setDoc(doc(db, 'transactions/aliceGroup'), tx('alice', true)),
      setDoc(doc(db, 'transactions/bobSolo'), tx('bob', false)),
      setDoc(doc(db, 'transactions/bobGroup'), tx('bob', true)),
      setDoc(doc(db, 'transactions/carolGroup'), tx('carol', true)),
      setDoc(doc(db, 'transactions/daveGroup'), tx('dave', true)),
      setDoc(doc(db, 'requests/carolToAlice'), request('carol', 'alice')),
      setDoc(doc(db, 'requests/aliceToCarol'), request('alice', 'carol')),
      setDoc(doc(db, 'requests/bobToCarol'), request('bob', 'carol')),
      setDoc(doc(db, 'requests/daveToAliceRejected'), request('dave', 'alice', 'rejected')),
      setDoc(doc(db, 'requests/oldErinToAlice'), oldRequest('erin', emailOf('alice'))),
      setDoc(doc(db, 'pins/alice'), { pin: 'pbkdf2$1000$salt$hash' }),
    ]);
  });
});

function request(from: string, to: string, status = 'pending'): DocumentData {
  // A current request still carries the address beside toUid. A query by address therefore finds
  // it as well as the old ones.
  return { ...oldRequest(from, emailOf(to), status), toUid: to };
}

/** As written before the addressee's account was stored: the address only. */
function oldRequest(from: string, toEmail: string, status = 'pending'): DocumentData {
  // Without toUid, the address is the only thing that says who an old request is for.
  return { fromUid: from, fromEmail: emailOf(from), toEmail, status, createdAt: Timestamp.now() };
}

/**
 * Functions and not constants, because env is only set once beforeAll has run.
 */
const alice = () => dbAs(env, 'alice');
const bob = () => dbAs(env, 'bob');
const carol = () => dbAs(env, 'carol');

describe('signed out', () => {
  const anon = () => dbOf(env.unauthenticatedContext());
  it.each<[string, (db: Firestore) => Promise<unknown>]>([
    ['read a user', (db) => getDoc(doc(db, 'users/alice'))],
    ['create a user', (db) => setDoc(doc(db, 'users/erin'), userDoc('erin', []))],
    ['read a pin', (db) => getDoc(doc(db, 'pins/alice'))],
    ['query transactions', (db) => getDocs(query(collection(db, 'transactions'), where('userId', '==', 'alice')))],
    ['add a transaction', (db) => addDoc(collection(db, 'transactions'), tx('alice', false))],
    ['read a request', (db) => getDoc(doc(db, 'requests/carolToAlice'))],
    ['query requests', (db) => getDocs(query(collection(db, 'requests'), where('toEmail', '==', emailOf('alice'))))],
    ['reject a request', (db) => updateDoc(doc(db, 'requests/carolToAlice'), { status: 'rejected' })],
  ])('cannot %s', async (_, action) => {
    // The same kinds of access are allowed further down to the right account, so here it is the
    // missing sign-in that counts.
    await assertFails(action(anon()));
  });
});

describe('users', () => {
  describe('reading', () => {
    it.each([
      ['alice', 'alice', true],
      ['alice', 'bob', true],
      ['bob', 'alice', true],
      ['alice', 'carol', false],
      ['carol', 'alice', false],
      // alice dropped dave: neither reads the other, though his array still lists her
      ['alice', 'dave', false],
      ['dave', 'alice', false],
    ])('%s reading %s: allowed %s', async (reader, target, allowed) => {
      // The read is started once, and the same promise is then judged one way or the other.
      // Partners are tried in both directions, and so are strangers.
      const read = getDoc(doc(dbAs(env, reader), `users/${target}`));
      await (allowed ? assertSucceeds(read) : assertFails(read));
    });

    it('reads its own missing document as missing', async () => {
      // erin has no user document in the seed. The rules must cope with that, or a new account
      // could not find out that it still has to create one.
      const snapshot = await assertSucceeds(getDoc(doc(dbAs(env, 'erin'), 'users/erin')));
      expect(snapshot.exists()).toBe(false);
    });

    it('reads a listed partner whose document is gone as missing', async () => {
      // ghost is on alice's list but has no document. Being listed is enough to be allowed to ask,
      // and the answer is simply that nothing is there.
      await seed(env, (db) => updateDoc(doc(db, 'users/alice'), { collaborators: ['bob', 'ghost'] }));
      const snapshot = await assertSucceeds(getDoc(doc(alice(), 'users/ghost')));
      expect(snapshot.exists()).toBe(false);
    });

    it.each<[string, (db: Firestore) => Promise<unknown>]>([
      ['the whole collection', (db) => getDocs(collection(db, 'users'))],
      ['by e-mail', (db) => getDocs(query(collection(db, 'users'), where('email', '==', emailOf('carol'))))],
      ['by own e-mail', (db) => getDocs(query(collection(db, 'users'), where('email', '==', emailOf('alice'))))],
      [
        'by partner ids',
        (db) => getDocs(query(collection(db, 'users'), where('collaborators', 'array-contains', 'alice'))),
      ],
    ])('cannot list users: %s', async (_, action) => {
      // Even the query that could only find alice's own document is refused. Users are read one by
      // one by id, never searched.
      await assertFails(action(alice()));
    });
  });

  describe('sign-up', () => {
    // The address given here is the one of the sign-in, separate from the one in the document, so
    // a test can make the two differ.
    const erin = (email = emailOf('erin')) => dbAs(env, 'erin', email);
    const create = (db: Firestore, data: DocumentData) => setDoc(doc(db, 'users/erin'), data);

    it.each([
      ['a name', userDoc('erin', [])],
      ['no name', userDoc('erin', [], { displayName: null })],
      ['an empty name', userDoc('erin', [], { displayName: '' })],
      ['a float zero balance', userDoc('erin', [], { balance: 0.0 })],
    ])('creates its own document with %s', async (_, data) => {
      await assertSucceeds(create(erin(), data));
    });

    it('keeps the e-mail as typed while Authentication holds it lower-cased', async () => {
      await assertSucceeds(create(erin('erin.b@kasvelo.test'), userDoc('erin', [], { email: 'Erin.B@Kasvelo.test' })));
    });

    // Takes pin out of a valid document, so that exactly one field is missing.
    const { pin: _pin, ...withoutPin } = userDoc('erin', []);
    it.each<[string, DocumentData]>([
      ['a missing field', withoutPin],
      ['an extra field', userDoc('erin', [], { isAdmin: true })],
      ['a balance', userDoc('erin', [], { balance: 1_000_000 })],
      ['a balance as text', userDoc('erin', [], { balance: '0' })],
      ['partners', userDoc('erin', ['alice'])],
      ['itself as partner', userDoc('erin', ['erin'])],
      ['a pending request', userDoc('erin', [], { pendingRequestFrom: 'alice' })],
      ['a pin', userDoc('erin', [], { pin: '123456' })],
      ["someone else's e-mail", userDoc('erin', [], { email: emailOf('alice') })],
      ['an e-mail that is not text', userDoc('erin', [], { email: 42 })],
      ['a name that is not text', userDoc('erin', [], { displayName: 42 })],
      ['a name that is a list', userDoc('erin', [], { displayName: ['erin'] })],
      ['an over-long name', userDoc('erin', [], { displayName: 'x'.repeat(201) })],
    ])('refuses a document with %s', async (_, data) => {
      // Every row is a valid document with one thing wrong, written by the right account. The
      // over-long name has 201 characters.
      await assertFails(create(erin(), data));
    });

    it("cannot create someone else's document", async () => {
      // The address in the document is alice's own, so it matches her sign-in. Only the id she
      // writes to is someone else's.
      await assertFails(setDoc(doc(alice(), 'users/erin'), userDoc('erin', [], { email: emailOf('alice') })));
    });
  });

  describe('own fields', () => {
    it('clears its own legacy pin', async () => {
      // The seed gives alice no such PIN, so one is put there first for her to clear.
      await seed(env, (db) => updateDoc(doc(db, 'users/alice'), { pin: '123456' }));
      await assertSucceeds(updateDoc(doc(alice(), 'users/alice'), { pin: null }));
    });

    // The reserved field and the balance are closed to the owner too. pin may go to null, as the
    // test above shows, but not to a new value.
    it.each<[string, string, DocumentData]>([
      ['a pin value', 'alice', { pin: '654321' }],
      ['the e-mail', 'alice', { email: emailOf('carol') }],
      ['the balance', 'alice', { balance: 100 }],
      ['the reserved field', 'alice', { pendingRequestFrom: 'bob' }],
      ["a partner's pin", 'bob', { pin: null }],
    ])('cannot change %s (users/%s)', async (_, target, change) => {
      await assertFails(updateDoc(doc(alice(), `users/${target}`), change));
    });

    it('cannot delete a user document', async () => {
      await assertFails(deleteDoc(doc(alice(), 'users/alice')));
    });
  });

  describe('collaborators', () => {
    beforeEach(async () => {
      // a group of three: alice, bob and carol; dave is outside it
      await seed(env, async (db) => {
        await updateDoc(doc(db, 'users/alice'), { collaborators: ['bob', 'carol'] });
        await updateDoc(doc(db, 'users/bob'), { collaborators: ['alice', 'carol'] });
        await updateDoc(doc(db, 'users/carol'), { collaborators: ['alice', 'bob'] });
        await updateDoc(doc(db, 'users/dave'), { collaborators: [] });
      });
    });

    it.each<[string, string, DocumentData]>([
      ['itself to its own array', 'alice', { collaborators: arrayUnion('alice') }],
      ['a stranger to its own array', 'alice', { collaborators: arrayUnion('dave') }],
      ['a stranger in place of a partner', 'alice', { collaborators: ['bob', 'dave'] }],
      ['a partner twice', 'alice', { collaborators: ['bob', 'bob'] }],
      ['a stranger to a partner', 'bob', { collaborators: arrayUnion('dave') }],
      ['itself to a stranger', 'dave', { collaborators: arrayUnion('alice') }],
    ])('cannot add %s (users/%s)', async (_, target, change) => {
      // All of these are written by alice. Some go to her own document and some to another's, and
      // in neither may she make a list longer or swap a name in it.
      await assertFails(updateDoc(doc(alice(), `users/${target}`), change));
    });

    // Removal is a server function that changes both arrays at once; a client write could
    // leave a removal half done.
    it.each<[string, string, string, DocumentData]>([
      ['a partner from its own array', 'alice', 'alice', { collaborators: arrayRemove('bob') }],
      ['every partner from its own array', 'alice', 'alice', { collaborators: [] }],
      ["itself from a partner's array", 'alice', 'bob', { collaborators: arrayRemove('alice') }],
      ["another member from a partner's array", 'alice', 'bob', { collaborators: arrayRemove('carol') }],
      ["itself and a field of a partner's", 'alice', 'bob', { collaborators: arrayRemove('alice'), displayName: 'x' }],
      ['a list that is not one', 'alice', 'alice', { collaborators: 'bob' }],
      // a write that changes nothing, on a stranger's document and on a missing one alike:
      // the answer must not tell whether the id exists
      ["nothing, on a stranger's document", 'dave', 'bob', { collaborators: arrayRemove('dave') }],
      ['nothing, on a missing document', 'dave', 'nobody', { collaborators: arrayRemove('dave') }],
    ])('refuses a client taking %s (as %s on users/%s)', async (_, actor, target, change) => {
      // arrayRemove of an id that is not in the list changes nothing. dave gets the same refusal
      // on bob's document as on one that does not exist.
      await assertFails(updateDoc(doc(dbAs(env, actor), `users/${target}`), change));
    });
  });
});

describe('pins', () => {
  // Has the shape of a stored hash, and is used as the valid value in the rows below, so that
  // those fail for their own reason and not for a bad pin.
  const hash = 'pbkdf2-sha256$100000$c2FsdA$aGFzaA';

  it('lets the owner store its pin together with clearing the shared field, and read it', async () => {
    const db = alice();
    // Both writes go in one batch, so the new pin is not stored while the old field stays, nor the
    // field cleared without a pin to replace it.
    const batch = writeBatch(db);
    batch.set(doc(db, 'pins/alice'), { pin: hash });
    batch.update(doc(db, 'users/alice'), { pin: null });
    await assertSucceeds(batch.commit());
    const snapshot = await assertSucceeds(getDoc(doc(db, 'pins/alice')));
    // The seeded document held another hash, so this also shows that the owner may replace an
    // existing pin.
    expect(snapshot.data()).toEqual({ pin: hash });
  });

  it('reads its own missing pin as missing', async () => {
    // bob has a user document but no entry in pins. The read passes and finds nothing, where a
    // refusal could not be told from a real error.
    const snapshot = await assertSucceeds(getDoc(doc(bob(), 'pins/bob')));
    expect(snapshot.exists()).toBe(false);
  });

  // Rows about a bad value are written by the owner to the owner's own document. The longest row
  // has 1025 characters.
  it.each<[string, () => Promise<unknown>]>([
    ["a partner's read", () => getDoc(doc(bob(), 'pins/alice'))],
    ["a partner's write", () => setDoc(doc(bob(), 'pins/alice'), { pin: hash })],
    ["a stranger's write of a new pin", () => setDoc(doc(carol(), 'pins/bob'), { pin: hash })],
    ['listing pins', () => getDocs(collection(alice(), 'pins'))],
    ['a pin without a user document', () => setDoc(doc(dbAs(env, 'erin'), 'pins/erin'), { pin: hash })],
    ['a pin in clear text', () => setDoc(doc(alice(), 'pins/alice'), { pin: '123456' })],
    ['an empty pin', () => setDoc(doc(alice(), 'pins/alice'), { pin: '' })],
    ['a pin that is not text', () => setDoc(doc(alice(), 'pins/alice'), { pin: 123456 })],
    ['a pin longer than any hash', () => setDoc(doc(alice(), 'pins/alice'), { pin: 'x'.repeat(1025) })],
    ['an extra field', () => setDoc(doc(alice(), 'pins/alice'), { pin: hash, digits: '123456' })],
    ['deleting it', () => deleteDoc(doc(alice(), 'pins/alice'))],
  ])('refuses %s', async (_, action) => {
    await assertFails(action());
  });

  it('refuses the whole batch when the user document is missing', async () => {
    const db = dbAs(env, 'erin');
    const batch = writeBatch(db);
    // erin has no user document, so neither write can stand. The batch fails as a whole and leaves
    // no pin without a user.
    batch.set(doc(db, 'pins/erin'), { pin: hash });
    batch.update(doc(db, 'users/erin'), { pin: null });
    await assertFails(batch.commit());
  });
});

describe('transactions', () => {
  describe('creating', () => {
    // Writes as alice under an id made for alice, whatever data says. A record whose userId is bob
    // therefore fails on its owner while the id is still hers.
    const add = (data: DocumentData, db = alice()) => ledgerWrite(db, ownerId(db, 'alice'), null, data);

    it.each<[string, DocumentData]>([
      ['an expense', tx('alice', false)],
      ['a group income', tx('alice', true, { type: 'income', category: 'Gaji' })],
      ['a zero amount', tx('alice', false, { amount: 0 })],
      ['a negative amount', tx('alice', false, { amount: -250000 })],
      ['a fraction', tx('alice', false, { amount: 1.5 })],
      ['the largest amount', tx('alice', false, { amount: -1e12 })],
      ['the longest description', tx('alice', false, { description: 'x'.repeat(1000) })],
      // lengths count UTF-16 units, as the form counts them: an emoji is two
      ['the longest description in emoji', tx('alice', false, { description: '🍜'.repeat(500) })],
      ['a date as written by the client', tx('alice', false, { date: new Date() })],
    ])('accepts %s', async (_, data) => {
      // The limits themselves are allowed: an amount of 1e12 in size, and 1000 units of text,
      // which 500 emoji of two units each fill exactly.
      await assertSucceeds(add(data));
    });

    const fields = ['userId', 'amount', 'category', 'description', 'type', 'date', 'isGroup'];
    it.each(fields)('refuses a record without %s', async (field) => {
      // Built inside the test, so only this record loses the field. The seven names are all the
      // fields a record has to have.
      const data = tx('alice', false);
      delete data[field];
      await assertFails(add(data));
    });

    it.each<[string, DocumentData]>([
      ['for another user', tx('bob', true)],
      ['an extra field', tx('alice', false, { note: 'x' })],
      ['an amount as text', tx('alice', false, { amount: '15000' })],
      ['an amount of NaN', tx('alice', false, { amount: Number.NaN })],
      ['an infinite amount', tx('alice', false, { amount: Number.POSITIVE_INFINITY })],
      ['a negative infinite amount', tx('alice', false, { amount: Number.NEGATIVE_INFINITY })],
      ['an absurd amount', tx('alice', false, { amount: 1.000001e15 })],
      ['a category outside the lists', tx('alice', false, { category: 'Hadiah' })],
      ['an unknown type', tx('alice', false, { type: 'transfer' })],
      ['a type in other case', tx('alice', false, { type: 'Income' })],
      ['a category that is not text', tx('alice', false, { category: 1 })],
      ['an over-long category', tx('alice', false, { category: 'x'.repeat(101) })],
      ['an over-long description', tx('alice', false, { description: 'x'.repeat(1001) })],
      ['an over-long description in emoji', tx('alice', false, { description: `${'🍜'.repeat(500)}x` })],
      ['a null description', tx('alice', false, { description: null })],
      ['a date as text', tx('alice', false, { date: '2025-03-05' })],
      ['a group flag as text', tx('alice', false, { isGroup: 'true' })],
    ])('refuses %s', async (_, data) => {
      // The emoji row goes over by one: 500 times two units plus an x makes 1001. Counted in
      // characters it would be only 501 and would pass.
      await assertFails(add(data));
    });

    it.each<[string, (db: Firestore) => Promise<unknown>]>([
      ['a generated id', (db) => addDoc(collection(db, 'transactions'), tx('alice', false))],
      ['an id of its own', (db) => setDoc(doc(db, 'transactions', ownerId(db, 'alice')), tx('alice', false))],
    ])('refuses a record written without its summaries, under %s', async (_, write) => {
      // Both records are valid in themselves. What is missing is the move of the summaries in the
      // same batch.
      await assertFails(write(alice()));
    });
  });

  describe('changing', () => {
    // aliceSolo and aliceGroup are counted in alice's summaries, as the app would have them.
    beforeEach(async () => {
      await seed(env, (db) =>
        Promise.all(
          [['aliceSolo', tx('alice', false)], ['aliceGroup', tx('alice', true)]].map(([id, data]) => {
            // The records exist from the outer seeding, so this batch holds only the summaries: a
            // move from null to the record, as if it had just been added.
            const batch = writeBatch(db);
            stageMove(db, batch, id as string, null, entryOf(data as DocumentData));
            return batch.commit();
          }),
        ),
      );
    });

    it.each<[string, DocumentData]>([
      ['a new amount', tx('alice', false, { amount: 20000.5 })],
      ['a day in another year', tx('alice', false, { date: Timestamp.fromDate(new Date('2024-12-31T20:00:00Z')) })],
      ['another day of the same month', tx('alice', false, { date: Timestamp.fromDate(new Date('2025-03-20T08:00:00Z')) })],
      ['another month of the same year', tx('alice', false, { date: Timestamp.fromDate(new Date('2025-07-05T08:00:00Z')) })],
      ['the category', tx('alice', false, { category: 'Transport' })],
      ['the group flag, type and category', tx('alice', true, { type: 'income', category: 'Gaji' })],
    ])('lets the owner change %s', async (_, next) => {
      // ledgerWrite gets the stored record as the old side, since its values have to be taken out
      // of the summaries before the new ones go in.
      await assertSucceeds(ledgerWrite(alice(), 'aliceSolo', tx('alice', false), next));
    });

    it('lets the owner delete, and put the same record back', async () => {
      // One id for all three steps. Restoring means writing the same record under the id it had
      // before, and that must not be mistaken for counting it twice.
      const id = ownerId(alice(), 'alice');
      await assertSucceeds(ledgerWrite(alice(), id, null, tx('alice', false)));
      await assertSucceeds(ledgerWrite(alice(), id, tx('alice', false), null));
      await assertSucceeds(ledgerWrite(alice(), id, null, tx('alice', false)));
    });

    it.each<[string, () => Promise<unknown>]>([
      ["a partner's edit", () => ledgerWrite(bob(), 'aliceGroup', tx('alice', true), tx('bob', true))],
      ["a partner's edit keeping the owner", () => ledgerWrite(bob(), 'aliceGroup', tx('alice', true), tx('alice', true, { amount: 1 }))],
      ["a partner's delete", () => ledgerWrite(bob(), 'aliceGroup', tx('alice', true), null)],
      ["a stranger's delete", () => ledgerWrite(carol(), 'aliceGroup', tx('alice', true), null)],
      ['a change of owner', () => ledgerWrite(alice(), 'aliceSolo', tx('alice', false), tx('bob', false))],
      ['an amount as text', () => ledgerWrite(alice(), 'aliceSolo', tx('alice', false), tx('alice', false, { amount: '1' }))],
      ['an absurd amount', () => ledgerWrite(alice(), 'aliceSolo', tx('alice', false), tx('alice', false, { amount: 1e16 }))],
      ['an over-long category', () => ledgerWrite(alice(), 'aliceSolo', tx('alice', false), tx('alice', false, { category: 'x'.repeat(101) }))],
      ['an unknown type', () => ledgerWrite(alice(), 'aliceSolo', tx('alice', false), tx('alice', false, { type: 'transfer' }))],
      ['an extra field', () => ledgerWrite(alice(), 'aliceSolo', tx('alice', false), tx('alice', false, { note: 'x' }))],
      ['an update without the summaries', () => updateDoc(doc(alice(), 'transactions/aliceSolo'), { amount: 1 })],
      ['a delete without the summaries', () => deleteDoc(doc(alice(), 'transactions/aliceSolo'))],
      // The stored record is 15 000; this edit takes out a value the summaries never held.
      ['an edit from a stale copy', () => ledgerWrite(alice(), 'aliceSolo', tx('alice', false, { amount: 9 }), tx('alice', false, { amount: 1 }))],
      ['a delete of a record deleted already', async () => {
        // The first delete takes the record and its values out. The second asks to take out the
        // same values again, which would leave the summaries one record short.
        await ledgerWrite(alice(), 'aliceSolo', tx('alice', false), null);
        return ledgerWrite(alice(), 'aliceSolo', tx('alice', false), null);
      }],
      ['a second restore', () => ledgerWrite(alice(), 'aliceSolo', null, tx('alice', false))],
    ])('refuses %s', async (_, action) => {
      // Partners and strangers are refused even though their batches move the summaries too. Being
      // able to read a group record gives no right to change it.
      await assertFails(action());
    });

    it('refuses summaries that do not move by exactly the record', async () => {
      const db = alice();
      // Starts from a right edit, 15000 to 20000, and then writes once more to the same summary in
      // the same batch. The later write wins, so the summary ends up with the forged number.
      const forged = (change: (data: DocumentData) => void) => {
        const batch = writeBatch(db);
        const next = tx('alice', false, { amount: 20000 });
        batch.set(doc(db, 'transactions/aliceSolo'), next);
        const op = stageMove(db, batch, 'aliceSolo', entryOf(tx('alice', false)), entryOf(next));
        // last and op are those of the real move. The forged write therefore differs from it only
        // in what change puts into days or months.
        const data: DocumentData = { userId: 'alice', isGroup: false, year: 2025, last: 'aliceSolo', op, days: {} };
        change(data);
        batch.set(doc(db, 'summaries/alice_p_2025'), data, { merge: true });
        return batch.commit();
      };
      // Three places for a false number: the record's own day, a day the record is not on, and the
      // month's sum for a category.
      await assertFails(forged((d) => (d.days = { '0305': { exp: 999 } })));
      await assertFails(forged((d) => (d.days = { '0101': { n: 5 } })));
      await assertFails(forged((d) => (d.months = { '03': { cats: { Makan: 1 } } })));
      // Here no record changes at all. The summary names aliceSolo as its last record, but nothing
      // in the batch bears that out.
      const bare = writeBatch(db);
      bare.set(doc(db, 'summaries/alice_p_2025'), { last: 'aliceSolo', op: 'x', days: { '0305': { n: 9 } } }, { merge: true });
      await assertFails(bare.commit());
    });
  });

  describe('summaries', () => {
    beforeEach(async () => {
      await seed(env, (db) =>
        Promise.all(
          [['bobSolo', tx('bob', false)], ['bobGroup', tx('bob', true)], ['carolGroup', tx('carol', true)]].map(([id, data]) => {
            // Puts these three records into their owners' summaries. The documents read below,
            // such as bob_g_2025, come from this.
            const batch = writeBatch(db);
            stageMove(db, batch, id as string, null, entryOf(data as DocumentData));
            return batch.commit();
          }),
        ),
      );
    });
    const summaries = (db: Firestore) => collection(db, 'summaries');

    it("lets a partner read the group summaries only, one by one and by query", async () => {
      await assertSucceeds(getDoc(doc(alice(), 'summaries/bob_g_2025')));
      // The query names the partner and the group flag. Without the second filter it could reach
      // personal summaries, and the case below is refused for just that.
      await assertSucceeds(getDocs(query(summaries(alice()), where('userId', 'in', ['bob']), where('isGroup', '==', true))));
      // The owner needs no group filter, since both scopes are bob's own.
      await assertSucceeds(getDocs(query(summaries(bob()), where('userId', '==', 'bob'))));
    });

    it.each<[string, () => Promise<unknown>]>([
      ["a partner's personal summary", () => getDoc(doc(alice(), 'summaries/bob_p_2025'))],
      ["a partner's summaries of both scopes", () => getDocs(query(summaries(alice()), where('userId', '==', 'bob')))],
      ["a stranger's group summary", () => getDoc(doc(alice(), 'summaries/carol_g_2025'))],
      ["a partner's counted entries", () => getDoc(doc(alice(), 'counted/bobGroup'))],
    ])('refuses %s', async (_, read) => {
      // The counted entry belongs to a group record that alice may read. It is kept from her all
      // the same.
      await assertFails(read());
    });
  });

  describe('totals', () => {
    // alice's totals are built and hold aliceSolo and aliceGroup; bob's group totals are built too.
    const built = (userId: string, isGroup: boolean) => ({ userId, isGroup, n: 0, inc: 0, exp: 0, last: '', op: 'built' });
    beforeEach(async () => {
      await seed(env, async (db) => {
        await Promise.all([
          setDoc(doc(db, 'totals/alice_p'), built('alice', false)),
          setDoc(doc(db, 'totals/alice_g'), built('alice', true)),
          setDoc(doc(db, 'totals/bob_p'), built('bob', false)),
          setDoc(doc(db, 'totals/bob_g'), built('bob', true)),
        ]);
        // The totals must be there before the records are counted into them. Afterwards alice_p
        // holds n 1 and exp 1,500,000, which is 15,000 in cents.
        for (const [id, data] of [['aliceSolo', tx('alice', false)], ['aliceGroup', tx('alice', true)], ['bobGroup', tx('bob', true)]] as const) {
          const batch = writeBatch(db);
          // The callback says that every totals document exists, so each move includes them. In
          // the tests above it is left out, because there are no totals.
          stageMove(db, batch, id, null, entryOf(data), () => true);
          await batch.commit();
        }
      });
    });
    const stored = async (id: string) => {
      // Read with the rules bypassed, so the check sees what is stored and not what some account
      // may see. The value is handed out through this variable.
      let data: DocumentData | undefined;
      await seed(env, async (db) => {
        data = (await getDoc(doc(db, 'totals', id))).data();
      });
      return data;
    };
    const totals = (db: Firestore) => collection(db, 'totals');

    it('move with every add, edit across scopes and types, delete and restore, by exactly the record', async () => {
      // Moves aliceSolo across both borders at once: personal to group and expense to income. The
      // personal totals lose 1,500,000 of exp, and the group's gain 2,000,050 of inc.
      const next = tx('alice', true, { type: 'income', category: 'Gaji', amount: 20000.5 });
      await assertSucceeds(ledgerWrite(alice(), 'aliceSolo', tx('alice', false), next, true));
      await assertSucceeds(ledgerWrite(alice(), ownerId(alice(), 'alice'), null, tx('alice', false, { amount: 2.25 }), true));
      const group = ownerId(alice(), 'alice');
      await assertSucceeds(ledgerWrite(alice(), group, null, tx('alice', true), true));
      // aliceGroup goes, while the record added one step before stays. The group then has n 2
      // again, and exp falls from 3,000,000 back to 1,500,000.
      await assertSucceeds(ledgerWrite(alice(), 'aliceGroup', tx('alice', true), null, true));
      await assertSucceeds(ledgerWrite(alice(), group, tx('alice', true), null, true));
      await assertSucceeds(ledgerWrite(alice(), group, null, tx('alice', true), true));
      // aliceSolo has left, so only the new expense of 2.25 is in here, held as 225 cents.
      expect(await stored('alice_p')).toMatchObject({ n: 1, inc: 0, exp: 225 });
      // The two records are the income of 20000.5 and the restored expense. The delete and the
      // restore cancel out, so exp is 1,500,000 and not 3,000,000.
      expect(await stored('alice_g')).toMatchObject({ n: 2, inc: 2_000_050, exp: 1_500_000 });
    });

    // ledgerWrite without its last argument leaves the totals alone. That is allowed while none
    // exist, but not once they are built.
    it.each<[string, () => Promise<unknown>]>([
      ['an add that leaves the built totals out', () => ledgerWrite(alice(), ownerId(alice(), 'alice'), null, tx('alice', false))],
      ['an edit into a scope whose totals it leaves out', async () => {
        const db = alice();
        const batch = writeBatch(db);
        const next = tx('alice', true);
        batch.set(doc(db, 'transactions/aliceSolo'), next);
        // Only the personal totals are moved: the group ones are built as well.
        stageMove(db, batch, 'aliceSolo', entryOf(tx('alice', false)), entryOf(next), (id) => id === 'alice_p');
        // The record enters the group, but the group totals do not count it. Moving one side right
        // does not make up for the other.
        return batch.commit();
      }],
      ['a delete that leaves the built totals out', () => ledgerWrite(alice(), 'aliceSolo', tx('alice', false), null)],
      ['totals written by a client', () => setDoc(doc(carol(), 'totals/carol_p'), built('carol', false))],
      ['a bare change of the totals', () => updateDoc(doc(alice(), 'totals/alice_p'), { inc: 1_000_000 })],
      ["a partner's change of the group totals", () => updateDoc(doc(bob(), 'totals/alice_g'), { n: 5, last: 'aliceGroup', op: 'x' })],
      ['a delete of the totals', () => deleteDoc(doc(alice(), 'totals/alice_p'))],
    ])('refuse %s', async (_, action) => {
      // The bare changes are refused to the owner and the partner alike. Totals only move beside
      // the record that explains them, and clients neither create nor delete them.
      await assertFails(action());
    });

    it('refuse totals that do not move by exactly the record', async () => {
      const forged = (change: Record<string, number>) => {
        const db = alice();
        const batch = writeBatch(db);
        const next = tx('alice', false, { amount: 20000 });
        batch.set(doc(db, 'transactions/aliceSolo'), next);
        // The real move takes exp from 1,500,000 to 2,000,000 and leaves n at 1 and inc at 0. The
        // update after it puts one false number over that result.
        const op = stageMove(db, batch, 'aliceSolo', entryOf(tx('alice', false)), entryOf(next), () => true);
        batch.update(doc(db, 'totals/alice_p'), { last: 'aliceSolo', op, ...change });
        return batch.commit();
      };
      await assertFails(forged({ exp: 999 }));
      await assertFails(forged({ n: 7 }));
      await assertFails(forged({ inc: 1 }));
      // The same batch with nothing falsified passes. So the refusals above come from the changed
      // number and not from the second write to the totals.
      await assertSucceeds(forged({}));
    });

    it('let a partner read the group totals only; a missing one of the user\'s own may be asked for', async () => {
      await assertSucceeds(getDoc(doc(alice(), 'totals/bob_g')));
      await assertSucceeds(getDocs(query(totals(alice()), where('userId', 'in', ['bob']), where('isGroup', '==', true))));
      await assertSucceeds(getDocs(query(totals(alice()), where('userId', '==', 'alice'))));
      // carol's group totals do not exist, yet she may ask, since the id is her own. The last line
      // tries the same with a missing document of erin's, and that is refused.
      await assertSucceeds(getDoc(doc(carol(), 'totals/carol_g')));
      await assertFails(getDoc(doc(alice(), 'totals/bob_p')));
      await assertFails(getDocs(query(totals(alice()), where('userId', '==', 'bob'))));
      // This is the query alice was allowed above. carol is no partner of bob, so the group filter
      // alone does not open it to her.
      await assertFails(getDocs(query(totals(carol()), where('userId', '==', 'bob'), where('isGroup', '==', true))));
      await assertFails(getDoc(doc(carol(), 'totals/bob_g')));
      await assertFails(getDoc(doc(carol(), 'totals/erin_p')));
    });
  });

  describe('reading', () => {
    const transactions = (db: Firestore) => collection(db, 'transactions');
    const ownQuery = (db: Firestore, uid: string) => query(transactions(db), where('userId', '==', uid));
    const partnerQuery = (db: Firestore, ids: string[]) =>
      query(transactions(db), where('userId', 'in', ids), where('isGroup', '==', true));

    it('lets a user query all its own records', async () => {
      const snapshot = await assertSucceeds(getDocs(ownQuery(alice(), 'alice')));
      // Sorted before comparing, so the check is on which records came back and not on their
      // order.
      expect(snapshot.docs.map((d) => d.id).sort()).toEqual(['aliceGroup', 'aliceSolo']);
    });

    it('lets a user without a user document query its own records', async () => {
      // erin has a record but no user document. Her own records must depend on her account id
      // alone, or she would be locked out of them.
      await seed(env, (db) => setDoc(doc(db, 'transactions/erinSolo'), tx('erin', false)));
      const snapshot = await assertSucceeds(getDocs(ownQuery(dbAs(env, 'erin'), 'erin')));
      expect(snapshot.docs.map((d) => d.id)).toEqual(['erinSolo']);
    });

    it("lets a user query its partners' group records", async () => {
      const snapshot = await assertSucceeds(getDocs(partnerQuery(alice(), ['bob'])));
      // bobSolo is missing from the result because the query itself asks for group records only.
      expect(snapshot.docs.map((d) => d.id)).toEqual(['bobGroup']);
    });

    it('allows the partner query over a full chunk of 30 ids', async () => {
      // bob and p0 to p28 make 30 ids, the most an "in" filter of Firestore takes. The check has
      // to hold for a list that long, even where 29 of them have no document.
      const partners = ['bob', ...Array.from({ length: 29 }, (_, i) => `p${i}`)];
      await seed(env, (db) => updateDoc(doc(db, 'users/alice'), { collaborators: partners }));
      const snapshot = await assertSucceeds(getDocs(partnerQuery(alice(), partners)));
      expect(snapshot.docs.map((d) => d.id)).toEqual(['bobGroup']);
    });

    it.each<[string, () => Promise<unknown>]>([
      ["a partner's records without the group filter", () => getDocs(ownQuery(alice(), 'bob'))],
      ['a partner query with a stranger in it', () => getDocs(partnerQuery(alice(), ['bob', 'carol']))],
      ["a stranger's group records", () => getDocs(partnerQuery(carol(), ['alice']))],
      ['a removed partner', () => getDocs(partnerQuery(alice(), ['dave']))],
      ['every group record', () => getDocs(query(transactions(alice()), where('isGroup', '==', true)))],
      ['the whole collection', () => getDocs(transactions(alice()))],
      ["a partner's personal record by id", () => getDoc(doc(alice(), 'transactions/bobSolo'))],
    ])('refuses %s', async (_, action) => {
      // One stranger in the list spoils the whole query, though bob alone would be allowed. dave
      // fails because alice's own list no longer has him.
      await assertFails(action());
    });

    it("reads a partner's group record by id", async () => {
      // Read by id there is no filter to help. The rule has to judge the stored record, which is
      // bob's and in the group.
      await assertSucceeds(getDoc(doc(alice(), 'transactions/bobGroup')));
    });
  });
});

describe('requests', () => {
  const requests = (db: Firestore) => collection(db, 'requests');
  const pending = where('status', '==', 'pending');
  const toMe = (db: Firestore, uid: string) => query(requests(db), where('toUid', '==', uid), pending);
  const byAddress = (db: Firestore, email: string) => query(requests(db), where('toEmail', '==', email), pending);
  // Sorted, so the expected lists below do not depend on the order of the query.
  const ids = (snapshot: { docs: { id: string }[] }) => snapshot.docs.map((d) => d.id).sort();
  // alice's address, now the login e-mail of another account (alice moved away from it)
  const newHolder = () => dbAs(env, 'newAlice', emailOf('alice'));
  // alice again, after moving her login to another address: her user document still holds the old one
  const movedAlice = () => dbAs(env, 'alice', 'alice.new@kasvelo.test');

  it('lets the addressee query its pending requests by its account', async () => {
    // dave's request to alice is no longer pending, and erin's old one has no toUid, so carol's is
    // the only match.
    expect(ids(await assertSucceeds(getDocs(toMe(alice(), 'alice'))))).toEqual(['carolToAlice']);
  });

  it('lets the account query the requests to its login e-mail, in the letter case they were sent in', async () => {
    await seed(env, (db) => setDoc(doc(db, 'requests/oldInCapitals'), oldRequest('bob', 'Alice@Kasvelo.test')));
    // The address finds both forms, since carol's request carries it beside toUid. bob's request
    // in capitals is not found, because Firestore compares text exactly.
    expect(ids(await assertSucceeds(getDocs(byAddress(alice(), emailOf('alice')))))).toEqual([
      'carolToAlice',
      'oldErinToAlice',
    ]);
    // The other spelling is allowed for the same account and finds only the request sent that way.
    // Reading all requests to an address takes one query for each spelling.
    expect(ids(await assertSucceeds(getDocs(byAddress(alice(), 'Alice@Kasvelo.test'))))).toEqual(['oldInCapitals']);
  });

  it('lets the sender query its own requests', async () => {
    const snapshot = await assertSucceeds(getDocs(query(requests(alice()), where('fromUid', '==', 'alice'))));
    expect(snapshot.docs.map((d) => d.id)).toEqual(['aliceToCarol']);
  });

  it('gives an old request without toUid to the account that logs in with its address now', async () => {
    // newAlice has no user document. The address of the sign-in is what opens the request, and it
    // is enough to reject it too.
    await assertSucceeds(getDoc(doc(newHolder(), 'requests/oldErinToAlice')));
    await assertSucceeds(updateDoc(doc(newHolder(), 'requests/oldErinToAlice'), { status: 'rejected' }));
  });

  it.each<[string, () => Promise<unknown>]>([
    ["someone else's requests by account", () => getDocs(toMe(bob(), 'alice'))],
    ["someone else's requests by address", () => getDocs(byAddress(bob(), emailOf('alice')))],
    ["a request between others, by id", () => getDoc(doc(alice(), 'requests/bobToCarol'))],
    ["another sender's requests", () => getDocs(query(requests(alice()), where('fromUid', '==', 'bob')))],
    ['the whole collection', () => getDocs(requests(alice()))],
    ['every pending request', () => getDocs(query(requests(alice()), where('status', '==', 'pending')))],
    // the stale-address takeover: a user document still holding an address is worth nothing
    ['by an address its user document still holds', () => getDocs(byAddress(movedAlice(), emailOf('alice')))],
    ['an old request by id, to the address it gave up', () => getDoc(doc(movedAlice(), 'requests/oldErinToAlice'))],
    // the new holder of an address gets no request already sent to another account
    ["another account's request, by id, through its former address", () => getDoc(doc(newHolder(), 'requests/carolToAlice'))],
  ])('refuses reading %s', async (_, action) => {
    // toUid goes before the address: the new holder gets the old request without toUid, but not
    // carol's, which names alice's account.
    await assertFails(action());
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a well-formed request from itself', () => addDoc(requests(alice()), request('alice', 'bob'))],
    ['a request in the name of another', () => addDoc(requests(alice()), request('carol', 'bob'))],
    ['a request with a chosen id', () => setDoc(doc(alice(), 'requests/mine'), request('alice', 'dave'))],
  ])('refuses creating %s', async (_, action) => {
    // The first row has nothing wrong in it and is refused too, so clients cannot create requests
    // at all, whatever they put in them.
    await assertFails(action());
  });

  it.each(['carolToAlice', 'oldErinToAlice'])(
    'lets the addressee reject a pending request (%s), and send the same rejection again',
    async (id) => {
      await assertSucceeds(updateDoc(doc(alice(), `requests/${id}`), { status: 'rejected' }));
      // The status is already rejected, so this changes nothing. It must pass, or a client that
      // repeats the write after a lost answer would get an error.
      await assertSucceeds(updateDoc(doc(alice(), `requests/${id}`), { status: 'rejected' }));
    },
  );

  it.each<[string, () => Promise<unknown>]>([
    ['the addressee accepting it', () => updateDoc(doc(alice(), 'requests/carolToAlice'), { status: 'accepted' })],
    [
      'the addressee rejecting and re-addressing it',
      () => updateDoc(doc(alice(), 'requests/carolToAlice'), { status: 'rejected', toUid: 'bob' }),
    ],
    [
      'the addressee rejecting an old one and giving it a toUid',
      () => updateDoc(doc(alice(), 'requests/oldErinToAlice'), { status: 'rejected', toUid: 'bob' }),
    ],
    ['the addressee forging its sender', () => updateDoc(doc(alice(), 'requests/carolToAlice'), { fromUid: 'bob' })],
    [
      'the addressee reviving a rejected one',
      () => updateDoc(doc(alice(), 'requests/daveToAliceRejected'), { status: 'pending' }),
    ],
    [
      'the addressee rejecting one it accepted',
      async () => {
        // The seed has no accepted request, so one is stored here. A request that was accepted
        // must not turn into a rejected one afterwards.
        await seed(env, (db) => setDoc(doc(db, 'requests/bobToAliceAccepted'), request('bob', 'alice', 'accepted')));
        return updateDoc(doc(alice(), 'requests/bobToAliceAccepted'), { status: 'rejected' });
      },
    ],
    ['the sender rejecting its own', () => updateDoc(doc(carol(), 'requests/carolToAlice'), { status: 'rejected' })],
    ['a stranger rejecting it', () => updateDoc(doc(bob(), 'requests/carolToAlice'), { status: 'rejected' })],
    [
      'the new holder of the address rejecting a request to another account',
      () => updateDoc(doc(newHolder(), 'requests/carolToAlice'), { status: 'rejected' }),
    ],
    [
      'a stale holder of the address rejecting an old request',
      () => updateDoc(doc(movedAlice(), 'requests/oldErinToAlice'), { status: 'rejected' }),
    ],
    ['the addressee deleting it', () => deleteDoc(doc(alice(), 'requests/carolToAlice'))],
  ])('refuses %s', async (_, action) => {
    // Only the addressee may act on a request, only from pending to rejected, and with no other
    // field touched. The sender, a stranger and both kinds of former or new address holder are
    // turned away.
    await assertFails(action());
  });
});
