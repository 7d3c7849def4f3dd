// The cross-user steps of collaboration. Clients cannot list users, create requests or
// add ids to any collaborators array; these run with admin rights, for the verified caller.
import {
  type DocumentReference,
  type DocumentSnapshot,
  FieldValue,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { HttpsError } from 'firebase-functions/v2/https';
import { type Caller, argsOf, emailArg, idArg, refusal } from './args.js';
import { transact } from './transact.js';

export const EMAIL_NOT_FOUND = 'Email tidak ditemukan';
export const CANNOT_ADD_SELF = 'Tidak bisa menambahkan diri sendiri';
export const ALREADY_SENT = 'Request sudah dikirim sebelumnya';
export const ALREADY_IN_GROUP = 'User ini sudah ada di dalam grup Anda';
export const USER_DATA_NOT_FOUND = 'Data user tidak ditemukan';

interface StoredUser {
  readonly email: string | null;
  readonly displayName: string | null;
  readonly collaborators: readonly string[];
}

// Lenient on purpose: a malformed field of someone else's document must not block a merge.
function storedUser(snapshot: DocumentSnapshot): StoredUser {
  const data = snapshot.data() ?? {};
  const list: unknown[] = Array.isArray(data.collaborators) ? data.collaborators : [];
  return {
    email: typeof data.email === 'string' ? data.email : null,
    displayName: typeof data.displayName === 'string' ? data.displayName : null,
    collaborators: list.filter((id): id is string => typeof id === 'string'),
  };
}

function userRef(db: Firestore, uid: string): DocumentReference {
  return db.collection('users').doc(uid);
}

/** The feed's entry that `actor` joined or left, for the people it concerns (ids as the app makes them). */
function stageMemberEntry(db: Firestore, tx: Transaction, actor: string, user: StoredUser, kind: 'joined' | 'left', audience: readonly string[]): void {
  const ref = db.collection('activity').doc(`${actor}_${db.collection('activity').doc().id}`);
  tx.set(ref, {
    actorId: actor,
    actorName: user.displayName,
    kind,
    recordId: null,
    before: null,
    after: null,
    at: FieldValue.serverTimestamp(),
    audience: [...new Set(audience)],
  });
}

async function accountByEmail(auth: Auth, email: string): Promise<UserRecord | null> {
  try {
    return await auth.getUserByEmail(email);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'auth/user-not-found' || code === 'auth/invalid-email') return null;
    throw error;
  }
}

const sameAddress = (a: string | null, b: unknown) =>
  a !== null && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

interface Addressee {
  readonly uid: string;
  readonly user: StoredUser;
}

/**
 * The account that logs in with this address (Authentication holds each login e-mail once,
 * lower-cased), if its user document holds the address in any letter case: an address typed
 * "trim.x@example.com" reaches the account signed up as "Trim.X@Example.COM". A document whose
 * e-mail is not its own account's any more is never found, however many documents hold it.
 */
async function findAddressee(db: Firestore, auth: Auth, email: string): Promise<Addressee | null> {
  const account = await accountByEmail(auth, email);
  if (!account) return null;
  const snapshot = await userRef(db, account.uid).get();
  if (!snapshot.exists) return null;
  const user = storedUser(snapshot);
  return sameAddress(user.email, email) ? { uid: account.uid, user } : null;
}

/** The caller's login e-mail as Authentication holds it now (a token may predate a change). */
async function currentEmail(auth: Auth, uid: string): Promise<string | null> {
  return (await auth.getUser(uid)).email ?? null;
}

export interface FoundUser {
  uid: string;
  email: string;
  displayName: string | null;
}

export async function searchUserByEmail(db: Firestore, auth: Auth, data: unknown): Promise<{ user: FoundUser | null }> {
  const email = emailArg(argsOf(data), 'email');
  const found = await findAddressee(db, auth, email);
  if (!found) return { user: null };
  return { user: { uid: found.uid, email: found.user.email ?? email, displayName: found.user.displayName } };
}

// One slot per sender and addressee names the pair's latest request. A send writes it together
// with the new request, on condition that nobody changed it since it was read, so of sends
// racing for one pair exactly one commits.
function slotRef(db: Firestore, fromUid: string, toUid: string): DocumentReference {
  return db.collection('requestSlots').doc(fromUid).collection('to').doc(toUid);
}

// gRPC codes of a write whose condition failed: created meanwhile, or changed since read.
const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;

