/*
 * Runs FirebaseAuthService against the emulators and checks what its calls return, store, log and
 * emit. Accounts come from `signedInClient` or from `signUp` itself, and `adminDb` reads the
 * stored documents apart from the service under test. The emulators are cleared once, before the
 * first test, so accounts pile up across tests: new addresses come from `uniqueEmail`, and
 * document counts are compared before and after instead of with a fixed number.
 */
import { collection, doc, getDoc, getDocs } from 'firebase/firestore';
import { fitsDisplayName } from '../models/userModel';
import { adminDb, clearEmulators, clientApp, disposeApps, signedInClient } from '../../tools/clients';
import { uniqueEmail } from '../../tools/people';
import { recordStream } from '../test/recordStream';
import { FirebaseAuthService } from './authService';

/**
 * Given to `vi.waitFor`, whose default of one second is tight for state that follows an emulator
 * round trip.
 */
const WAIT = { timeout: 10_000 };
const PASSWORD = 'rahasia123';

function service() {
  const { auth, db } = clientApp();
  return new FirebaseAuthService(auth, db);
}

beforeAll(clearEmulators);
afterAll(disposeApps);
// Puts the real `console.debug` back, so one test's silenced log and call count don't reach the
// next.
afterEach(() => vi.restoreAllMocks());

describe('signUp', () => {
  it('creates and signs in the account and writes exactly the six fields', async () => {
    const auth = service();
    const email = uniqueEmail('ani');
    // Arguments go through unchanged; trimming is the screens' job.
    const record = await auth.signUp(' Ani ', email, PASSWORD);

    // Strict equality also fails on an extra key, even one set to undefined.
    expect(record).toStrictEqual({
      uid: expect.any(String),
      email,
      displayName: ' Ani ',
      balance: 0,
      collaborators: [],
      pendingRequestFrom: null,
      legacyPin: null,
    });
    // Made here: the PIN gate knows it can have no PIN yet.
    expect(auth.currentUser).toStrictEqual({ uid: record!.uid, email, isNew: true });
    const stored = await getDoc(doc(adminDb(), 'users', record!.uid));
    // The stored form differs from the returned record: `legacyPin` is kept as `pin`, and the uid
    // is the document's id, not a field.
    expect(stored.data()).toStrictEqual({
      email,
      displayName: ' Ani ',
      balance: 0,
      collaborators: [],
      pendingRequestFrom: null,
      pin: null,
    });
  });

  it('fails for an e-mail already registered and writes no document', async () => {
    const existing = await signedInClient();
    // Counted after `signedInClient`, so whatever that helper stores is already in the number.
    const before = (await getDocs(collection(adminDb(), 'users'))).size;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    const error = await service()
      .signUp('Budi', existing.email, PASSWORD)
      .catch((e: unknown) => e);

    expect(error).toMatchObject({ code: 'auth/email-already-in-use' });
    expect(debug).toHaveBeenCalledWith(String(error));
    expect((await getDocs(collection(adminDb(), 'users'))).size).toBe(before);
  });
});

describe('signUp and the signed-in state', () => {
  // The app opens its signed-in part on this state: opened before the document is written, it
  // would find none and race the sign-up with a starting document of its own.
  it.each([
    ['is written', 'Ani', true],
    ['is refused', 'a'.repeat(201), false],
  ])('tells of the new account once its document %s', async (_case, name, written) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const auth = service();
    // The read starts at the moment of delivery and only its promise is kept, so the answer tells
    // whether the document existed when the listener heard of the account.
    const seen: Promise<boolean>[] = [];
    const stop = auth.authStateChanges.subscribe((user) => {
      if (user) seen.push(getDoc(doc(adminDb(), 'users', user.uid)).then((s) => s.exists()));
    });
    await auth.signUp(name, uniqueEmail('held'), PASSWORD).catch(() => null);
    // Stopping at once loses nothing: `signUp` releases held listeners in its `finally`, before
    // its promise settles.
    stop();
    // One element also proves a single delivery. For the 201-letter name the write is refused, the
    // hold ends all the same, and the read finds no document: `[false]`.
    expect(await Promise.all(seen)).toEqual([written]);
  });
});

describe('signUp and the rules on the name', () => {
  // The sign-up form lets through exactly the names the user document's rules take.
  it.each([
    ['200 letters', 'a'.repeat(200)],
    ['100 emoji', '😀'.repeat(100)],
    ['201 letters', 'a'.repeat(201)],
    ['101 emoji', '😀'.repeat(101)],
  ])('agrees with the form on %s', async (_case, name) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only a permission refusal counts as "not stored"; another failure is rethrown, so a broken
    // connection can't pass for agreement on a name that is too long. An emoji is one code point
    // but two UTF-16 units: 101 of them are 202 units, so a form and rules that counted
    // differently would part on that row.
    const stored = await service()
      .signUp(name, uniqueEmail('name'), PASSWORD)
      .then(
        () => true,
        (e: unknown) => (String(e).includes('permission-denied') ? false : Promise.reject(e)),
      );
    expect(stored).toBe(fitsDisplayName(name));
  });
});

describe('signIn and signOut', () => {
  it('signs in with the right password and out again', async () => {
    const account = await signedInClient();
    const auth = service();
    expect(auth.currentUser).toBeNull();

    const user = await auth.signIn(account.email, account.password);
    // No `isNew` here: the service adds it only for accounts its own `signUp` created.
    expect(user).toStrictEqual({ uid: account.uid, email: account.email });
    expect(auth.currentUser).toStrictEqual(user);

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['a wrong password', 'salah-sekali', 'auth/wrong-password'],
    ['an unknown account', PASSWORD, 'auth/user-not-found'],
  ])('logs the text of the error and rethrows the same object for %s', async (_, password, code) => {
    const account = await signedInClient();
    // The expected code picks the address: the unknown-account row tries one nobody registered,
    // the other row a real account with a wrong password.
    const email = code === 'auth/user-not-found' ? uniqueEmail('nobody') : account.email;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    const error = await service()
      .signIn(email, password)
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code });
    // One call exactly: the error is logged where it is caught and not again on its way out.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith(String(error));
  });
});

describe('authStateChanges', () => {
  it('delivers the current state first, then every sign-in and sign-out', async () => {
    const account = await signedInClient();
    const auth = service();
    const recording = recordStream(auth.authStateChanges);
    // The initial null must arrive before the sign-in, or the first value could already be the
    // signed-in user and the sequence below would be one short.
    await vi.waitFor(() => expect(recording.values).toEqual([null]), WAIT);

    await auth.signIn(account.email, account.password);
    await vi.waitFor(() => expect(recording.values).toHaveLength(2), WAIT);
    await auth.signOut();
    await vi.waitFor(() => expect(recording.values).toHaveLength(3), WAIT);
    expect(recording.values).toStrictEqual([null, { uid: account.uid, email: account.email }, null]);

    // A later subscriber starts from the state at that moment.
    await auth.signIn(account.email, account.password);
    const late = recordStream(auth.authStateChanges);
    // Subscribed after the sign-in has finished, so there is no leading null.
    await vi.waitFor(() => expect(late.values).toStrictEqual([{ uid: account.uid, email: account.email }]), WAIT);
    recording.stop();
    late.stop();
  });
});
