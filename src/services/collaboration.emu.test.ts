/*
 * Runs the search, invite, accept, reject and unlink calls of the data service against the
 * emulators. A test prepares links or older data through the admin database, acts through one
 * person's own service, then checks the stored user and request documents through the admin
 * database or follows the live list of incoming requests. The emulators are cleared once, before
 * the first test and not between tests, so the tests stay apart only through the new accounts each
 * one makes.
 */
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { adminDb, clearEmulators, clientApp, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { uniqueEmail } from '../../tools/people';
import { recordStream } from '../test/recordStream';
import { AppException, errorText } from './appException';
import { FirestoreService } from './firestoreService';

/**
 * Live lists change some time after a call resolves, so waits on them get ten seconds instead of
 * the one second `vi.waitFor` allows by default.
 */
const WAIT = { timeout: 10_000 };

type Member = Awaited<ReturnType<typeof signedInClient>> & { service: FirestoreService };

/**
 * Kept apart from `member` so that a test can have a signed-in account without a user document.
 */
function withService(client: Awaited<ReturnType<typeof signedInClient>>): Member {
  return { ...client, service: new FirestoreService(client.db, client.auth, client.functions) };
}

/**
 * The overrides come last, so they can add fields or replace the e-mail. The capital in 'Member'
 * gives the address mixed case, which the letter-case tests depend on.
 */
async function member(overrides: Record<string, unknown> = {}): Promise<Member> {
  const client = await signedInClient(uniqueEmail('Member'));
  await seedUser(client.uid, { email: client.email, ...overrides });
  return withService(client);
}

/**
 * Gives undefined when the document or the field is missing, so a comparison with [] passes only
 * for a list that is stored and empty.
 */
async function collaboratorsOf(uid: string): Promise<string[]> {
  return (await getDoc(doc(adminDb(), 'users', uid))).data()?.collaborators;
}

/**
 * Reads every request of the sender whatever its status. No order is asked for, so callers with
 * more than one request sort them or search by a field.
 */
async function requestsFrom(uid: string): Promise<{ id: string; [field: string]: unknown }[]> {
  const snapshot = await getDocs(query(collection(adminDb(), 'requests'), where('fromUid', '==', uid)));
  return snapshot.docs.map((d) => ({ id: d.id, ...d.data() }));
}

/**
 * Turns an expected refusal into its text. Only an AppException counts, so a server or network
 * error fails the test rather than passing as a refusal.
 */
async function refusal(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => {
      // Thrown in the first handler, this is not caught by the second one beside it, so a call
      // that wrongly succeeds fails the test.
      throw new Error('expected a refusal');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return errorText(error);
}

beforeAll(clearEmulators);
afterAll(disposeApps);

describe('searchUserByEmail', () => {
  it('finds a user by the exact e-mail and hands back only uid, e-mail and name', async () => {
    const me = await member();
    const other = await member({ displayName: 'Budi', collaborators: ['x'], pin: '123456' });
    // The stored partner 'x' must come back as an empty list, and the strict comparison fails on
    // any further field, such as the pin.
    await expect(me.service.searchUserByEmail(other.email)).resolves.toStrictEqual({
      uid: other.uid,
      email: other.email,
      displayName: 'Budi',
      balance: 0,
      collaborators: [],
      pendingRequestFrom: null,
      legacyPin: null,
    });
  });

  it.each([
    ['in lower case', (e: string) => e.toLowerCase()],
    ['in upper case', (e: string) => e.toUpperCase()],
  ])('finds the user for the e-mail %s, as the user document has it', async (_, variant) => {
    const me = await member();
    const other = await member();
    // Checks the test's own premise: with an address already in lower case, the first row would
    // prove nothing.
    expect(other.email).not.toBe(other.email.toLowerCase());
    // The answer carries the address as stored, not as it was typed.
    await expect(me.service.searchUserByEmail(variant(other.email))).resolves.toMatchObject({ uid: other.uid, email: other.email });
  });

  it.each([
    ['with surrounding blanks', (e: string) => ` ${e} `],
    ['longer than any address', (e: string) => `${'x'.repeat(320)}${e}`],
    ['that nobody has', () => 'nobody@example.com'],
  ])('finds nobody for an e-mail %s', async (_, variant) => {
    const me = await member();
    const other = await member();
    // A miss is null, not an error. Since `other` exists, the first row also shows that the search
    // does not trim blanks.
    await expect(me.service.searchUserByEmail(variant(other.email))).resolves.toBeNull();
  });
});

describe('sendCollaborationRequest', () => {
  it("adds one pending request with the six fields, from the sender's login e-mail to the addressee's account", async () => {
    const me = await member();
    const other = await member();
    await me.service.sendCollaborationRequest(me.uid, me.email, other.email);

    const [request] = await requestsFrom(me.uid);
    expect(request).toStrictEqual({
      id: expect.any(String),
      fromUid: me.uid,
      // Authentication holds login e-mails lower-cased; the user document keeps them as typed
      fromEmail: me.email.toLowerCase(),
      toEmail: other.email,
      toUid: other.uid,
      status: 'pending',
      createdAt: expect.anything(),
    });
    // `expect.anything()` above accepts whatever is not null or undefined; this shows that the
    // field is a real timestamp.
    expect((request.createdAt as { toDate(): Date }).toDate()).toBeInstanceOf(Date);
  });

  it('refuses, in this order, an unknown e-mail, oneself, a pending duplicate and a partner', async () => {
    const me = await member();
    const partner = await member();
    const invited = await member();
    // The link is written on both sides directly, without a request, so that the count at the end
    // covers only what `send` stored.
    await updateDoc(doc(adminDb(), 'users', me.uid), { collaborators: [partner.uid] });
    await updateDoc(doc(adminDb(), 'users', partner.uid), { collaborators: [me.uid] });
    const send = (to: string) => me.service.sendCollaborationRequest(me.uid, me.email, to);

    // The leading x makes an address that belongs to nobody.
    expect(await refusal(send(`x${invited.email}`))).toBe('Exception: Email tidak ditemukan');
    // The own address in any letter case is still oneself.
    expect(await refusal(send(me.email))).toBe('Exception: Tidak bisa menambahkan diri sendiri');
    expect(await refusal(send(me.email.toUpperCase()))).toBe('Exception: Tidak bisa menambahkan diri sendiri');
    // Too long for any address: the plain refusal, not the server's check of its arguments.
    expect(await refusal(send(`${'x'.repeat(320)}@example.com`))).toBe('Exception: Email tidak ditemukan');
    expect(await refusal(send(partner.email))).toBe('Exception: User ini sudah ada di dalam grup Anda');

    // Sent in lower case and then repeated in the stored spelling: the second must still be
    // recognised as the same addressee.
    await send(invited.email.toLowerCase());
    expect(await refusal(send(invited.email))).toBe('Exception: Request sudah dikirim sebelumnya');

    // The duplicate test comes before the membership test.
    await updateDoc(doc(adminDb(), 'users', me.uid), { collaborators: [partner.uid, invited.uid] });
    // The invited person is now both pending and listed, so the text tells which of the two tests
    // answered.
    expect(await refusal(send(invited.email))).toBe('Exception: Request sudah dikirim sebelumnya');
    // One send succeeded; none of the refused ones left a document.
    expect(await requestsFrom(me.uid)).toHaveLength(1);
  });

  it('can be sent again after a rejection, as a second request', async () => {
    const me = await member();
    const other = await member();
    await me.service.sendCollaborationRequest(me.uid, me.email, other.email);
    // The id is taken while there is only one request, since the order of two would not be known.
    const [first] = await requestsFrom(me.uid);
    await other.service.rejectRequest(first.id);

    await me.service.sendCollaborationRequest(me.uid, me.email, other.email);
    // The rejected request stays as it was and a new one is added beside it. Sorting makes the
    // comparison independent of the order read.
    const statuses = (await requestsFrom(me.uid)).map((r) => r.status).sort();
    expect(statuses).toEqual(['pending', 'rejected']);
  });

  it('still invites when the sender has no user document', async () => {
    // Signed in but not seeded, so Authentication knows this account while the users collection
    // does not.
    const me = withService(await signedInClient(uniqueEmail('nodoc')));
    const other = await member();
    await me.service.sendCollaborationRequest(me.uid, me.email, other.email);
    expect(await requestsFrom(me.uid)).toHaveLength(1);
  });

  it('passes other errors through unchanged', async () => {
    const other = await member();
    // Nobody is signed in on this client, so the server turns the call down for a reason that is
    // not one of the app's own refusals.
    const { db, auth, functions } = clientApp();
    const error = await new FirestoreService(db, auth, functions)
      .sendCollaborationRequest('someone', 'someone@example.com', other.email)
      .catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(AppException);
    // Only the prefix that Firebase gives to errors of callable functions is fixed, not the
    // particular code.
    expect(error).toMatchObject({ code: expect.stringMatching(/^functions\//) });
  });
});

describe('getIncomingRequests and rejectRequest', () => {
  it('lists the pending requests to this e-mail and drops one when it is rejected', async () => {
    const me = await member();
    const sender = await member();
    const elsewhere = await member();
    const recording = recordStream(me.service.getIncomingRequests(me.email));
    // Waits for the one empty list before anything is sent, so what follows is shown to arrive
    // live.
    await vi.waitFor(() => expect(recording.values).toEqual([[]]), WAIT);

    await sender.service.sendCollaborationRequest(sender.uid, sender.email, me.email);
    // A request to someone else, which must not show up in this list.
    await sender.service.sendCollaborationRequest(sender.uid, sender.email, elsewhere.email);
    await vi.waitFor(() => expect(recording.values.at(-1)).toHaveLength(1), WAIT);
    const [request] = recording.values.at(-1)!;
    // The strict comparison also shows that the creation time is not part of a listed request.
    expect(request).toStrictEqual({
      id: expect.any(String),
      fromUid: sender.uid,
      fromEmail: sender.email.toLowerCase(),
      toEmail: me.email,
      toUid: me.uid,
      status: 'pending',
    });

    await me.service.rejectRequest(request.id);
    await vi.waitFor(() => expect(recording.values.at(-1)).toEqual([]), WAIT);
    // Rejecting changes the status and keeps the document; the request leaves the list because it
    // is no longer pending.
    expect((await getDoc(doc(adminDb(), 'requests', request.id))).data()?.status).toBe('rejected');
    expect(await collaboratorsOf(me.uid)).toEqual([]);
    recording.stop();
    // Checked last, so that an error at any point of the recording fails the test.
    expect(recording.errors).toEqual([]);
  });

  it('lists the requests from before toUid beside the new ones, and an old one accepted leaves', async () => {
    const me = await member();
    const oldSender = await member();
    const newSender = await member();
    // as written before the addressee's account was stored: the address only
    const old = await addDoc(collection(adminDb(), 'requests'), {
      fromUid: oldSender.uid,
      fromEmail: oldSender.email,
      toEmail: me.email,
      status: 'pending',
      createdAt: serverTimestamp(),
    });
    await newSender.service.sendCollaborationRequest(newSender.uid, newSender.email, me.email);
    const recording = recordStream(me.service.getIncomingRequests(me.email));
    await vi.waitFor(() => expect(recording.values.at(-1)).toHaveLength(2), WAIT);
    const listed = recording.values.at(-1)!;
    // The older request has no account stored, and the missing field is read as an empty string.
    expect(listed.find((r) => r.id === old.id)).toMatchObject({ fromUid: oldSender.uid, toUid: '' });
    expect(listed.find((r) => r.id !== old.id)).toMatchObject({ fromUid: newSender.uid, toUid: me.uid });

    // The older request can be accepted too, although only its address names the addressee.
    await me.service.acceptRequest(old.id, oldSender.uid, me.uid);
    await vi.waitFor(() => expect(recording.values.at(-1)!.map((r) => r.fromUid)).toEqual([newSender.uid]), WAIT);
    expect(await collaboratorsOf(me.uid)).toEqual([oldSender.uid]);
    recording.stop();
    expect(recording.errors).toEqual([]);
  });

  it("still lists the account's requests when its user document holds an address it no longer logs in with", async () => {
    const me = await member();
    const sender = await member();
    await sender.service.sendCollaborationRequest(sender.uid, sender.email, me.email);
    // Changed after the request was sent: the request keeps the login address and the account, and
    // only the user document moves on.
    await updateDoc(doc(adminDb(), 'users', me.uid), { email: uniqueEmail('elsewhere') });
    const stale = (await getDoc(doc(adminDb(), 'users', me.uid))).data()?.email as string;
    // No request carries this address, so the one expected must be found by who is signed in, not
    // by the address passed in.
    const recording = recordStream(me.service.getIncomingRequests(stale));
    await vi.waitFor(() => expect(recording.values.at(-1)?.map((r) => r.fromUid)).toEqual([sender.uid]), WAIT);
    recording.stop();
    expect(recording.errors).toEqual([]);
  });
});

describe('acceptRequest', () => {
  // Sends a request and looks up its id among the sender's, by addressee and pending status.
  // `toEmail` holds the stored spelling, so it can be compared with `to.email` directly.
  async function pendingRequest(from: Member, to: Member): Promise<string> {
    await from.service.sendCollaborationRequest(from.uid, from.email, to.email);
    const request = (await requestsFrom(from.uid)).find((r) => r.toEmail === to.email && r.status === 'pending');
    return request!.id;
  }

  it("links both people and each one's earlier partners, but not those partners with each other", async () => {
    const sender = await member();
    const receiver = await member();
    // A partner can name the sender only once the sender exists, so the other half of each link is
    // written afterwards.
    const a = await member({ collaborators: [sender.uid] });
    const b = await member({ collaborators: [receiver.uid] });
    await updateDoc(doc(adminDb(), 'users', sender.uid), { collaborators: [a.uid] });
    await updateDoc(doc(adminDb(), 'users', receiver.uid), { collaborators: [b.uid] });
    const requestId = await pendingRequest(sender, receiver);

    // Before this call the links are sender with a, and receiver with b. Afterwards sender and
    // receiver list each other and both a and b, while a and b each list only sender and receiver.
    await receiver.service.acceptRequest(requestId, sender.uid, receiver.uid);

    // Both sides are sorted because the order of a partner list is not part of what is promised.
    expect((await collaboratorsOf(sender.uid)).sort()).toEqual([receiver.uid, a.uid, b.uid].sort());
    expect((await collaboratorsOf(receiver.uid)).sort()).toEqual([sender.uid, a.uid, b.uid].sort());
    expect((await collaboratorsOf(a.uid)).sort()).toEqual([sender.uid, receiver.uid].sort());
    expect((await collaboratorsOf(b.uid)).sort()).toEqual([receiver.uid, sender.uid].sort());
    expect((await getDoc(doc(adminDb(), 'requests', requestId))).data()?.status).toBe('accepted');
  });

  it('adds no self-link when the receiver already lists the sender, and leaves a crossing request pending', async () => {
    const sender = await member();
    const receiver = await member();
    const crossing = await pendingRequest(receiver, sender);
    const requestId = await pendingRequest(sender, receiver);
    // Written only after both requests are pending, because inviting a listed partner is refused.
    // It is one-sided: the sender's list stays empty.
    await updateDoc(doc(adminDb(), 'users', receiver.uid), { collaborators: [sender.uid] });

    await receiver.service.acceptRequest(requestId, sender.uid, receiver.uid);

    // The sender is among the receiver's earlier partners, so passing that list on unfiltered
    // would make the sender a partner of themselves.
    expect(await collaboratorsOf(sender.uid)).toEqual([receiver.uid]);
    expect(await collaboratorsOf(receiver.uid)).toEqual([sender.uid]);
    // Accepting settles the request named by its id, not the one going the other way between the
    // same two people.
    expect((await getDoc(doc(adminDb(), 'requests', crossing))).data()?.status).toBe('pending');
  });

  it('refuses, writing nothing, when the sender has no user document', async () => {
    const sender = withService(await signedInClient(uniqueEmail('gone')));
    const receiver = await member();
    // Sending works without a user document, so the missing one is first noticed on accepting.
    const requestId = await pendingRequest(sender, receiver);

    expect(await refusal(receiver.service.acceptRequest(requestId, sender.uid, receiver.uid))).toBe(
      'Exception: Data user tidak ditemukan',
    );
    // Neither half was written: the receiver gained no partner, and the request can still be
    // answered.
    expect(await collaboratorsOf(receiver.uid)).toEqual([]);
    expect((await getDoc(doc(adminDb(), 'requests', requestId))).data()?.status).toBe('pending');
  });
});

describe('removeCollaborator', () => {
  it('unlinks the two people and leaves a third member linked with both', async () => {
    const me = await member();
    const partner = await member();
    const third = await member();
    await updateDoc(doc(adminDb(), 'users', me.uid), { collaborators: [partner.uid, third.uid] });
    await updateDoc(doc(adminDb(), 'users', partner.uid), { collaborators: [me.uid, third.uid] });
    await updateDoc(doc(adminDb(), 'users', third.uid), { collaborators: [me.uid, partner.uid] });

    await me.service.removeCollaborator(me.uid, partner.uid);

    expect(await collaboratorsOf(me.uid)).toEqual([third.uid]);
    expect(await collaboratorsOf(partner.uid)).toEqual([third.uid]);
    // The third list is compared unsorted, so it must be unchanged down to its order.
    expect(await collaboratorsOf(third.uid)).toEqual([me.uid, partner.uid]);
  });

  it('resolves again when sent after a lost answer, changing nothing', async () => {
    const me = await member();
    const partner = await member({ collaborators: [] });
    await updateDoc(doc(adminDb(), 'users', me.uid), { collaborators: [partner.uid] });
    await updateDoc(doc(adminDb(), 'users', partner.uid), { collaborators: [me.uid] });
    await me.service.removeCollaborator(me.uid, partner.uid);
    // Taken after the first removal, so the comparison covers only what the repeated call does.
    const before = await getDoc(doc(adminDb(), 'users', partner.uid));

    await expect(me.service.removeCollaborator(me.uid, partner.uid)).resolves.toBeUndefined();
    const after = await getDoc(doc(adminDb(), 'users', partner.uid));
    // Compares the whole document, so a change to another field would fail as well.
    expect(after.data()).toEqual(before.data());
    expect(await collaboratorsOf(me.uid)).toEqual([]);
  });

  it('passes a refusal of the server through unchanged', async () => {
    const me = await member();
    // Signed in as `me`, this asks to remove a partner on behalf of another uid, which the server
    // does not allow.
    const error = await me.service.removeCollaborator('someone-else', me.uid).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(AppException);
    // The server's own code reaches the caller, so a refused permission can be told apart from the
    // app's worded refusals.
    expect(error).toMatchObject({ code: 'functions/permission-denied' });
  });
});
