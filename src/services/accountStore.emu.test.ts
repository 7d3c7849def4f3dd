// A first PIN and a new name, through the data service against the emulators' rules.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, getDoc, setDoc } from 'firebase/firestore';
import { checkPin } from '../lib/pinHash';
import { adminDb, clearEmulators, clientApp, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { FirestoreService } from './firestoreService';

/**
 * Only compared as stored text; no PIN is checked against it.
 */
const HASH = 'pbkdf2-sha256$1$c2FsdA==$aGFzaA==';

/**
 * A newly signed-in account with its user document seeded, and a service on that account's own
 * client. The overrides win over the seeded email.
 */
async function member(overrides: Record<string, unknown> = {}) {
  const client = await signedInClient();
  await seedUser(client.uid, { email: client.email, ...overrides });
  return { ...client, service: new FirestoreService(client.db, client.auth, client.functions) };
}

/** The same account signed in on another app: a second tab. */
async function secondTab(email: string, password: string) {
  // A separate app has its own sign-in and local cache, so the two tabs meet only at the server.
  const client = clientApp();
  await signInWithEmailAndPassword(client.auth, email, password);
  return new FirestoreService(client.db, client.auth, client.functions);
}

const storedPin = async (uid: string) => (await getDoc(doc(adminDb(), 'pins', uid))).data()?.pin as string | undefined;

beforeAll(clearEmulators);
afterAll(disposeApps);

describe('createPin', () => {
  it('stores the first PIN hashed', async () => {
    const me = await member({ pin: null });
    await expect(me.service.createPin(me.uid, '135790')).resolves.toBe(true);
    expect(await checkPin('135790', await storedPin(me.uid))).toBe(true);
  });

  // createPin looks in two places: the first row fills the PIN document, the second the `pin`
  // field of the user document.
  it.each([
    ['a hashed PIN', async (uid: string) => setDoc(doc(adminDb(), 'pins', uid), { pin: HASH }), null],
    ['an older clear-text PIN', async () => undefined, '246810'],
  ])('leaves %s made meanwhile as it is', async (_case, seedPin, legacy) => {
    const me = await member({ pin: legacy });
    await seedPin(me.uid);
    // Undefined in the clear-text case, so the comparison below also shows that no PIN document
    // was written.
    const before = await storedPin(me.uid);
    await expect(me.service.createPin(me.uid, '135790')).resolves.toBe(false);
    expect(await storedPin(me.uid)).toBe(before);
  });

  it('two tabs at once: one PIN stands, the other tab is told', async () => {
    const me = await member({ pin: null });
    const other = await secondTab(me.email, me.password);
    // Both may find no PIN at first. The transaction that commits second is run again on fresh
    // data, finds the other's PIN and returns false.
    const results = await Promise.all([me.service.createPin(me.uid, '111111'), other.createPin(me.uid, '222222')]);
    expect(results.filter(Boolean)).toHaveLength(1);
    const winner = results[0] ? '111111' : '222222';
    expect(await checkPin(winner, await storedPin(me.uid))).toBe(true);
  });
});

describe('updateDisplayName', () => {
  it('is what a partner reads', async () => {
    const me = await member();
    const partner = await member({ collaborators: [me.uid] });
    // The partner's uid is known only now; merging keeps the other seeded fields.
    await setDoc(doc(adminDb(), 'users', me.uid), { collaborators: [partner.uid] }, { merge: true });
    await me.service.updateDisplayName(me.uid, 'Nama Baru');
    const [seen] = await partner.service.getUsersByIds([me.uid]);
    expect(seen.displayName).toBe('Nama Baru');
  });
});
