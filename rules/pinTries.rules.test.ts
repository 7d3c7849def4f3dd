// The wrong-PIN count in pins/{uid}: only the moves the keypad makes are allowed.
import { type RulesTestEnvironment, assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  type DocumentData,
  Timestamp,
  deleteField,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import { dbAs, openRulesEnv, seed } from '../tools/rulesEnv';
import { newUserDocument } from '../src/models/userModel';

/**
 * Assigned in beforeAll and shared by the whole file. The helpers below read it when they are
 * called, so they may be declared while it is still undefined.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnv();
});

afterAll(async () => {
  // The optional call matters when openRulesEnv failed: env is then still undefined, and a plain
  // call would add a second error on top of the real one.
  await env?.cleanup();
});

/**
 * Two different values of the same form, so a test can tell a PIN that was kept from one that was
 * replaced.
 */
const HASH = 'pbkdf2-sha256$100000$c2FsdA$aGFzaA';
const OTHER_HASH = 'pbkdf2-sha256$100000$c2FsdDI$aGFzaDI';
/**
 * Both values are filled in by the server: increment(1) takes a missing field as 0, so a first
 * miss stores 1, and lastFailedAt becomes the time of the request.
 */
const miss = () => ({ failedTries: increment(1), lastFailedAt: serverTimestamp() });
const tenMinutesAgo = () => Timestamp.fromMillis(Date.now() - 10 * 60_000);

function userDoc(uid: string, pin: string | null = null): DocumentData {
  return newUserDocument(`${uid}@kasvelo.test`, uid, { pin });
}

const alice = () => dbAs(env, 'alice');
/**
 * Reads with the db that seed passes in, not as one of the test users, so a check on the stored
 * data needs no user's read access. The result leaves the callback through the outer variable;
 * undefined means there is no document.
 */
async function pinsOf(uid: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await seed(env, async (db) => {
    data = (await getDoc(doc(db, `pins/${uid}`))).data();
  });
  return data;
}

// alice has a hashed PIN and 5 wrong tries behind her (a wait runs); bob still has a clear-text
// PIN in his user document and no PIN document; carol is a stranger.
beforeEach(async () => {
  // The tests change the counts, so each must start from the seeded 5 again.
  await env.clearFirestore();
  await seed(env, async (db) => {
    await Promise.all([
      setDoc(doc(db, 'users/alice'), userDoc('alice')),
      setDoc(doc(db, 'users/bob'), userDoc('bob', '123456')),
      setDoc(doc(db, 'users/carol'), userDoc('carol')),
      setDoc(doc(db, 'pins/alice'), { pin: HASH, failedTries: 5, lastFailedAt: Timestamp.now() }),
    ]);
  });
});

describe('wrong PIN tries', () => {
  it('counts one miss at a time with the server time, also where no PIN document exists yet', async () => {
    const bob = dbAs(env, 'bob');
    // A merging set creates the document when it is missing, where updateDoc would fail. Bob's
    // count goes from nothing to 1, then to 2.
    await assertSucceeds(setDoc(doc(bob, 'pins/bob'), miss(), { merge: true }));
    await assertSucceeds(setDoc(doc(bob, 'pins/bob'), miss(), { merge: true }));
    const stored = await pinsOf('bob');
    expect(stored?.failedTries).toBe(2);
    expect(stored?.lastFailedAt).toBeInstanceOf(Timestamp);

    await assertSucceeds(setDoc(doc(alice(), 'pins/alice'), miss(), { merge: true }));
    // 5 + 1 = 6, with the PIN untouched by the merge. The match is partial because lastFailedAt is
    // chosen by the server.
    expect(await pinsOf('alice')).toMatchObject({ pin: HASH, failedTries: 6 });
  });

  it('takes the count away after a right PIN and keeps the PIN', async () => {
    await assertSucceeds(updateDoc(doc(alice(), 'pins/alice'), { failedTries: deleteField(), lastFailedAt: deleteField() }));
    expect(await pinsOf('alice')).toEqual({ pin: HASH });
  });

  it('takes the count away after a right PIN still kept in clear text, leaving an empty document', async () => {
    const bob = dbAs(env, 'bob');
    await assertSucceeds(setDoc(doc(bob, 'pins/bob'), miss(), { merge: true }));
    await assertSucceeds(updateDoc(doc(bob, 'pins/bob'), { failedTries: deleteField(), lastFailedAt: deleteField() }));
    // Bob's document held only the two count fields, so removing them leaves {}. An undefined here
    // would mean the document itself had gone.
    expect(await pinsOf('bob')).toEqual({});
  });

  it('drops the count with a new PIN', async () => {
    // Without merge the set replaces the whole document, so the old count disappears simply by not
    // being written.
    await assertSucceeds(setDoc(doc(alice(), 'pins/alice'), { pin: OTHER_HASH }));
    expect(await pinsOf('alice')).toEqual({ pin: OTHER_HASH });
  });

  // The writes are wrapped in functions because the table is built before env is assigned and
  // before the seeding has run. Alice's cases start from 5 tries, bob's from no PIN document, and
  // erin has no user document at all.
  it.each<[string, () => Promise<unknown>]>([
    ['lowering the count', () => updateDoc(doc(alice(), 'pins/alice'), { failedTries: 1 })],
    ['a count of zero left behind', () => updateDoc(doc(alice(), 'pins/alice'), { failedTries: 0, lastFailedAt: deleteField() })],
    ['two misses at once', () => updateDoc(doc(alice(), 'pins/alice'), { failedTries: increment(2), lastFailedAt: serverTimestamp() })],
    ['a miss stamped with the phone’s time', () => updateDoc(doc(alice(), 'pins/alice'), { failedTries: increment(1), lastFailedAt: tenMinutesAgo() })],
    ['moving the last miss back', () => updateDoc(doc(alice(), 'pins/alice'), { lastFailedAt: tenMinutesAgo() })],
    ['taking the time of the last miss away alone', () => updateDoc(doc(alice(), 'pins/alice'), { lastFailedAt: deleteField() })],
    ['a miss that changes the PIN', () => updateDoc(doc(alice(), 'pins/alice'), { ...miss(), pin: OTHER_HASH })],
    ['a new PIN that keeps the count', () => setDoc(doc(alice(), 'pins/alice'), { pin: OTHER_HASH, failedTries: 5, lastFailedAt: Timestamp.now() })],
    ['clearing the count together with the PIN', () => setDoc(doc(alice(), 'pins/alice'), {})],
    ['a count that is not a number', () => updateDoc(doc(alice(), 'pins/alice'), { failedTries: '6', lastFailedAt: serverTimestamp() })],
    ['a miss with an extra field', () => updateDoc(doc(alice(), 'pins/alice'), { ...miss(), note: 'x' })],
    ['an empty document where there was none', () => setDoc(doc(dbAs(env, 'bob'), 'pins/bob'), {})],
    ['a first miss that starts above one', () => setDoc(doc(dbAs(env, 'bob'), 'pins/bob'), { failedTries: 5, lastFailedAt: serverTimestamp() })],
    ["a stranger's miss", () => setDoc(doc(dbAs(env, 'carol'), 'pins/alice'), miss(), { merge: true })],
    ["a stranger's clearing", () => updateDoc(doc(dbAs(env, 'carol'), 'pins/alice'), { failedTries: deleteField(), lastFailedAt: deleteField() })],
    ['a miss without a user document', () => setDoc(doc(dbAs(env, 'erin'), 'pins/erin'), miss(), { merge: true })],
  ])('refuses %s', async (_name, action) => {
    await assertFails(action());
  });
});
