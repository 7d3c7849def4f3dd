// The trash: an entry only beside the delete of the owner's record and equal to it, read and
// removed by the owner alone, never changed.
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
 * Tries the rules for trash entries in two groups: writing one while a record is deleted, and
 * reading or removing one afterwards. Records and entries that a test needs beforehand are stored
 * with the rules bypassed; the operation under test then goes through a signed-in client. Deletes
 * are built by deleteWith, which puts the record, its counted entry, the summaries and the trash
 * entry in one batch, so a refusal of the entry refuses the whole delete. The database is cleared
 * before each test.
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
  // The partner lists are stored on both sides, so a refusal of bob is not for want of a
  // partnership.
  await seed(env, (db) =>
    Promise.all(
      [['alice', ['bob']], ['bob', ['alice']], ['carol', []]].map(([uid, partners]) =>
        setDoc(doc(db, 'users', uid as string), newUserDocument(`${uid}@kasvelo.test`, uid as string, { collaborators: partners as string[] })),
      ),
    ),
  );
});

const alice = () => dbAs(env, 'alice');
const bob = () => dbAs(env, 'bob');

/** A counted record of `data.userId`'s, stored with the rules bypassed. */
async function stored(id: string, data: DocumentData): Promise<void> {
  await seed(env, async (db) => {
    await setDoc(doc(db, 'transactions', id), data);
    // Counts the record as a move from nothing to its entry. Without this a later delete would
    // subtract from summaries that do not hold the record.
    const batch = writeBatch(db);
    stageMove(db, batch, id, null, entryOf(data));
    await batch.commit();
  });
}

/** An entry in the trash, stored with the rules bypassed. */
function trashed(id: string, data: DocumentData) {
  // The time is a plain client value, which the rules refuse from an app; it passes here because
  // they are bypassed.
  return seed(env, (db) => setDoc(doc(db, 'trash', id), { ...data, deletedAt: Timestamp.now() }));
}

/**
 * The entry the rules accept: the record's own fields and the server's time of the write. Tests
 * spread their changes over it.
 */
const honest = (data: DocumentData): DocumentData => ({ ...data, deletedAt: serverTimestamp() });

/**
 * The delete of a stored record as the app writes it (record, counted entry, summaries), with
 * `entry` as its trash entry (none when null); `keep` leaves the record in place.
 */
function deleteWith(db: Firestore, id: string, data: DocumentData, entry: DocumentData | null, keep = false): Promise<void> {
  const batch = writeBatch(db);
  // With keep, the counted entry and summaries stay untouched too, so the batch holds nothing but
  // the trash entry.
  if (!keep) {
    batch.delete(doc(db, 'transactions', id));
    stageMove(db, batch, id, entryOf(data), null);
  }
  if (entry) batch.set(doc(db, 'trash', id), entry);
  // The commit's promise is returned unawaited for the caller to pass to assertSucceeds or
  // assertFails.
  return batch.commit();
}

describe('a trash entry written', () => {
  it('goes with the delete of the owner\'s record, equal to it', async () => {
    const id = ownerId(alice(), 'alice');
    const data = tx('alice', true, { amount: 1250.5, description: 'Sate' });
    await stored(id, data);
    await assertSucceeds(deleteWith(alice(), id, data, honest(data)));
  });

  it('takes an older record under its plain id, with the fields it lacks at their defaults and its date to the millisecond', async () => {
    const id = 'legacyRecord0000001';
    // Written by another client, to the microsecond.
    const date = new Timestamp(Date.parse('2024-02-01T05:00:00Z') / 1000, 123_456_789);
    const data = { userId: 'alice', amount: 7000, date };
    await stored(id, data);
    // toMillis drops what lies below a millisecond, so .123456789 becomes .123 in the entry while
    // the record keeps its finer date. The four fields the record lacks are filled in, since an
    // entry has to be complete.
    const entry = { ...data, date: Timestamp.fromMillis(date.toMillis()), category: 'Lainnya', description: '', type: 'expense', isGroup: false };
    await assertSucceeds(deleteWith(alice(), id, data, honest(entry)));
  });

  // Shared by the tests below and never modified: each change is spread into a new object.
  const base = tx('alice', false, { description: 'Kopi' });
  it.each<[string, DocumentData]>([
    ['another amount', { amount: 16000 }],
    ['another category', { category: 'Belanja' }],
    ['another note', { description: 'Teh' }],
    ['another type', { type: 'income', category: 'Lainnya' }],
    ['another date', { date: Timestamp.fromDate(new Date('2025-03-06T08:00:00Z')) }],
    ['a date a millisecond off', { date: Timestamp.fromDate(new Date('2025-03-05T08:00:00.001Z')) }],
    ['another scope', { isGroup: true }],
    ['another owner', { userId: 'bob' }],
    ['a field more', { note: 'x' }],
    ['no deletion time', { deletedAt: undefined }],
    ['the client\'s deletion time', { deletedAt: Timestamp.fromDate(new Date('2025-03-07T00:00:00Z')) }],
  ])('is refused when it differs from the record: %s', async (_, change) => {
    const id = ownerId(alice(), 'alice');
    await stored(id, base);
    // A field changed to undefined is left out.
    const entry = Object.fromEntries(Object.entries({ ...honest(base), ...change }).filter(([, v]) => v !== undefined));
    // The rest of the batch is the honest delete of base, so the refusal comes from the altered
    // entry.
    await assertFails(deleteWith(alice(), id, base, entry));
  });

  it('is refused while the record stays, and for a record that never was', async () => {
    const id = ownerId(alice(), 'alice');
    await stored(id, base);
    // The entry itself is right; what is missing is the delete of the record beside it.
    await assertFails(deleteWith(alice(), id, base, honest(base), true));
    // A fresh id under which no record was stored, so there is nothing the entry could be equal
    // to.
    const made = ownerId(alice(), 'alice');
    await assertFails(setDoc(doc(alice(), 'trash', made), honest(base)));
  });

  it('is refused for another person\'s record, deleted or not', async () => {
    const id = ownerId(alice(), 'alice');
    const data = tx('alice', true);
    await stored(id, data);
    // bob may read alice's group record, but neither delete it nor trash it.
    await assertFails(setDoc(doc(bob(), 'trash', id), honest(data)));
    // Naming himself as the owner does not help bob, as the record under this id is alice's.
    await assertFails(setDoc(doc(bob(), 'trash', id), honest({ ...data, userId: 'bob' })));
    await assertFails(deleteWith(bob(), id, data, honest(data)));
  });

  it('is never changed, not even by a second delete over it', async () => {
    const id = ownerId(alice(), 'alice');
    await stored(id, base);
    // Puts an entry under the id of a record that still exists, so the delete below meets one
    // already there.
    await trashed(id, base);
    await assertFails(updateDoc(doc(alice(), 'trash', id), { amount: 1 }));
    // The same batch is accepted when the trash holds nothing under this id. Here its set would
    // overwrite an entry, which counts as an update.
    await assertFails(deleteWith(alice(), id, base, honest(base)));
  });
});

