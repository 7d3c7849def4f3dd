/*
 * Runs the callable functions against the emulators: signed-in clients call them by name, and the
 * tests then compare the answer, or the error, with what Firestore holds. Accounts and documents
 * are set up through the helpers at the top, which write and read directly with seed, so a test
 * can start from states the callables themselves would refuse to make. The shared env is opened
 * once, while accounts and data are cleared before each test. Refusals meant for the user and
 * plain argument or permission errors are checked apart, mostly together with a check that nothing
 * was written.
 */
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { signInAnonymously } from 'firebase/auth';
import {
  type DocumentData,
  Timestamp,
  addDoc,
  collection,
  doc,
  deleteDoc,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import { newUserDocument } from '../../src/models/userModel';
import {
  type SignedInClient,
  changeLoginEmail,
  clearEmulators,
  clientApp,
  disposeApps,
  rawCall,
  signedInClient,
} from '../../tools/clients';
import { openRulesEnv, seed } from '../../tools/rulesEnv';

/**
 * Set in beforeAll and handed to seed by the helpers, so none of them may be called while the file
 * is still being loaded.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await openRulesEnv();
});

afterAll(async () => {
  await disposeApps();
  // If openRulesEnv rejected, env is still unset; the optional call keeps the teardown from adding
  // a TypeError to the real failure.
  await env?.cleanup();
});

beforeEach(async () => {
  // Clients of the previous test go before its data does. The tests depend on an empty start: they
  // sign up the same names again and expect allRequests() to hold just what they made.
  await disposeApps();
  await clearEmulators();
});

/**
 * Gives an address for a name whether or not an account has it, so a test can also ask for
 * somebody who does not exist.
 */
const emailOf = (name: string) => `${name}@kasvelo.test`;
const ALREADY_SENT = 'Request sudah dikirim sebelumnya';

/** An account with its user document (its fields overridable). */
interface Member extends SignedInClient {
  readonly name: string;
}

/**
 * Signs up first, because the uid names the user document. `fields` reaches the document alone: an
 * `email` given there differs from the login e-mail, while the third parameter sets both.
 */
async function member(name: string, fields: DocumentData = {}, email = emailOf(name)): Promise<Member> {
  const client = await signedInClient(email);
  // `fields` is spread last so that it wins over the defaults, as with { displayName: null }.
  await seed(env, (db) => setDoc(doc(db, `users/${client.uid}`), { ...newUserDocument(email, name), ...fields }));
  return { ...client, name, email };
}

/** Sets collaborators directly, as earlier acceptances would have left them. */
async function linkAll(...group: Member[]): Promise<void> {
  // Links everyone with everyone: for three members each gets the other two, in argument order,
  // which later toEqual checks on plain arrays rely on. The array is replaced, not extended, so a
  // second call for the same member drops the links of the first. Members are told apart by object
  // identity, so pass the very objects that member() returned.
  await seed(env, async (db) => {
    for (const m of group) {
      await updateDoc(doc(db, `users/${m.uid}`), {
        collaborators: group.filter((other) => other !== m).map((other) => other.uid),
      });
    }
  });
}

/**
 * Reads a document past the callables. The value leaves the seed callback through the outer
 * variable; undefined means that the document does not exist.
 */
async function stored(path: string): Promise<DocumentData | undefined> {
  let data: DocumentData | undefined;
  await seed(env, async (db) => {
    data = (await getDoc(doc(db, path))).data();
  });
  return data;
}

async function collaboratorsOf(m: { uid: string }): Promise<string[]> {
  // A missing document and a missing field both read as no partners, so a test that cares whether
  // the document exists has to ask stored() instead.
  return ((await stored(`users/${m.uid}`))?.collaborators as string[]) ?? [];
}

async function allRequests(): Promise<DocumentData[]> {
  let requests: DocumentData[] = [];
  await seed(env, async (db) => {
    // Without an orderBy, documents come in id order, not in order of creation. Tests with several
    // requests therefore search, filter or sort instead of trusting a position.
    requests = (await getDocs(collection(db, 'requests'))).docs.map((d) => ({ id: d.id, ...d.data() }));
  });
  return requests;
}

/** A request as written before the addressee's account was stored: no toUid. */
async function storeRequest(from: Member, toEmail: string, status = 'pending'): Promise<string> {
  // The status parameter lets a test begin with a request already rejected. Since this write
  // passes no callable, it also works between people whom sendCollaborationRequest would refuse.
  let id = '';
  await seed(env, async (db) => {
    const ref = await addDoc(collection(db, 'requests'), {
      fromUid: from.uid,
      fromEmail: from.email,
      toEmail,
      status,
      createdAt: Timestamp.now(),
    });
    id = ref.id;
  });
  return id;
}

/**
 * Sender id and address come from `from`; the third parameter is for tests where the claimed
 * address differs from the member's own.
 */
const send = (from: Member, toEmail: string, fromEmail = from.email) =>
  from.call('sendCollaborationRequest', { fromUid: from.uid, fromEmail, toEmail });

/**
 * The receiver is both the caller and toUid, so a test that accepts in another's name has to call
 * acceptRequest directly.
 */
const accept = (receiver: Member, requestId: string, from: { uid: string }) =>
  receiver.call('acceptRequest', { requestId, fromUid: from.uid, toUid: receiver.uid });

/**
 * The partner needs no more than a uid, which lets tests name people who have no account.
 */
const remove = (m: Member, partner: { uid: string }) =>
  m.call('removeCollaborator', { uid: m.uid, partnerUid: partner.uid });

/** The id of the one request from `from` to `to`'s address. */
async function requestId(from: Member, to: Member): Promise<string> {
  // Compares the address letter for letter and ignores the status. After a rejection and a new
  // invitation two requests match, and the length check fails, so it has to be called while there
  // is just one.
  const found = (await allRequests()).filter((r) => r.fromUid === from.uid && r.toEmail === to.email);
  expect(found).toHaveLength(1);
  return found[0].id as string;
}

/** The error a call fails with (`message` of an Error is not matched by toMatchObject). */
async function failure(call: Promise<unknown>): Promise<{ code: string; message: string; details?: unknown }> {
  // Success is mapped to null and a rejection to its error, so the caller can look at code,
  // message and details one by one.
  const error = await call.then(
    () => null,
    (e: unknown) => e as { code: string; message: string; details?: unknown },
  );
  // Without this, a call that wrongly succeeds would go on as a null error and fail later with a
  // misleading message.
  if (!error) throw new Error('The call succeeded');
  return error;
}

// The web client appends the HTTP status to the message; the details carry it unchanged.
async function expectRefusal(call: Promise<unknown>, message: string): Promise<void> {
  const { code, message: shown, details } = await failure(call);
  // The code and the details must match exactly and the shown message need only contain the text.
  // An error with the right words but without `refusal: true` in its details fails here.
  expect({ code, shown, details }).toEqual({
    code: 'functions/failed-precondition',
    shown: expect.stringContaining(message),
    details: { refusal: true, message },
  });
}

describe('searchUserByEmail', () => {
  it('finds a user by the exact e-mail of its user document', async () => {
    const ani = await member('ani');
    // The null name must come back as null, neither left out nor filled in from somewhere else.
    const budi = await member('budi', { displayName: null });
    await expect(ani.call('searchUserByEmail', { email: budi.email })).resolves.toEqual({
      user: { uid: budi.uid, email: budi.email, displayName: null },
    });
  });

  it('finds a user by the e-mail in any letter case, and hands back the e-mail as its document has it', async () => {
    const ani = await member('ani');
    // Three spellings are in play: the document's, the one searched for and the plain lower case.
    // The answer must carry the first.
    const budi = await member('budi', {}, 'Budi@Kasvelo.TEST');
    await expect(ani.call('searchUserByEmail', { email: 'bUDI@kasvelo.test' })).resolves.toEqual({
      user: { uid: budi.uid, email: 'Budi@Kasvelo.TEST', displayName: 'budi' },
    });
  });

  it.each([
    ['with blanks around it', ' budi@kasvelo.test '],
    ['of nobody', 'nobody@kasvelo.test'],
    ['empty', ''],
  ])('finds nobody for an e-mail %s', async (_, email) => {
    // budi exists in all three cases, so the one with blanks shows that the input is not trimmed.
    // Empty text is a valid argument that matches nobody, not an error.
    const ani = await member('ani');
    await member('budi');
    await expect(ani.call('searchUserByEmail', { email })).resolves.toEqual({ user: null });
  });

  it.each<[string, unknown]>([
    ['no arguments', undefined],
    ['a number', { email: 42 }],
    ['no e-mail', {}],
    ['an over-long e-mail', { email: `${'x'.repeat(320)}@kasvelo.test` }],
  ])('rejects %s as an invalid argument', async (_, data) => {
    // Here the shape of the argument is wrong, so the call must fail instead of answering with a
    // null user. The over-long address has 320 + 13 = 333 characters.
    const ani = await member('ani');
    await expect(ani.call('searchUserByEmail', data)).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });

  it('needs a signed-in caller', async () => {
    // budi is there to be found, so a call let through without sign-in would return a user and
    // fail the test.
    await member('budi');
    await expect(clientApp().call('searchUserByEmail', { email: emailOf('budi') })).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
  });
});

describe('sendCollaborationRequest', () => {
  it("adds a pending request in the name of the sender, to the addressee's account", async () => {
    const ani = await member('ani');
    const budi = await member('budi');
    await expect(send(ani, emailOf('budi'))).resolves.toEqual({});
    const [request] = await allRequests();
    // toMatchObject lets further fields pass, which is why the exact list of keys is checked next.
    expect(request).toMatchObject({
      fromUid: ani.uid,
      fromEmail: ani.email,
      toEmail: emailOf('budi'),
      toUid: budi.uid,
      status: 'pending',
    });
    // A field added to or dropped from the stored request fails here. `id` is in the list because
    // allRequests() adds it; it is not a stored field.
    expect(Object.keys(request).sort()).toEqual([
      'createdAt',
      'fromEmail',
      'fromUid',
      'id',
      'status',
      'toEmail',
      'toUid',
    ]);
    // The time itself is not known to the test, so only its type is checked.
    expect(request.createdAt).toBeInstanceOf(Timestamp);
  });

  // Each case sets up the first condition that fails; the checks run in this order.
  it.each<[string, (ani: Member, budi: Member) => Promise<string>, string]>([
    ['an unknown e-mail', async () => emailOf('nobody'), 'Email tidak ditemukan'],
    ['the own e-mail in other letter case', async (ani) => ani.email.toUpperCase(), 'Tidak bisa menambahkan diri sendiri'],
    ['the e-mail with blanks', async () => ` ${emailOf('budi')}`, 'Email tidak ditemukan'],
    ['the own e-mail', async (ani) => ani.email, 'Tidak bisa menambahkan diri sendiri'],
    [
      'a second invitation while the first is pending',
      async (ani, budi) => {
        // Goes through the callable, so the pending request carries toUid; the next case stores
        // one without it.
        await send(ani, budi.email);
        return budi.email;
      },
      'Request sudah dikirim sebelumnya',
    ],
    [
      'a second invitation while one from before toUid is pending',
      async (ani, budi) => {
        // This pending request has no toUid, so the duplicate has to be recognised by the address.
        await storeRequest(ani, budi.email);
        return budi.email;
      },
      'Request sudah dikirim sebelumnya',
    ],
    [
      'a pending invitation to a partner (the duplicate test comes first)',
      async (ani, budi) => {
        // Both reasons to refuse hold here, and the expected message shows which is tested first.
        // The invitation has to precede the link: afterwards the send itself would be refused and
        // no request would be pending.
        await send(ani, budi.email);
        await linkAll(ani, budi);
        return budi.email;
      },
      'Request sudah dikirim sebelumnya',
    ],
    [
      'an invitation to a partner',
      async (ani, budi) => {
        // No request exists in this case, so the duplicate test passes and the partner test is the
        // one that refuses.
        await linkAll(ani, budi);
        return budi.email;
      },
      'User ini sudah ada di dalam grup Anda',
    ],
  ])('refuses %s and writes nothing', async (_, setUp, message) => {
    const ani = await member('ani');
    const budi = await member('budi');
    const toEmail = await setUp(ani, budi);
    // Taken after setUp, so the requests that a case made for itself do not count as writes of the
    // refused call.
    const before = await allRequests();
    await expectRefusal(send(ani, toEmail), message);
    expect(await allRequests()).toEqual(before);
  });

  it('invites an account whose address was signed up in other letter case, and refuses a duplicate in any case', async () => {
    const ani = await member('ani');
    const trim = await member('trim', {}, 'Trim.X@Example.COM');
    await expect(send(ani, 'trim.x@example.com')).resolves.toEqual({});
    const [request] = await allRequests();
    // toUid shows that the account was found despite its spelling, and toEmail holds the
    // lower-case form, not the account's capitals. The next call uses a third spelling, all
    // capitals, and still counts as a duplicate.
    expect(request).toMatchObject({ toUid: trim.uid, toEmail: 'trim.x@example.com', status: 'pending' });
    await expect(send(ani, 'TRIM.X@EXAMPLE.COM')).rejects.toMatchObject({ message: expect.stringContaining(ALREADY_SENT) });
  });

  it('sends again after a rejection, as a new request', async () => {
    const ani = await member('ani');
    const budi = await member('budi');
    // A rejected request must not block a new one, nor be reused: two documents are expected, and
    // the new one is picked by its id because their order is not that of creation.
    const first = await storeRequest(ani, budi.email, 'rejected');
    await send(ani, budi.email);
    const requests = await allRequests();
    expect(requests).toHaveLength(2);
    expect(requests.find((r) => r.id !== first)).toMatchObject({ status: 'pending' });
  });

  it('lets two people invite each other', async () => {
    const ani = await member('ani');
    const budi = await member('budi');
    await send(ani, budi.email);
    // Duplicates are judged per direction: ani's pending request to budi does not stand in the way
    // of budi's to ani.
    await expect(send(budi, ani.email)).resolves.toEqual({});
  });

  it('sends for a sender without a user document, with the e-mail of its sign-in', async () => {
    // Signed in but without a user document, so the address can come only from the sign-in. The
    // arguments are written out because send() wants a Member.
    const ani = await signedInClient(emailOf('ani'));
    await member('budi');
    const args = { fromUid: ani.uid, fromEmail: emailOf('ani'), toEmail: emailOf('budi') };
    await ani.call('sendCollaborationRequest', args);
    expect(await allRequests()).toMatchObject([{ fromUid: ani.uid, fromEmail: emailOf('ani') }]);
  });

  it("stores the sender's login e-mail, whatever the letter case of its document and the argument", async () => {
    // The override changes the document only; the login stays in lower case. The call repeats the
    // document's spelling, and the stored request must still show the login's.
    const ani = await member('ani', { email: 'Ani@kasvelo.test' });
    await member('budi');
    await send(ani, emailOf('budi'), 'Ani@kasvelo.test');
    expect(await allRequests()).toMatchObject([{ fromEmail: emailOf('ani') }]);
  });

  it.each([
    ['a first invitation', false],
    ['an invitation after a rejection', true],
  ])('leaves exactly one pending request when twenty copies of %s race', async (_, afterRejection) => {
    const ani = await member('ani');
    const budi = await member('budi');
    // The second case leaves a rejected request behind before the race, so that the copies start
    // with a history but still without a pending request.
    if (afterRejection) {
      await send(ani, budi.email);
      await seed(env, async (db) => updateDoc(doc(db, `requests/${await requestId(ani, budi)}`), { status: 'rejected' }));
    }
    // allSettled, because nineteen of the twenty are expected to reject; Promise.all would end at
    // the first of them and hide the rest.
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => send(ani, budi.email)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    for (const r of results) {
      // Each loser must be told that the request was already sent. A busy message or an internal
      // error would mean that contention reached the user instead of being retried.
      if (r.status === 'rejected') expect(r.reason).toMatchObject({ details: { refusal: true, message: ALREADY_SENT } });
    }
    // Filtering by status leaves out the request rejected before the race, so both cases expect
    // the same single entry.
    const pending = (await allRequests()).filter((r) => r.status === 'pending');
    expect(pending).toMatchObject([{ toUid: budi.uid }]);
  });

  it('sends again once the pending one is rejected, and then refuses a duplicate of the new one', async () => {
    const ani = await member('ani');
    const budi = await member('budi');
    await send(ani, budi.email);
    // requestId() can be used here since just one request exists so far; after the next send it
    // would find two.
    await seed(env, async (db) => updateDoc(doc(db, `requests/${await requestId(ani, budi)}`), { status: 'rejected' }));
    await send(ani, budi.email);
    await expectRefusal(send(ani, budi.email), ALREADY_SENT);
    // Sorted because the documents come in no useful order. A third entry would mean that the
    // refused duplicate was written after all.
    expect((await allRequests()).map((r) => r.status).sort()).toEqual(['pending', 'rejected']);
  });

  describe('guards', () => {
    // Arguments are built by a function because the uids exist only once the members have signed
    // up.
    it.each<[string, (ani: Member, budi: Member) => unknown, string]>([
      [
        'a forged sender',
        (_ani, budi) => ({ fromUid: budi.uid, fromEmail: budi.email, toEmail: emailOf('cici') }),
        'permission-denied',
      ],
      [
        "another user's e-mail as the sender's",
        (ani) => ({ fromUid: ani.uid, fromEmail: emailOf('cici'), toEmail: emailOf('budi') }),
        'permission-denied',
      ],
      ['no sender', () => ({ fromEmail: emailOf('ani'), toEmail: emailOf('budi') }), 'invalid-argument'],
      [
        'a sender id with a slash',
        (ani) => ({ fromUid: `${ani.uid}/x`, fromEmail: ani.email, toEmail: emailOf('budi') }),
        'invalid-argument',
      ],
      [
        'an e-mail that is not text',
        (ani) => ({ fromUid: ani.uid, fromEmail: ani.email, toEmail: ['x'] }),
        'invalid-argument',
      ],
    ])('refuses %s and writes nothing', async (_, args, code) => {
      const ani = await member('ani');
      const budi = await member('budi');
      // cici needs an account: the forged request is addressed to her, and with an unknown
      // addressee the call could fail for that reason instead of for the sender.
      await member('cici');
      await expect(ani.call('sendCollaborationRequest', args(ani, budi))).rejects.toMatchObject({
        code: `functions/${code}`,
      });
      expect(await allRequests()).toEqual([]);
    });

    it('refuses a sender without a user document naming another e-mail', async () => {
      // With no user document to compare with, a claimed address that is not the sign-in's must
      // still be refused.
      const ani = await signedInClient(emailOf('ani'));
      await member('budi');
      await expect(
        ani.call('sendCollaborationRequest', {
          fromUid: ani.uid,
          fromEmail: emailOf('cici'),
          toEmail: emailOf('budi'),
        }),
      ).rejects.toMatchObject({ code: 'functions/permission-denied' });
    });

    it('needs a signed-in caller', async () => {
      // The addressee does not exist either and the sender is made up, so the expected code shows
      // that sign-in is checked before both.
      await expect(
        clientApp().call('sendCollaborationRequest', { fromUid: 'x', fromEmail: 'x', toEmail: emailOf('budi') }),
      ).rejects.toMatchObject({ code: 'functions/unauthenticated' });
    });
  });
});

describe('acceptRequest', () => {
  it('links sender and receiver and marks the request accepted', async () => {
    const ani = await member('ani');
    const budi = await member('budi');
    // The stored request has no toUid, so budi is recognised as its addressee through the address.
    const id = await storeRequest(ani, budi.email);
    await expect(accept(budi, id, ani)).resolves.toEqual({});
    expect(await collaboratorsOf(ani)).toEqual([budi.uid]);
    expect(await collaboratorsOf(budi)).toEqual([ani.uid]);
    expect(await stored(`requests/${id}`)).toMatchObject({ status: 'accepted', toEmail: budi.email });
  });

  it("links each side's earlier partners with the other side, not with one another", async () => {
    const sender = await member('sender');
    const a1 = await member('a1');
    const a2 = await member('a2');
    const receiver = await member('receiver');
    const b1 = await member('b1');
    // Two groups meet: the sender with a1 and a2, the receiver with b1. The sender ends with 2 + 2
    // = 4 partners and the receiver with 1 + 3 = 4, but a1 gains only the receiver (3 in all) and
    // b1 only the sender (2 in all).
    await linkAll(sender, a1, a2);
    await linkAll(receiver, b1);
    const outsider = await member('outsider');
    const id = await storeRequest(sender, receiver.email);

    await accept(receiver, id, sender);

    // Compared as sets, since the order in which partners are appended is not part of the rule.
    const sets = async (m: Member) => new Set(await collaboratorsOf(m));
    expect(await sets(sender)).toEqual(new Set([a1.uid, a2.uid, receiver.uid, b1.uid]));
    expect(await sets(receiver)).toEqual(new Set([b1.uid, sender.uid, a1.uid, a2.uid]));
    expect(await sets(a1)).toEqual(new Set([sender.uid, a2.uid, receiver.uid]));
    expect(await sets(a2)).toEqual(new Set([sender.uid, a1.uid, receiver.uid]));
    expect(await sets(b1)).toEqual(new Set([receiver.uid, sender.uid]));
    expect(await collaboratorsOf(outsider)).toEqual([]);
  });

  it('adds no self-link nor a second copy when the two are already linked', async () => {
    const ani = await member('ani');
    const budi = await member('budi');
    // Both requests are stored before either is accepted. Once the two are linked, the callable
    // would refuse to send the second.
    const aniToBudi = await storeRequest(ani, budi.email);
    const budiToAni = await storeRequest(budi, ani.email);
    await accept(budi, aniToBudi, ani);
    // Accepting one request does not settle the opposite one, which is what makes the second
    // acceptance possible.
    expect(await stored(`requests/${budiToAni}`)).toMatchObject({ status: 'pending' });

    // Now both already list each other. The arrays are compared as they are, so a second copy or
    // an own uid would lengthen them and fail.
    await accept(ani, budiToAni, budi);
    expect(await collaboratorsOf(ani)).toEqual([budi.uid]);
    expect(await collaboratorsOf(budi)).toEqual([ani.uid]);
  });

  it('skips a partner whose user document is gone', async () => {
    const ani = await member('ani');
    // 'ghost' is listed but has no document. It stays in budi's list, is not passed on to ani, and
    // must not come into being through a write.
    const budi = await member('budi', { collaborators: ['ghost'] });
    const id = await storeRequest(ani, budi.email);
    await accept(budi, id, ani);
    expect(await collaboratorsOf(ani)).toEqual([budi.uid]);
    expect(new Set(await collaboratorsOf(budi))).toEqual(new Set(['ghost', ani.uid]));
    expect(await stored('users/ghost')).toBeUndefined();
  });

  it('succeeds without a change for a request already accepted', async () => {
    const ani = await member('ani');
    const budi = await member('budi');
    const id = await storeRequest(ani, budi.email);
    await accept(budi, id, ani);
    // budi removes ani again; the old request must not bring her back
    await seed(env, async (db) => {
      await updateDoc(doc(db, `users/${budi.uid}`), { collaborators: [] });
      await updateDoc(doc(db, `users/${ani.uid}`), { collaborators: [] });
    });
    // The answer equals the first one, so a client that lost it can simply call again. The empty
    // arrays show that the request's status decides, not whether the two are linked at the moment.
    await expect(accept(budi, id, ani)).resolves.toEqual({});
    expect(await collaboratorsOf(ani)).toEqual([]);
    expect(await collaboratorsOf(budi)).toEqual([]);
  });

  it('refuses a rejected request, not as a refusal of its own', async () => {
    const ani = await member('ani');
    const budi = await member('budi');
    const id = await storeRequest(ani, budi.email, 'rejected');
    // Uses failure() and not expectRefusal(): the code is the same as a refusal's, and the absent
    // details are what tells the two apart.
    const error = await failure(accept(budi, id, ani));
    expect(error.code).toBe('functions/failed-precondition');
    expect(error.details).toBeUndefined();
    expect(await collaboratorsOf(budi)).toEqual([]);
    expect(await stored(`requests/${id}`)).toMatchObject({ status: 'rejected' });
  });

  it.each([
    ['sender', 'ani'],
    ['receiver', 'budi'],
  ])('refuses with "Data user tidak ditemukan" when the %s has no user document', async (_, missing) => {
    const ani = await member('ani');
    const budi = await member('budi');
    const carla = await member('carla');
    // carla makes a partial write visible. Were budi's partners linked before the missing document
    // is noticed, ani would turn up in her list.
    await linkAll(budi, carla);
    const id = await storeRequest(ani, budi.email);
    const gone = missing === 'ani' ? ani : budi;
    // Only the user document goes; the account stays, so the call still gets past sign-in and up
    // to the lookup of both documents.
    await seed(env, (db) => deleteDoc(doc(db, `users/${gone.uid}`)));
    await expectRefusal(accept(budi, id, ani), 'Data user tidak ditemukan');
    expect(await stored(`requests/${id}`)).toMatchObject({ status: 'pending' });
    expect(await collaboratorsOf(carla)).toEqual([budi.uid]);
  });

  describe('guards', () => {
    // What each case gets to act with: sender, addressee, a third person with no part in the
    // request, and the id of ani's request to budi.
    type Parties = { ani: Member; budi: Member; cici: Member; id: string };
    it.each<[string, (p: Parties) => Promise<unknown>, string]>([
      [
        'accepting in the name of the addressee',
        ({ cici, budi, ani, id }) => cici.call('acceptRequest', { requestId: id, fromUid: ani.uid, toUid: budi.uid }),
        'permission-denied',
      ],
      [
        'accepting as oneself a request addressed to another',
        ({ cici, ani, id }) => accept(cici, id, ani),
        'permission-denied',
      ],
      ['naming another sender', ({ budi, cici, id }) => accept(budi, id, cici), 'permission-denied'],
      ['an unknown request', ({ budi, ani }) => accept(budi, 'noSuchRequest', ani), 'not-found'],
      ['a request id that is a path', ({ budi, ani, id }) => accept(budi, `${id}/x/y`, ani), 'invalid-argument'],
      ['an empty request id', ({ budi, ani }) => accept(budi, '', ani), 'invalid-argument'],
    ])('refuses %s and writes nothing', async (_, act, code) => {
      const ani = await member('ani');
      const budi = await member('budi');
      const cici = await member('cici');
      const id = await storeRequest(ani, budi.email);
      await expect(act({ ani, budi, cici, id })).rejects.toMatchObject({ code: `functions/${code}` });
      // Status and links are both checked, since a refusal thrown halfway could leave either one
      // changed.
      expect(await stored(`requests/${id}`)).toMatchObject({ status: 'pending' });
      for (const m of [ani, budi, cici]) expect(await collaboratorsOf(m)).toEqual([]);
    });

    it('reads only its own arguments: a __proto__ key in the body brings in none', async () => {
      const ani = await member('ani');
      const budi = await member('budi');
      const id = await storeRequest(ani, budi.email);
      // Written as text because in an object literal `__proto__` would set the prototype and
      // vanish when serialised, whereas parsed JSON keeps it as an own key. The toUid inside is
      // budi's true id, so the call would succeed if inherited values were read.
      const body = `{"data":{"requestId":"${id}","fromUid":"${ani.uid}","__proto__":{"toUid":"${budi.uid}"}}}`;
      const answer = await rawCall(budi, 'acceptRequest', body);
      // rawCall shows the HTTP answer itself, hence status 400 and INVALID_ARGUMENT in place of
      // the client's error code.
      expect(answer).toMatchObject({ status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } });
      expect(await collaboratorsOf(budi)).toEqual([]);
    });
  });

  it('links only the partners who list each side back: a one-way link brings nobody in', async () => {
    const ani = await member('ani');
    const budi = await member('budi');
    // left by removals half done: each lists someone who no longer lists them
    const x = await member('x');
    const y = await member('y');
    await seed(env, async (db) => {
      // budi lists x and ani lists y, while neither x nor y lists anyone.
      await updateDoc(doc(db, `users/${budi.uid}`), { collaborators: [x.uid] });
      await updateDoc(doc(db, `users/${ani.uid}`), { collaborators: [y.uid] });
    });
    await accept(budi, await storeRequest(ani, budi.email), ani);
    // The one-way entry stays in the list where it stood, but y does not reach budi, nor x ani,
    // and the lists of x and y stay empty.
    expect(new Set(await collaboratorsOf(ani))).toEqual(new Set([y.uid, budi.uid]));
    expect(new Set(await collaboratorsOf(budi))).toEqual(new Set([x.uid, ani.uid]));
    expect(await collaboratorsOf(x)).toEqual([]);
    expect(await collaboratorsOf(y)).toEqual([]);
  });

  // A race is not certain to interleave, so it runs a few rounds.
  it.each([1, 2, 3])('leaves every array symmetric and complete after racing acceptances (round %i)', async (round) => {
    // ani→budi and cici→budi accepted at once, plus dedi→ani accepted by ani at the same time
    const [ani, budi, cici, dedi, eka] = await Promise.all(
      ['ani', 'budi', 'cici', 'dedi', 'eka'].map((name) => member(`${name}${round}`)),
    );
    // Gives dedi a partner before the race, so that one of the three acceptances has to update a
    // further document.
    await linkAll(dedi, eka);
    const [aniToBudi, ciciToBudi, dediToAni] = await Promise.all([
      storeRequest(ani, budi.email),
      storeRequest(cici, budi.email),
      storeRequest(dedi, ani.email),
    ]);

    // The acceptances overlap: ani takes part in the first and the third, budi in the first and
    // the second. One working from an outdated read would drop a link that another had just
    // written.
    await Promise.all([accept(budi, aniToBudi, ani), accept(budi, ciciToBudi, cici), accept(ani, dediToAni, dedi)]);

    const arrays = new Map<string, string[]>();
    // All arrays are read after the race has ended, so the checks below compare one settled state.
    for (const m of [ani, budi, cici, dedi, eka]) arrays.set(m.uid, await collaboratorsOf(m));
    for (const [uid, partners] of arrays) {
      // First no duplicates, then no link to oneself, then every link present from the other side
      // as well.
      expect(new Set(partners).size).toBe(partners.length);
      expect(partners).not.toContain(uid);
      for (const partner of partners) expect(arrays.get(partner)).toContain(uid);
    }
    // whatever order they ran in, budi's second acceptance links ani and cici
    expect(arrays.get(ani.uid)).toContain(cici.uid);
  });
});

