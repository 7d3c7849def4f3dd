// The cross-user steps of collaboration. Clients cannot list users, create requests or
// add ids to any collaborators array; these run with admin rights, for the verified caller.
import {
  type DocumentReference,
  type DocumentSnapshot,
  FieldValue,
  type Firestore,
} from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { type Caller, argsOf, emailArg, idArg, refusal } from './args.js';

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

async function findUserByEmail(db: Firestore, email: string): Promise<DocumentSnapshot | null> {
  const result = await db.collection('users').where('email', '==', email).limit(1).get();
  return result.empty ? null : result.docs[0];
}

export interface FoundUser {
  uid: string;
  email: string;
  displayName: string | null;
}

export async function searchUserByEmail(db: Firestore, data: unknown): Promise<{ user: FoundUser | null }> {
  const email = emailArg(argsOf(data), 'email');
  const found = await findUserByEmail(db, email);
  if (!found) return { user: null };
  const user = storedUser(found);
  return { user: { uid: found.id, email: user.email ?? '', displayName: user.displayName } };
}

export async function sendCollaborationRequest(db: Firestore, caller: Caller, data: unknown): Promise<object> {
  const args = argsOf(data);
  const fromUid = idArg(args, 'fromUid');
  const fromEmail = emailArg(args, 'fromEmail');
  const toEmail = emailArg(args, 'toEmail');
  if (fromUid !== caller.uid) {
    throw new HttpsError('permission-denied', 'A request can only be sent as the signed-in user.');
  }

  const senderSnapshot = await userRef(db, fromUid).get();
  const sender = senderSnapshot.exists ? storedUser(senderSnapshot) : null;
  // The addressee sees this e-mail as the sender's, so it must be the sender's own.
  const senderEmail = sender?.email ?? caller.email;
  if (fromEmail !== senderEmail) {
    throw new HttpsError('permission-denied', "fromEmail is not the sender's e-mail.");
  }

  const found = await findUserByEmail(db, toEmail);
  if (!found) throw refusal(EMAIL_NOT_FOUND);
  if (found.id === fromUid) throw refusal(CANNOT_ADD_SELF);
  const pending = await db
    .collection('requests')
    .where('fromUid', '==', fromUid)
    .where('toEmail', '==', toEmail)
    .where('status', '==', 'pending')
    .limit(1)
    .get();
  if (!pending.empty) throw refusal(ALREADY_SENT);
  // A sender without a user document has no group to be in yet.
  if (sender?.collaborators.includes(found.id)) throw refusal(ALREADY_IN_GROUP);

  await db.collection('requests').add({
    fromUid,
    fromEmail: senderEmail,
    toEmail,
    status: 'pending',
    createdAt: FieldValue.serverTimestamp(),
  });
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

export async function acceptRequest(db: Firestore, caller: Caller, data: unknown): Promise<object> {
  const args = argsOf(data);
  const requestId = idArg(args, 'requestId');
  const fromUid = idArg(args, 'fromUid');
  const toUid = idArg(args, 'toUid');
  if (toUid !== caller.uid) {
    throw new HttpsError('permission-denied', 'A request can only be accepted by the signed-in user.');
  }

  // One transaction: the merge works on the arrays as they are now, so two acceptances
  // at the same time cannot each miss the other's new partner.
  await db.runTransaction(async (tx) => {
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
    const receiver = storedUser(receiverSnapshot);
    if (receiver.email !== request.toEmail) {
      throw new HttpsError('permission-denied', 'The request is addressed to another e-mail.');
    }
    // A second press changes nothing, and a partner removed since cannot re-join through it.
    if (request.status === 'accepted') return;
    if (request.status !== 'pending') {
      throw new HttpsError('failed-precondition', `The request is ${String(request.status)}, not pending.`);
    }
    if (!senderSnapshot.exists) throw refusal(USER_DATA_NOT_FOUND);
    const sender = storedUser(senderSnapshot);

    // Earlier partners of each side join the other side, but not one another.
    const receiverPartners = receiver.collaborators.filter((id) => id !== fromUid && id !== toUid);
    const senderPartners = sender.collaborators.filter((id) => id !== toUid && id !== fromUid);
    const partnerIds = [...new Set([...receiverPartners, ...senderPartners])];
    const partnerSnapshots = partnerIds.length > 0 ? await tx.getAll(...partnerIds.map((id) => userRef(db, id))) : [];
    // An id whose user is gone is left where it is instead of failing every acceptance.
    const existing = new Set(partnerSnapshots.filter((s) => s.exists).map((s) => s.id));

    const links = new Links();
    links.link(toUid, fromUid);
    for (const id of receiverPartners) if (existing.has(id)) links.link(id, fromUid);
    for (const id of senderPartners) if (existing.has(id)) links.link(id, toUid);

    tx.update(requestRef, { status: 'accepted' });
    for (const [owner, ids] of links.entries()) {
      tx.update(userRef(db, owner), { collaborators: FieldValue.arrayUnion(...ids) });
    }
  });
  return {};
}