describe('the trash read and emptied', () => {
  let id: string;
  // Runs after the outer beforeEach, so the entry is stored once the database has been cleared. No
  // record stands beside it.
  beforeEach(async () => {
    id = ownerId(alice(), 'alice');
    await trashed(id, tx('alice', true));
  });

  it('by its owner', async () => {
    await assertSucceeds(getDoc(doc(alice(), 'trash', id)));
    // Rules do not filter a query's results: the query must itself be limited to the owner's
    // entries to be allowed.
    await assertSucceeds(getDocs(query(collection(alice(), 'trash'), where('userId', '==', 'alice'))));
    await assertSucceeds(deleteDoc(doc(alice(), 'trash', id)));
    // A missing one of the owner's ids: the restore of a record never trashed removes nothing.
    await assertSucceeds(deleteDoc(doc(alice(), 'trash', id)));
  });

  it('by nobody else, partner or not, nor whether one exists', async () => {
    // The entry is of a group record, which a partner may read while it is live; in the trash it
    // is closed to bob as it is to carol.
    for (const db of [bob(), dbAs(env, 'carol')]) {
      await assertFails(getDoc(doc(db, 'trash', id)));
      await assertFails(getDocs(query(collection(db, 'trash'), where('userId', '==', 'alice'))));
      await assertFails(getDocs(collection(db, 'trash')));
      await assertFails(deleteDoc(doc(db, 'trash', id)));
      // An id of alice's with no entry under it is refused just like the existing one above, so
      // the answer does not tell the two apart.
      await assertFails(getDoc(doc(db, 'trash', ownerId(db, 'alice'))));
    }
  });

  it('by no other kind of sign-in of the owner', async () => {
    // The same user id and e-mail as alice's, but with an anonymous sign-in, so what is refused
    // below is the kind of sign-in and not the person.
    const anonymous = dbAs(env, 'alice', 'alice@kasvelo.test', 'anonymous');
    await assertFails(getDoc(doc(anonymous, 'trash', id)));
    await assertFails(getDoc(doc(anonymous, 'trash', ownerId(anonymous, 'alice'))));
    await assertFails(getDocs(query(collection(anonymous, 'trash'), where('userId', '==', 'alice'))));
    await assertFails(deleteDoc(doc(anonymous, 'trash', id)));
    // A live record with a correct delete and entry, which shows that writing to the trash is
    // closed to this sign-in as well as reading it.
    const recordId = ownerId(anonymous, 'alice');
    await stored(recordId, tx('alice', false));
    await assertFails(deleteWith(anonymous, recordId, tx('alice', false), honest(tx('alice', false))));
  });

  it('a restore takes the entry out in the record\'s own batch', async () => {
    const data = tx('alice', true);
    const db = alice();
    const batch = writeBatch(db);
    // The id and data match the entry stored by beforeEach. Record, count and removal commit
    // together, so a restored record cannot be left with its entry still in the trash.
    batch.set(doc(db, 'transactions', id), data);
    stageMove(db, batch, id, null, entryOf(data));
    batch.delete(doc(db, 'trash', id));
    await assertSucceeds(batch.commit());
  });
});