describe('removeCollaborator', () => {
  // Returns whole documents rather than just the partners, so a write to any other field shows up
  // as a change too.
  async function documentsOf(...people: Member[]): Promise<unknown[]> {
    return Promise.all(people.map((m) => stored(`users/${m.uid}`)));
  }

  it('unlinks both people in one step and leaves a third member linked with both', async () => {
    const [ani, budi, cici] = [await member('ani'), await member('budi'), await member('cici')];
    await linkAll(ani, budi, cici);
    await expect(remove(ani, budi)).resolves.toEqual({});
    expect(await collaboratorsOf(ani)).toEqual([cici.uid]);
    expect(await collaboratorsOf(budi)).toEqual([cici.uid]);
    // cici keeps both links in the order linkAll wrote them; the removal concerns the pair alone.
    expect(await collaboratorsOf(cici)).toEqual([ani.uid, budi.uid]);
  });

  it('succeeds again after a lost answer and changes nothing', async () => {
    const [ani, budi] = [await member('ani'), await member('budi')];
    await linkAll(ani, budi);
    await remove(ani, budi);
    // Taken after the first removal: the repeated calls, from either side, have to leave exactly
    // this state.
    const before = await documentsOf(ani, budi);
    await expect(remove(ani, budi)).resolves.toEqual({});
    await expect(remove(budi, ani)).resolves.toEqual({});
    expect(await documentsOf(ani, budi)).toEqual(before);
    expect(await collaboratorsOf(ani)).toEqual([]);
  });

  it('finishes a removal left half done, though the remover no longer lists the partner', async () => {
    const [ani, budi] = [await member('ani'), await member('budi')];
    // Only budi still lists ani. A removal that stopped because ani's own list lacks budi would
    // leave this link for good.
    await seed(env, (db) => updateDoc(doc(db, `users/${budi.uid}`), { collaborators: [ani.uid] }));
    await remove(ani, budi);
    expect(await collaboratorsOf(budi)).toEqual([]);
  });

  it("answers a stranger the same for anyone's id and a missing one, writing nothing", async () => {
    const [ani, budi, mallory] = [await member('ani'), await member('budi'), await member('mallory')];
    await linkAll(ani, budi);
    const before = await documentsOf(ani, budi, mallory);
    // Nobody lists mallory, so there is nothing to remove. An existing id and a made-up one get
    // the same answer, which keeps the call from telling whether an account exists.
    await expect(remove(mallory, ani)).resolves.toEqual({});
    await expect(remove(mallory, { uid: 'noSuchUser' })).resolves.toEqual({});
    expect(await documentsOf(ani, budi, mallory)).toEqual(before);
  });

  it.each<[string, (ani: Member, budi: Member) => unknown, string]>([
    ['in the name of another', (ani, budi) => ({ uid: budi.uid, partnerUid: ani.uid }), 'permission-denied'],
    ['oneself', (ani) => ({ uid: ani.uid, partnerUid: ani.uid }), 'invalid-argument'],
    ['no partner', (ani) => ({ uid: ani.uid }), 'invalid-argument'],
    ['a partner id that is a path', (ani, budi) => ({ uid: ani.uid, partnerUid: `${budi.uid}/x` }), 'invalid-argument'],
  ])('refuses a removal %s and writes nothing', async (_, args, code) => {
    const [ani, budi] = [await member('ani'), await member('budi')];
    // Linked beforehand, so that a removal carried out despite the error would show in one of the
    // two arrays.
    await linkAll(ani, budi);
    await expect(ani.call('removeCollaborator', args(ani, budi))).rejects.toMatchObject({ code: `functions/${code}` });
    expect(await collaboratorsOf(ani)).toEqual([budi.uid]);
    expect(await collaboratorsOf(budi)).toEqual([ani.uid]);
  });

  it('needs a signed-in caller', async () => {
    // The made-up ids have a valid shape, which leaves the missing sign-in as the reason for the
    // error.
    await expect(clientApp().call('removeCollaborator', { uid: 'x', partnerUid: 'y' })).rejects.toMatchObject({
      code: 'functions/unauthenticated',
    });
  });
});