export async function sendCollaborationRequest(
  db: Firestore,
  auth: Auth,
  caller: Caller,
  data: unknown,
): Promise<object> {
  const args = argsOf(data);
  const fromUid = idArg(args, 'fromUid');
  const fromEmail = emailArg(args, 'fromEmail');
  const toEmail = emailArg(args, 'toEmail');
  if (fromUid !== caller.uid) {
    throw new HttpsError('permission-denied', 'A request can only be sent as the signed-in user.');
  }
  // The addressee sees this e-mail as the sender's: the account's own as Authentication holds
  // it now (not a token's, which may predate a change), never the argument.
  const senderEmail = await currentEmail(auth, caller.uid);
  if (senderEmail === null || !sameAddress(senderEmail, fromEmail)) {
    throw new HttpsError('permission-denied', "fromEmail is not the sender's login e-mail.");
  }

  const found = await findAddressee(db, auth, toEmail);
  if (!found) throw refusal(EMAIL_NOT_FOUND);
  if (found.uid === fromUid) throw refusal(CANNOT_ADD_SELF);
  const toUid = found.uid;

  const slot = slotRef(db, fromUid, toUid);
  const [slotSnapshot, senderSnapshot] = await db.getAll(slot, userRef(db, fromUid));
  const latestId: unknown = slotSnapshot.get('requestId');
  if (typeof latestId === 'string') {
    const latest = await db.collection('requests').doc(latestId).get();
    if (latest.get('status') === 'pending') throw refusal(ALREADY_SENT);
  }
  // Requests from before the slots are found by their address.
  const older = await db
    .collection('requests')
    .where('fromUid', '==', fromUid)
    .where('toEmail', '==', toEmail)
    .where('status', '==', 'pending')
    .limit(1)
    .get();
  if (!older.empty) throw refusal(ALREADY_SENT);
  // A sender without a user document has no group to be in yet.
  const sender = senderSnapshot.exists ? storedUser(senderSnapshot) : null;
  if (sender?.collaborators.includes(toUid)) throw refusal(ALREADY_IN_GROUP);

  const requestRef = db.collection('requests').doc();
  const batch = db.batch();
  batch.create(requestRef, {
    fromUid,
    fromEmail: senderEmail,
    toEmail,
    toUid,
    status: 'pending',
    createdAt: FieldValue.serverTimestamp(),
  });
  if (slotSnapshot.exists) {
    batch.update(slot, { requestId: requestRef.id }, { lastUpdateTime: slotSnapshot.updateTime! });
  } else {
    batch.create(slot, { requestId: requestRef.id });
  }
  try {
    await batch.commit();
  } catch (error) {
    // Another send for this pair committed first: its request is the pending one.
    const code = (error as { code?: unknown }).code;
    if (code === ALREADY_EXISTS || code === FAILED_PRECONDITION) throw refusal(ALREADY_SENT);
    throw error;
  }
  return {};
}

/** Ids to add to each user's collaborators, both ways, never a user to itself. */
class Links {
  private readonly additions = new Map<string, Set<string>>();

  link(a: string, b: string): void {
    if (a === b) return;
    this.add(a, b);
    this.add(b, a);
  }

  private add(owner: string, id: string): void {
    const ids = this.additions.get(owner) ?? new Set<string>();
    ids.add(id);
    this.additions.set(owner, ids);
  }

  entries(): [string, string[]][] {
    return [...this.additions].map(([owner, ids]) => [owner, [...ids]]);
  }
}

