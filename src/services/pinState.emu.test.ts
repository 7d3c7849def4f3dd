// The stored PIN and its wrong tries through the services, against the emulators' rules.
import { Timestamp, disableNetwork, doc, enableNetwork, getDoc, onSnapshot, setDoc } from 'firebase/firestore';
import { adminDb, clearEmulators, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { FirebaseAuthService } from './authService';
import { FirestoreService } from './firestoreService';
import type { PinState } from './serviceTypes';

/**
 * Only stored and read back in these tests, so it just has to come out unchanged.
 */
const HASH = 'pbkdf2-sha256$1$c2FsdA==$aGFzaA==';

/**
 * The sign-in comes first because its uid keys the user document. Overrides are spread after the
 * email and so may replace it too. The service is built on the client's own db, so switching off
 * the network of `me.db` cuts off the service as well.
 */
async function member(overrides: Record<string, unknown> = {}) {
  const client = await signedInClient();
  await seedUser(client.uid, { email: client.email, ...overrides });
  return { ...client, service: new FirestoreService(client.db, client.auth, client.functions) };
}

/**
 * Read through adminDb() and not the member's client, so that client's cache cannot stand in for
 * what was stored. Undefined when there is no document.
 */
const pinDoc = async (uid: string) => (await getDoc(doc(adminDb(), 'pins', uid))).data();

// Cleared once, not between tests: each test works under the uid its own sign-in gives.
beforeAll(clearEmulators);
afterAll(disposeApps);
afterEach(() => vi.restoreAllMocks());

describe('getPinState', () => {
  // Each row gives the user document's fields, the PIN document (null for none) and the merged
  // answer. Count fields missing from the PIN document read as 0 and null, and a stored Timestamp
  // comes back as a Date of the same millisecond.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, unknown]>([
    ['a hash and no misses', { pin: null }, { pin: HASH }, { pin: HASH, failedTries: 0, lastFailedAt: null }],
    ['no PIN at all', { pin: null }, null, { pin: null, failedTries: 0, lastFailedAt: null }],
    // an older clear-text PIN whose misses are counted in a PIN document of their own
    [
      'a clear-text PIN with misses',
      { pin: '123456' },
      { failedTries: 2, lastFailedAt: Timestamp.fromMillis(1_700_000_000_000) },
      { pin: '123456', failedTries: 2, lastFailedAt: new Date(1_700_000_000_000) },
    ],
  ])('reads %s', async (_name, user, pins, expected) => {
    const me = await member(user);
    if (pins) await setDoc(doc(adminDb(), 'pins', me.uid), pins);
    await expect(me.service.getPinState(me.uid)).resolves.toEqual(expected);
  });

  it('writes the starting user document of an account without one, as the gate needs', async () => {
    // Not member(): its seeded user document is the very thing that must be missing here.
    const client = await signedInClient();
    const service = new FirestoreService(client.db, client.auth, client.functions);
    await expect(service.getPinState(client.uid)).resolves.toEqual({ pin: null, failedTries: 0, lastFailedAt: null });
    // So this read also writes: getPinState leaves a user document behind where there was none.
    expect((await getDoc(doc(adminDb(), 'users', client.uid))).data()).toMatchObject({ email: client.email, pin: null });
  });
});

describe('getPinState with the phone\'s copy first', () => {
  // Differs from HASH only in its last part, enough to tell the two answers apart.
  const OTHER = 'pbkdf2-sha256$1$c2FsdA==$b3RoZXI=';

  it('answers from the copy; a PIN changed elsewhere meanwhile comes after, from the server', async () => {
    const me = await member({ pin: null });
    await setDoc(doc(adminDb(), 'pins', me.uid), { pin: HASH });
    // Listened to, the documents stay in this client's memory cache as the phone's cache keeps them.
    const stop = ['users', 'pins'].map((c) => onSnapshot(doc(me.db, c, me.uid), () => undefined));
    try {
      // Awaited without a callback, just to have HASH in the client's cache before the network
      // goes.
      await me.service.getPinState(me.uid);
      // While offline the open listeners cannot bring OTHER into the cache, so the copy still
      // holds HASH after the PIN has changed on the server.
      await disableNetwork(me.db);
      await setDoc(doc(adminDb(), 'pins', me.uid), { pin: OTHER });
      await enableNetwork(me.db);
      let onServerAnswer!: (state: PinState | null) => void;
      // A promise's executor runs at once, so `onServerAnswer` is assigned before the next line
      // passes it on.
      const answered = new Promise<PinState | null>((resolve) => (onServerAnswer = resolve));
      await expect(me.service.getPinState(me.uid, onServerAnswer)).resolves.toMatchObject({ pin: HASH });
      await expect(answered).resolves.toMatchObject({ pin: OTHER });
    } finally {
      stop.forEach((s) => s());
    }
  });

  it('with nothing on the phone waits for the server, and says nothing more', async () => {
    const me = await member({ pin: null });
    await setDoc(doc(adminDb(), 'pins', me.uid), { pin: HASH });
    const onServerAnswer = vi.fn();
    await expect(me.service.getPinState(me.uid, onServerAnswer)).resolves.toMatchObject({ pin: HASH });
    // The resolved value was already the server's, so a call here would only report the same state
    // twice.
    expect(onServerAnswer).not.toHaveBeenCalled();
  });
});

describe('wrong PIN tries', () => {
  it('counts misses with the server time, keeps the PIN, and clears the count; a new PIN starts at none', async () => {
    const me = await member({ pin: null });
    await setDoc(doc(adminDb(), 'pins', me.uid), { pin: HASH });
    const before = Date.now();
    await me.service.recordPinMiss(me.uid);
    await me.service.recordPinMiss(me.uid);
    const state = await me.service.getPinState(me.uid);
    expect(state).toMatchObject({ pin: HASH, failedTries: 2 });
    // the emulator's clock is this machine's
    expect(state!.lastFailedAt!.getTime()).toBeGreaterThanOrEqual(before - 1_000);

    await me.service.clearPinMisses(me.uid);
    // The whole document is compared: clearing removes the count fields and does not set them to
    // zero.
    expect(await pinDoc(me.uid)).toEqual({ pin: HASH });

    // One more miss first, so that setPin has a count to drop.
    await me.service.recordPinMiss(me.uid);
    await me.service.setPin(me.uid, '135790');
    expect(Object.keys((await pinDoc(me.uid)) ?? {})).toEqual(['pin']);
  });

  it('counts a miss of a clear-text PIN without storing any PIN', async () => {
    const me = await member({ pin: '123456' });
    await me.service.recordPinMiss(me.uid);
    expect(await pinDoc(me.uid)).toMatchObject({ failedTries: 1 });
    // The two halves come from different documents: the PIN from the user's, the count from the
    // PIN document.
    await expect(me.service.getPinState(me.uid)).resolves.toMatchObject({ pin: '123456', failedTries: 1 });
  });
});

describe('reauthenticate', () => {
  it('passes with the account password and refuses another one', async () => {
    const client = await signedInClient();
    const auth = new FirebaseAuthService(client.auth, client.db);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Firebase answers a wrong password with either code, depending on whether email enumeration
    // protection is on.
    await expect(auth.reauthenticate('salah-sandi')).rejects.toMatchObject({
      code: expect.stringMatching(/^auth\/(wrong-password|invalid-credential)$/),
    });
    // A refused try must not sign the person out; the second try needs the same current user.
    expect(auth.currentUser?.uid).toBe(client.uid);
    await expect(auth.reauthenticate(client.password)).resolves.toBeUndefined();
  });
});