// An attacker signs up with an address it does not own, then moves its account to another
// login e-mail; its user document still holds the first address, which the real owner then
// signs up with.
describe('an address whose account moved away', () => {
  const VICTIM = emailOf('victim');

  // Signs up under the address, then changes only the login, so the user document goes stale and
  // the address is free to be signed up again. The returned member still has the old address in
  // `email`, which send() would use by default.
  async function strandedHolder(): Promise<Member> {
    const mallory = await member('mallory', {}, VICTIM);
    await changeLoginEmail(mallory.uid, emailOf('mallory'));
    return mallory;
  }

  it('is never found in the stale user document', async () => {
    const ani = await member('ani');
    // At this point no account logs in with the address, and the stale document is the only one
    // holding it. Both the search and the invitation must act as if it were unknown.
    await strandedHolder();
    await expect(ani.call('searchUserByEmail', { email: VICTIM })).resolves.toEqual({ user: null });
    await expectRefusal(send(ani, VICTIM), 'Email tidak ditemukan');
  });

  it("reaches the address's real owner, and the stale holder cannot accept it", async () => {
    const ani = await member('ani');
    const mallory = await strandedHolder();
    // Two user documents now hold the same address, and the search has to pick the one whose
    // account logs in with it.
    const victim = await member('victim');
    await expect(ani.call('searchUserByEmail', { email: VICTIM })).resolves.toEqual({
      user: { uid: victim.uid, email: VICTIM, displayName: 'victim' },
    });
    await send(ani, VICTIM);
    const [request] = await allRequests();
    expect(request).toMatchObject({ toEmail: VICTIM, toUid: victim.uid });

    // mallory passes the own uid as toUid, so the arguments agree with the caller and it is the
    // request's addressee that rules the call out.
    await expect(accept(mallory, request.id as string, ani)).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
    expect(await collaboratorsOf(ani)).toEqual([]);
    await accept(victim, request.id as string, ani);
    expect(await collaboratorsOf(ani)).toEqual([victim.uid]);
  });

  it('gives an old request without toUid to the account that logs in with its address, not the stale holder', async () => {
    const ani = await member('ani');
    const mallory = await strandedHolder();
    const victim = await member('victim');
    const id = await storeRequest(ani, VICTIM);
    // mallory's token still carries the old address; the function asks Authentication
    await expect(accept(mallory, id, ani)).rejects.toMatchObject({ code: 'functions/permission-denied' });
    // The refused attempt must leave the request pending, or the rightful owner could no longer
    // accept it below.
    expect(await stored(`requests/${id}`)).toMatchObject({ status: 'pending' });
    await accept(victim, id, ani);
    expect(await collaboratorsOf(victim)).toEqual([ani.uid]);
    expect(await collaboratorsOf(mallory)).toEqual([]);
  });

  it("does not lend the address to the stale holder's own invitations", async () => {
    const mallory = await strandedHolder();
    const budi = await member('budi');
    // The sender's address is judged by the login: the old one is refused though the document
    // still has it, and the new one is accepted though the document does not.
    await expect(send(mallory, budi.email, VICTIM)).rejects.toMatchObject({ code: 'functions/permission-denied' });
    await send(mallory, budi.email, emailOf('mallory'));
    expect(await allRequests()).toMatchObject([{ fromEmail: emailOf('mallory') }]);
  });
});

