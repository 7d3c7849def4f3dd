// A person renames themself in their own user document, which partners read; nothing else moves.
import { type RulesTestEnvironment, assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import { doc, setDoc, updateDoc } from 'firebase/firestore';
import { newUserDocument } from '../src/models/userModel';
import { dbAs, openRulesEnv, seed } from '../tools/rulesEnv';

/**
 * Set once in beforeAll; rename reads it at call time, after that has run.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnv();
});

afterAll(async () => {
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
  await seed(env, async (db) => {
    // The partnership is entered on both sides, so bob is refused below although he is alice's
    // partner.
    await setDoc(doc(db, 'users/alice'), newUserDocument('alice@kasvelo.test', 'Alice', { collaborators: ['bob'] }));
    await setDoc(doc(db, 'users/bob'), newUserDocument('bob@kasvelo.test', 'Bob', { collaborators: ['alice'] }));
  });
});

/**
 * `as` is who is signed in and `uid` whose document is written; they differ only in the partner
 * test. An update sends just the named fields and leaves the others as seeded.
 */
const rename = (as: string, uid: string, change: Record<string, unknown>) => updateDoc(doc(dbAs(env, as), `users/${uid}`), change);

describe('renaming in the user document', () => {
  // 1 and 200 characters are the two ends of the accepted range; the empty name and 201 in the
  // next table lie just outside it.
  it.each([
    ['a plain name', 'Alice Baru'],
    ['one character', 'A'],
    ['200 characters', 'n'.repeat(200)],
  ])('the owner may set %s', async (_case, displayName) => {
    await assertSucceeds(rename('alice', 'alice', { displayName }));
  });

  it.each<[string, unknown]>([
    ['an empty name', ''],
    ['blanks around it', ' Alice '],
    ['201 characters', 'n'.repeat(201)],
    ['no name', null],
    ['a number', 42],
  ])('refuses %s', async (_case, displayName) => {
    await assertFails(rename('alice', 'alice', { displayName }));
  });

  it('refuses an old PIN cleared in the same write as a rename', async () => {
    // The PIN has to be stored first, so that the write below really changes it from '123456' to
    // null.
    await seed(env, (db) => updateDoc(doc(db, 'users/alice'), { pin: '123456' }));
    await assertFails(rename('alice', 'alice', { pin: null, displayName: 'Alice Baru' }));
  });

  it('refuses a partner renaming the owner', async () => {
    await assertFails(rename('bob', 'alice', { displayName: 'Dibajak' }));
  });

  it.each<[string, Record<string, unknown>]>([
    ['the e-mail', { email: 'other@kasvelo.test' }],
    ['the partners', { collaborators: [] }],
    ['the balance', { balance: 5 }],
  ])('refuses %s changed along with the name', async (_case, extra) => {
    // The name alone is accepted in the first table, so the refusal comes from the extra field.
    await assertFails(rename('alice', 'alice', { displayName: 'Alice Baru', ...extra }));
  });
});
