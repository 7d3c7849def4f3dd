/*
 * Exercises FirestoreService against the emulators: live user and record streams, adding records,
 * reading members, creating a missing user document and storing PINs. A test signs in one or more
 * clients, prepares or damages documents through the admin client, acts through the service, and
 * then checks either what a stream recorded or what is stored. Stream checks poll, because
 * deliveries arrive at their own pace. The emulators are cleared once before the whole run, not
 * between tests, so each test works with its own accounts and ids.
 */
import { updateProfile } from 'firebase/auth';
import { Timestamp, addDoc, collection, deleteDoc, doc, getDoc, terminate, updateDoc } from 'firebase/firestore';
import type { TransactionModel } from '../models/transactionModel';
import { adminDb, clearEmulators, clientApp, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { recordStream } from '../test/recordStream';
import { FirestoreService } from './firestoreService';
import type { Stream } from './stream';

/**
 * Upper limit for each polling wait; a wait ends as soon as its check passes, so a generous value
 * costs time only when a test fails.
 */
const WAIT = { timeout: 10_000 };

/**
 * Signs in a client and writes its user document as well. Overrides are spread last, so a test can
 * add fields such as a clear-text pin or replace the e-mail.
 */
async function member(overrides: Record<string, unknown> = {}) {
  const client = await signedInClient();
  await seedUser(client.uid, { email: client.email, ...overrides });
  return { ...client, service: new FirestoreService(client.db, client.auth, client.functions) };
}

/** A signed-in account whose user document was never written. */
async function memberWithoutDocument() {
  const client = await signedInClient();
  return { ...client, service: new FirestoreService(client.db, client.auth, client.functions) };
}

/** Links the ids pairwise in both directions (rules bypassed). */
async function linkAll(ids: string[]): Promise<void> {
  // Each document's whole collaborators list is replaced: for a, b and c, a gets [b, c]. updateDoc
  // fails on a missing document, so every id must be seeded before it is linked.
  await Promise.all(
    ids.map((id) => updateDoc(doc(adminDb(), 'users', id), { collaborators: ids.filter((other) => other !== id) })),
  );
}

/** A view's first page, big enough for every record of these tests. */
function viewOf(m: { uid: string; service: FirestoreService }, partners: readonly string[], isGroup: boolean): Stream<TransactionModel[]> {
  // Reduces each delivered page to its records, so the tests can compare plain lists; errors pass
  // through unchanged.
  return {
    subscribe: (onValue, onError) => m.service.getRecentStream(m.uid, partners, isGroup, 100).subscribe((page) => onValue(page.records), onError),
  };
}

/**
 * Writes straight to the collection, past the service, so fields can hold values the service would
 * not normally be given, such as an amount stored as a string. The SDK stores the Date as a
 * timestamp.
 */
async function seedTransaction(userId: string, date: Date, fields: Record<string, unknown> = {}): Promise<string> {
  const ref = await addDoc(collection(adminDb(), 'transactions'), {
    userId,
    amount: 1000,
    category: 'Makan',
    description: '',
    type: 'expense',
    date,
    isGroup: false,
    ...fields,
  });
  return ref.id;
}

/**
 * Accepts undefined because values.at(-1) is undefined until the first delivery; the polled
 * comparison then simply fails and is tried again.
 */
const ids = (list: readonly TransactionModel[] | undefined) => list?.map((t) => t.id);

beforeAll(clearEmulators);
afterAll(disposeApps);

describe('getUserStream', () => {
  it('delivers exactly one null and ends when nobody is signed in', async () => {
    const { db, auth, functions } = clientApp();
    const recording = recordStream(new FirestoreService(db, auth, functions).getUserStream());
    // Waiting for the end, not for the first value, makes the exact comparison below meaningful:
    // no second value can still be on its way.
    await vi.waitFor(() => expect(recording.done).toBe(true), WAIT);
    expect(recording.values).toEqual([null]);
    expect(recording.errors).toEqual([]);
  });

  it('follows the signed-in user document: null while missing, the record, null after deletion', async () => {
    const me = await memberWithoutDocument();
    const recording = recordStream(me.service.getUserStream());
    await vi.waitFor(() => expect(recording.values).toEqual([null]), WAIT);

    await seedUser(me.uid, { email: me.email, displayName: 'Ani', collaborators: ['p1'] });
    // Looks at the latest value only, so the check does not depend on how many deliveries the
    // write causes.
    await vi.waitFor(
      () =>
        expect(recording.values.at(-1)).toEqual({
          uid: me.uid,
          email: me.email,
          displayName: 'Ani',
          balance: 0,
          collaborators: ['p1'],
          pendingRequestFrom: null,
          legacyPin: null,
        }),
      WAIT,
    );

    await deleteDoc(doc(adminDb(), 'users', me.uid));
    await vi.waitFor(() => expect(recording.values.at(-1)).toBeNull(), WAIT);
    recording.stop();
    expect(recording.errors).toEqual([]);
  });

  it('delivers a document that fails to read as an error, and goes on listening', async () => {
    const me = await member();
    const recording = recordStream(me.service.getUserStream());
    await vi.waitFor(() => expect(recording.values).toHaveLength(1), WAIT);

    // A string where a number belongs makes the document unreadable without removing it. The
    // stream has to report that as an error naming the field, not as null, which stands for a
    // missing document.
    await updateDoc(doc(adminDb(), 'users', me.uid), { balance: 'banyak' });
    await vi.waitFor(() => expect(recording.errors).toHaveLength(1), WAIT);
    expect(String(recording.errors[0])).toContain('balance');

    // Repairing the field on the same recording proves that the error did not end the
    // subscription.
    await updateDoc(doc(adminDb(), 'users', me.uid), { balance: 5 });
    await vi.waitFor(() => expect(recording.values.at(-1)?.balance).toBe(5), WAIT);
    recording.stop();
  });
});

describe('a view of the records, live', () => {
  it('delivers an empty list for a user without transactions or partners', async () => {
    const me = await member();
    const recording = recordStream(viewOf(me, [], false));
    // One delivery holding an empty list, which differs from no delivery at all: a view with
    // nothing in it must still answer.
    await vi.waitFor(() => expect(recording.values).toEqual([[]]), WAIT);
    recording.stop();
  });

  it('merges own and partner group transactions newest first, and stays live', async () => {
    const me = await member();
    const partner = await member();
    await linkAll([me.uid, partner.uid]);
    // The dates interleave the two owners: 1 January own, 3 January partner, 2 January own. Simply
    // joining the own and partner results would give a wrong order in one way or the other, or at
    // least not the expected one: 3, 2, 1.
    const oldest = await seedTransaction(me.uid, new Date(2025, 0, 1), { isGroup: true });
    const partnerGroup = await seedTransaction(partner.uid, new Date(2025, 0, 3), { isGroup: true });
    const ownGroup = await seedTransaction(me.uid, new Date(2025, 0, 2), { isGroup: true });
    await seedTransaction(partner.uid, new Date(2025, 0, 4), { isGroup: false });

    const recording = recordStream(viewOf(me, [partner.uid], true));
    // The assertion below reads the first value, so the very first delivery must already hold both
    // people's records.
    await vi.waitFor(() => expect(recording.values).toHaveLength(1), WAIT);
    // The partner's personal record (the newest of all) is never delivered.
    expect(ids(recording.values[0])).toEqual([partnerGroup, ownGroup, oldest]);

    // Written by the partner's own client, so the new record reaches this user's stream through
    // the server and not through a local write.
    const newest = await partner.service.addTransaction({
      userId: partner.uid,
      amount: 50_000,
      category: 'Belanja',
      description: 'pasar',
      type: 'expense',
      date: new Date(2025, 1, 1),
      isGroup: true,
    });
    await vi.waitFor(() => expect(ids(recording.values.at(-1))).toEqual([newest, partnerGroup, ownGroup, oldest]), WAIT);
    expect(recording.values.at(-1)?.[0]).toMatchObject({ amount: 50_000, date: new Date(2025, 1, 1), isGroup: true });
    recording.stop();
    expect(recording.errors).toEqual([]);
  });

  it('keeps both of two transactions dated the same instant, and lists each id once', async () => {
    const me = await member();
    const partner = await member();
    await linkAll([me.uid, partner.uid]);
    const instant = new Date(2025, 4, 5, 12, 0);
    const a = await seedTransaction(me.uid, instant, { isGroup: true });
    const b = await seedTransaction(partner.uid, instant, { isGroup: true });

    // Repeated partner ids and the user's own id among them are harmless.
    const recording = recordStream(viewOf(me, [partner.uid, partner.uid, me.uid], true));
    await vi.waitFor(() => expect(recording.values).toHaveLength(1), WAIT);
    // Both sides are sorted because the order of two equal dates is not part of what is checked; a
    // lost or doubled id would still fail.
    expect(ids(recording.values[0])?.sort()).toEqual([a, b].sort());
    recording.stop();
  });

  // 11 is past the old cap of ten ids; 31 needs two `in` queries.
  it.each([11, 31])('delivers the group transactions of all %i partners', async (count) => {
    const me = await member();
    // The count is part of the id, so the run with 31 partners does not reuse the documents of the
    // run with 11.
    const partners = Array.from({ length: count }, (_, i) => `partner-${count}-${i}`);
    await Promise.all(partners.map((uid) => seedUser(uid)));
    await linkAll([me.uid, ...partners]);
    // Record i is dated i minutes after midnight, so newest first is exactly the seeding order
    // reversed. With 31 partners, the one on its own in the second query has to be merged into its
    // right place.
    const expected = await Promise.all(
      partners.map((uid, i) => seedTransaction(uid, new Date(2025, 0, 1, 0, i), { isGroup: true })),
    );

    const recording = recordStream(viewOf(me, partners, true));
    await vi.waitFor(() => expect(recording.values).toHaveLength(1), WAIT);
    expect(ids(recording.values[0])).toEqual([...expected].reverse());
    recording.stop();
    expect(recording.errors).toEqual([]);
  });

  it('leaves out a stored transaction that fails to read, says which it was, and delivers the rest', async () => {
    const me = await member();
    // Silences the expected error line and records it, so that the test can check its text further
    // down.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Digits in a string are not converted to a number: this record is dropped, and only the 2500
    // remains.
    await seedTransaction(me.uid, new Date(2025, 0, 1), { amount: '15000' });
    await seedTransaction(me.uid, new Date(2025, 0, 2), { amount: 2500 });
    const recording = recordStream(viewOf(me, [], false));
    await vi.waitFor(() => expect(recording.values.at(-1)?.map((t) => t.amount)).toEqual([2500]), WAIT);
    expect(recording.errors).toEqual([]);
    expect(log.mock.calls.some(([line]) => /Unreadable document transactions\/.*amount/.test(String(line)))).toBe(true);
    recording.stop();
    log.mockRestore();
  });

  it('delivers an error, not a partial list, when one of its queries is refused', async () => {
    const me = await member();
    const stranger = await member();
    await seedTransaction(me.uid, new Date(2025, 0, 1));
    await seedTransaction(stranger.uid, new Date(2025, 0, 1), { isGroup: true });
    // The stranger does not list this user, so their group records are not readable.
    const recording = recordStream(viewOf(me, [stranger.uid], true));
    await vi.waitFor(() => expect(recording.errors).toHaveLength(1), WAIT);
    expect(recording.errors[0]).toMatchObject({ code: 'permission-denied' });
    // The user's own record is readable, yet it must not be delivered alone: a shorter list would
    // look complete.
    expect(recording.values).toEqual([]);
    recording.stop();
  });

  it('delivers nothing more after unsubscribing', async () => {
    const me = await member();
    const first = recordStream(viewOf(me, [], false));
    await vi.waitFor(() => expect(first.values).toHaveLength(1), WAIT);
    first.stop();

    // A second subscription on the same client sees the write; the stopped one must not.
    const second = recordStream(viewOf(me, [], false));
    await vi.waitFor(() => expect(second.values).toHaveLength(1), WAIT);
    // Once the second stream has shown this record, the client has received the write, so the
    // silence of the first stream means that it stopped and not that it was still waiting.
    await seedTransaction(me.uid, new Date(2025, 0, 1));
    await vi.waitFor(() => expect(second.values.at(-1)).toHaveLength(1), WAIT);
    expect(first.values).toEqual([[]]);
    second.stop();
  });
});

describe('addTransaction', () => {
  it('writes exactly the seven fields, the date as a timestamp, and resolves with the new id', async () => {
    const me = await member();
    const date = new Date(2025, 2, 5, 14, 30);
    // Held in a variable because TypeScript rejects unknown properties only in an object literal
    // passed directly; this way the extra note reaches the service.
    const input = {
      userId: me.uid,
      amount: 12_500.5,
      category: 'Gaji',
      description: '',
      type: 'income',
      date,
      isGroup: false,
      note: 'not a stored field',
    };
    const id = await me.service.addTransaction(input);
    const stored = await getDoc(doc(adminDb(), 'transactions', id));
    // The strict comparison fails on any additional key, so it also proves that note was dropped.
    expect(stored.data()).toStrictEqual({
      userId: me.uid,
      amount: 12_500.5,
      category: 'Gaji',
      description: '',
      type: 'income',
      date: Timestamp.fromDate(date),
      isGroup: false,
    });
  });
});

describe('getUsersByIds', () => {
  it('returns an empty list without asking the database', async () => {
    const { db, auth, functions } = clientApp();
    // A terminated instance rejects every further read, so an empty result can only come from a
    // call that never reached the database.
    await terminate(db);
    const service = new FirestoreService(db, auth, functions);
    await expect(service.getUsersByIds([])).resolves.toEqual([]);
    // The same client does fail as soon as it is asked anything.
    await expect(service.getUsersByIds(['someone'])).rejects.toThrow();
  });

  it('returns each distinct member once, in the given order, for a group of any size', async () => {
    const me = await member({ displayName: 'Ani' });
    const partners = Array.from({ length: 12 }, (_, i) => `member-${i}`);
    await Promise.all(partners.map((uid) => seedUser(uid)));
    await linkAll([me.uid, ...partners]);

    // Fifteen entries name thirteen people, with partners[5] given three times. The result keeps
    // each id at its first position, so that partner leads and is missing from its usual place.
    const asked = [partners[5], me.uid, ...partners, partners[5]];
    const users = await me.service.getUsersByIds(asked);
    expect(users.map((u) => u.uid)).toEqual([partners[5], me.uid, ...partners.filter((p) => p !== partners[5])]);
    expect(users[1]).toMatchObject({ email: me.email, displayName: 'Ani' });
  });

  it('leaves out an id without a document', async () => {
    const me = await memberWithoutDocument();
    await expect(me.service.getUsersByIds([me.uid])).resolves.toEqual([]);
  });

  it('leaves out a partner who no longer lists this user back, and reads the others', async () => {
    const me = await member();
    const [kept, gone] = ['kept', 'gone'].map((name) => `${name}-${me.uid}`);
    await Promise.all([seedUser(kept), seedUser(gone)]);
    await linkAll([me.uid, kept]);
    // a removal left half done before removals ran on the server
    await updateDoc(doc(adminDb(), 'users', me.uid), { collaborators: [kept, gone] });
    const users = await me.service.getUsersByIds([kept, gone, me.uid]);
    expect(users.map((u) => u.uid)).toEqual([kept, me.uid]);
  });
});

describe('a signed-in account without its user document', () => {
  const starting = (email: string, displayName: string | null) => ({
    email,
    displayName,
    balance: 0,
    collaborators: [],
    pendingRequestFrom: null,
    pin: null,
  });

  it('gets exactly the starting document when its PIN state is read', async () => {
    const me = await memberWithoutDocument();
    // Reading the PIN state also creates the missing user document, which the next line checks
    // field by field.
    await expect(me.service.getPinState(me.uid)).resolves.toEqual({ pin: null, failedTries: 0, lastFailedAt: null });
    expect((await getDoc(doc(adminDb(), 'users', me.uid))).data()).toStrictEqual(starting(me.email, null));
  });

  it("takes the authentication profile's name, cut to what the rules take without splitting a character", async () => {
    const me = await memberWithoutDocument();
    // The emoji takes two UTF-16 units, the 200th and 201st. A plain cut at 200 would keep half of
    // it, so the expected name stops after the 199 letters.
    await updateProfile(me.auth.currentUser!, { displayName: `${'b'.repeat(199)}😀 and more` });
    await me.service.getPinState(me.uid);
    expect((await getDoc(doc(adminDb(), 'users', me.uid))).data()).toStrictEqual(starting(me.email, 'b'.repeat(199)));
  });
});

describe('setPin', () => {
  // Each call hashes at full strength, so these stay few.
  it('stores a fresh salted hash each time and clears the clear-text PIN from the user document', async () => {
    const me = await member({ pin: '123456' });
    const pinDoc = doc(adminDb(), 'pins', me.uid);

    // The same PIN is set twice on purpose: with equal input, only a new salt can make the two
    // stored values differ.
    await me.service.setPin(me.uid, '123456');
    const first = (await getDoc(pinDoc)).data()?.pin;
    await me.service.setPin(me.uid, '123456');
    const second = (await getDoc(pinDoc)).data()?.pin;

    for (const stored of [first, second]) {
      expect(typeof stored).toBe('string');
      // Rules out an empty string as well as one made of digits alone; the next check catches the
      // PIN inside a longer text.
      expect(stored).not.toMatch(/^\d*$/);
      expect(stored).not.toContain('123456');
    }
    expect(second).not.toBe(first);
    // toBeNull fails on undefined, so the field must still be there and hold null, not be removed.
    expect((await getDoc(doc(adminDb(), 'users', me.uid))).data()?.pin).toBeNull();
    await expect(me.service.getPinState(me.uid)).resolves.toMatchObject({ pin: second });
  });

  it('first writes the starting user document when it is missing, then the PIN', async () => {
    const me = await memberWithoutDocument();
    await me.service.setPin(me.uid, '654321');
    expect((await getDoc(doc(adminDb(), 'users', me.uid))).data()).toStrictEqual({
      email: me.email,
      displayName: null,
      balance: 0,
      collaborators: [],
      pendingRequestFrom: null,
      pin: null,
    });
    // The PIN goes only to the pins document; the user document checked above keeps pin at null.
    expect((await getDoc(doc(adminDb(), 'pins', me.uid))).data()?.pin).toEqual(expect.any(String));
  });

  it('still fails, and stores nothing, for another account than the signed-in one', async () => {
    const me = await member();
    // This account starts without a user document, so the checks below can tell that the refused
    // call created neither that document nor a PIN.
    const other = await memberWithoutDocument();
    await expect(me.service.setPin(other.uid, '654321')).rejects.toThrow();
    expect((await getDoc(doc(adminDb(), 'users', other.uid))).exists()).toBe(false);
    expect((await getDoc(doc(adminDb(), 'pins', other.uid))).exists()).toBe(false);
  });
});