// Only where a project enables anonymous sign-in; the emulator allows it always.
describe('an anonymous account', () => {
  it.each<[string, string, (target: Member) => unknown]>([
    ['look up a uid by e-mail', 'searchUserByEmail', (target) => ({ email: target.email })],
    ['build totals', 'buildTotals', () => ({})],
    ['send an invitation', 'sendCollaborationRequest', (target) => ({ toEmail: target.email })],
    ['remove a partner', 'removeCollaborator', (target) => ({ partnerUid: target.uid })],
  ])('cannot %s', async (_, callable, args) => {
    // The target exists and is not linked to anyone, so the look-up would have something to return
    // if it were let through.
    const budi = await member('budi');
    const anonymous = clientApp();
    // This user does have a uid, yet must be answered like somebody not signed in. The invitation
    // and removal arguments lack the caller's ids, so the expected code also shows that the caller
    // is checked before the arguments.
    const { user } = await signInAnonymously(anonymous.auth);
    await expect(anonymous.call(callable, args(budi))).rejects.toMatchObject({ code: 'functions/unauthenticated' });
    expect(await allRequests()).toEqual([]);
    // buildTotals creates this document even for a user with no summaries, with sums of 0, so its
    // absence proves that the call did not get that far.
    expect(await stored(`totals/${user.uid}_p`)).toBeUndefined();
  });
});