export async function acceptRequest(db: Firestore, auth: Auth, caller: Caller, data: unknown): Promise<object> {
  const args = argsOf(data);
  const requestId = idArg(args, 'requestId');
  const fromUid = idArg(args, 'fromUid');
  const toUid = idArg(args, 'toUid');
  if (toUid !== caller.uid) {
    throw new HttpsError('permission-denied', 'A request can only be accepted by the signed-in user.');
  }

  // One transaction: the merge works on the arrays as they are now, so two acceptances
  // at the same time cannot each miss the other's new partner.
  await transact(db, async (tx) => {
    const requestRef = db.collection('requests').doc(requestId);
    const [requestSnapshot, senderSnapshot, receiverSnapshot] = await tx.getAll(
      requestRef,
      userRef(db, fromUid),
      userRef(db, toUid),
    );
    if (!requestSnapshot.exists) throw new HttpsError('not-found', 'The request does not exist.');
    const request = requestSnapshot.data() ?? {};
    if (request.fromUid !== fromUid) {
      throw new HttpsError('permission-denied', 'The request is from another user.');
    }
    if (!receiverSnapshot.exists) throw refusal(USER_DATA_NOT_FOUND);
    // A request from before toUid goes to whoever logs in with its address now.
    const addressedToCaller =
      typeof request.toUid === 'string'
        ? request.toUid === toUid
        : sameAddress(await currentEmail(auth, toUid), request.toEmail);
    if (!addressedToCaller) {
      throw new HttpsError('permission-denied', 'The request is addressed to another account.');
    }
    // A second press changes nothing, and a partner removed since cannot re-join through it.
    if (request.status === 'accepted') return;
    if (request.status !== 'pending') {
      throw new HttpsError('failed-precondition', `The request is ${String(request.status)}, not pending.`);
    }
    if (!senderSnapshot.exists) throw refusal(USER_DATA_NOT_FOUND);
    const sender = storedUser(senderSnapshot);
    const receiver = storedUser(receiverSnapshot);

    // Earlier partners of each side join the other side, but not one another.
    const receiverPartners = receiver.collaborators.filter((id) => id !== fromUid && id !== toUid);
    const senderPartners = sender.collaborators.filter((id) => id !== toUid && id !== fromUid);
    const partnerIds = [...new Set([...receiverPartners, ...senderPartners])];
    const partnerSnapshots = partnerIds.length > 0 ? await tx.getAll(...partnerIds.map((id) => userRef(db, id))) : [];
    const partnersOf = new Map(
      partnerSnapshots.filter((s) => s.exists).map((s) => [s.id, storedUser(s).collaborators] as const),
    );
    // Only a partner who lists that side back is in its group now: a one-way link (a user
    // gone, or a removal left half done) brings nobody in.
    const listsBack = (id: string, side: string) => partnersOf.get(id)?.includes(side) ?? false;

    const links = new Links();
    links.link(toUid, fromUid);
    const receiverSide = receiverPartners.filter((id) => listsBack(id, toUid));
    const senderSide = senderPartners.filter((id) => listsBack(id, fromUid));
    for (const id of receiverSide) links.link(id, fromUid);
    for (const id of senderSide) links.link(id, toUid);

    // Each side is told who joined it; two already linked join nothing.
    if (!receiver.collaborators.includes(fromUid) || !sender.collaborators.includes(toUid)) {
      stageMemberEntry(db, tx, toUid, receiver, 'joined', [toUid, fromUid, ...senderSide]);
      stageMemberEntry(db, tx, fromUid, sender, 'joined', [fromUid, toUid, ...receiverSide]);
    }

    tx.update(requestRef, { status: 'accepted' });
    for (const [owner, ids] of links.entries()) {
      tx.update(userRef(db, owner), { collaborators: FieldValue.arrayUnion(...ids) });
    }
  });
  return {};
}

/**
 * Unlinks the caller and a partner, both arrays in one transaction. Other members keep their
 * links with both. Sent again, or for someone not linked, it writes nothing and answers the
 * same, so it tells nobody whether an id exists.
 */
export async function removeCollaborator(db: Firestore, caller: Caller, data: unknown): Promise<object> {
  const args = argsOf(data);
  const uid = idArg(args, 'uid');
  const partnerUid = idArg(args, 'partnerUid');
  if (uid !== caller.uid) {
    throw new HttpsError('permission-denied', 'Partners can only be removed by the signed-in user.');
  }
  if (partnerUid === uid) throw new HttpsError('invalid-argument', 'partnerUid must be another user.');

  await transact(db, async (tx) => {
    const [own, partner] = await tx.getAll(userRef(db, uid), userRef(db, partnerUid));
    const unlink = [
      [own, partnerUid],
      [partner, uid],
    ] as const;
    let unlinked = false;
    for (const [snapshot, id] of unlink) {
      if (snapshot.exists && storedUser(snapshot).collaborators.includes(id)) {
        tx.update(snapshot.ref, { collaborators: FieldValue.arrayRemove(id) });
        unlinked = true;
      }
    }
    // Each is told that the other left: the two no longer share a group.
    if (unlinked) {
      if (partner.exists) stageMemberEntry(db, tx, partnerUid, storedUser(partner), 'left', [uid]);
      if (own.exists) stageMemberEntry(db, tx, uid, storedUser(own), 'left', [partnerUid]);
    }
  });
  return {};
}