describe("the feed's entries of members joining and leaving", () => {
  /** Each entry as [actor, kind, audience as a set], ordered for comparing. */
  async function entries(): Promise<[string, string, string[]][]> {
    let list: [string, string, string[]][] = [];
    await seed(env, async (db) => {
      const snapshot = await getDocs(collection(db, 'activity'));
      list = snapshot.docs.map((d) => {
        const e = d.data();
        // The id has to begin with the actor's uid and an underscore. Together with the type of
        // `at` this is checked here, as neither is part of the returned tuples.
        expect(d.id.startsWith(`${e.actorId}_`)).toBe(true);
        expect(e.at).toBeInstanceOf(Timestamp);
        return [e.actorName, e.kind, [...e.audience].sort()];
      });
    });
    // Ordered by actor name and kind, because the ids begin with uids that differ from run to run.
    return list.sort((a, b) => `${a[0]}${a[1]}`.localeCompare(`${b[0]}${b[1]}`));
  }
  // Gives uids, not names, sorted the same way as the audience above so that the two can be
  // compared directly.
  const names = (...people: Member[]) => people.map((m) => m.uid).sort();

  it('tells each side who joined it, once', async () => {
    const [ani, a1, budi, b1] = [await member('ani'), await member('a1'), await member('budi'), await member('b1')];
    await linkAll(ani, a1);
    await linkAll(budi, b1);
    const id = await storeRequest(ani, budi.email);
    // The second acceptance below finds the request already accepted and must add no entries.
    // ani's entry goes to budi's side and herself, budi's to ani's side and himself, so a1 hears
    // of budi but not of ani.
    await accept(budi, id, ani);
    await accept(budi, id, ani);
    expect(await entries()).toEqual([
      ['ani', 'joined', names(ani, budi, b1)],
      ['budi', 'joined', names(budi, ani, a1)],
    ]);
  });

  it('tells each of the two that the other left, and nothing when sent again', async () => {
    const [ani, budi, cici] = [await member('ani'), await member('budi'), await member('cici')];
    await linkAll(ani, budi, cici);
    await remove(ani, budi);
    // The repeated removal and the one for an unknown id change no links, so they must not add
    // entries. Unlike a joining, a leaving is told to the other person alone: cici, linked with
    // both, is in neither audience.
    await remove(ani, budi);
    await remove(cici, { uid: 'noSuchUser' });
    expect(await entries()).toEqual([
      ['ani', 'left', names(budi)],
      ['budi', 'left', names(ani)],
    ]);
  });
});
