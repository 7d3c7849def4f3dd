// The signed-in person's own user and PIN documents: reads for the PIN gate, the PIN's writes
// and the name. Writes count as done once the phone holds them (the server may be out of reach).
import type { Auth } from 'firebase/auth';
import {
  type DocumentReference,
  type Firestore,
  deleteField,
  type DocumentSnapshot,
  doc,
  getDoc,
  getDocFromCache,
  increment,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { hashPin } from '../lib/pinHash';
import { readDate, readNumber, readOptionalString } from '../models/fields';
import { UserModel } from '../models/userModel';
import { within } from './appException';
import { queuedWrite } from './queuedWrite';
import type { PinState } from './serviceTypes';
import { forgetSignUpName, signUpNameFor } from './signUpName';
import { ensureUserDocument } from './userDocument';

/** How long the check that no PIN exists yet may take before the PIN is kept on the phone anyway. */
const CREATE_CHECK_MS = 4_000;

export class AccountStore {
  constructor(
    private readonly db: Firestore,
    private readonly auth: Auth,
  ) {}

  private userRef(uid: string): DocumentReference {
    return doc(this.db, 'users', uid);
  }

  private pinRef(uid: string): DocumentReference {
    return doc(this.db, 'pins', uid);
  }

  /**
   * The stored PIN (the hash, or an older clear-text one) and the wrong tries in a row, from one
   * read of the user and PIN documents; an account without its user document gets the starting one
   * instead of staying unusable.
   *
   * With `onServerAnswer`, what the phone holds comes first when it holds both documents: a link
   * that is connected but never answers must not hold the PIN screen. The server's answer then
   * comes to `onServerAnswer` where it differs (a PIN changed or tries counted on another phone);
   * a failure of that read is only logged. Nothing held, it waits for the server as without it.
   */
  async getPinState(uid: string, onServerAnswer?: (state: PinState | null) => void): Promise<PinState | null> {
    const cached = onServerAnswer ? await this.cachedPinState(uid) : null;
    if (!cached) return this.serverPinState(uid);
    this.serverPinState(uid).then(
      (fresh) => {
        if (!samePinState(cached, fresh)) onServerAnswer?.(fresh);
      },
      (error: unknown) => console.debug(`Error checking PIN status with the server: ${String(error)}`),
    );
    return cached;
  }

  /** Null unless the phone holds both documents and the user document exists. */
  private async cachedPinState(uid: string): Promise<PinState | null> {
    try {
      const [userSnapshot, pinSnapshot] = await Promise.all([getDocFromCache(this.userRef(uid)), getDocFromCache(this.pinRef(uid))]);
      if (!userSnapshot.exists()) return null;
      return pinStateOf(UserModel.fromFirestore(userSnapshot), pinSnapshot);
    } catch {
      // Not on the phone (a first start here, or a cleared cache).
      return null;
    }
  }

  private async serverPinState(uid: string): Promise<PinState | null> {
    const [userSnapshot, pinSnapshot] = await Promise.all([getDoc(this.userRef(uid)), getDoc(this.pinRef(uid))]);
    const own = this.auth.currentUser?.uid === uid;
    const user = userSnapshot.exists() ? UserModel.fromFirestore(userSnapshot) : own ? await this.repairUserDocument() : null;
    if (user === null) return null;
    return pinStateOf(user, pinSnapshot);
  }

  /** Stamped with the server's time (the rules allow nothing else); increments add up across tabs. */
  async recordPinMiss(uid: string): Promise<void> {
    await setDoc(this.pinRef(uid), { failedTries: increment(1), lastFailedAt: serverTimestamp() }, { merge: true });
  }

  async clearPinMisses(uid: string): Promise<void> {
    await updateDoc(this.pinRef(uid), { failedTries: deleteField(), lastFailedAt: deleteField() });
  }

  /**
   * Stores the hash where only the owner can read it and clears the shared document's `pin` in
   * the same batch. An account without its user document gets the starting one first. Done once
   * the phone holds it: offline the batch is sent when the connection returns.
   */
  async setPin(uid: string, pin: string): Promise<void> {
    await this.writePin(uid, await hashPin(pin));
  }

  /**
   * A first PIN, only while none is stored (two tabs may both be asking for one): false when one
   * exists meanwhile, and nothing is written. Without the server in reach the check cannot be
   * made; the PIN is then kept on the phone as a first PIN would be.
   */
  async createPin(uid: string, pin: string): Promise<boolean> {
    const hash = await hashPin(pin);
    const pinRef = this.pinRef(uid);
    const userRef = this.userRef(uid);
    try {
      const created = runTransaction(this.db, async (transaction) => {
        const [pinSnapshot, userSnapshot] = await Promise.all([transaction.get(pinRef), transaction.get(userRef)]);
        const stored = pinSnapshot.exists() ? readOptionalString(pinSnapshot.data(), 'pin') : null;
        const legacy = userSnapshot.exists() ? readOptionalString(userSnapshot.data(), 'pin') : null;
        if (stored || legacy) return false;
        if (!userSnapshot.exists()) throw new MissingUserDocument();
        transaction.set(pinRef, { pin: hash });
        transaction.update(userRef, { pin: null });
        return true;
      });
      return await within(created, CREATE_CHECK_MS, 'The PIN check');
    } catch (error) {
      if (!(error instanceof MissingUserDocument) && !isOutOfReach(error)) throw error;
      console.debug(`A first PIN is kept without the check: ${String(error)}`);
      await this.writePin(uid, hash);
      return true;
    }
  }

  private async writePin(uid: string, hash: string): Promise<void> {
    const write = () => {
      const batch = writeBatch(this.db);
      batch.set(this.pinRef(uid), { pin: hash });
      batch.update(this.userRef(uid), { pin: null });
      return queuedWrite(batch.commit(), 'A new PIN');
    };
    try {
      await write();
    } catch (error) {
      const repaired = uid === this.auth.currentUser?.uid && (await this.repairUserDocument()) !== null;
      if (!repaired) throw error;
      await write();
    }
  }

  /** The name partners see; the caller has trimmed it to 1..200 characters. */
  async updateDisplayName(uid: string, name: string): Promise<void> {
    await queuedWrite(updateDoc(this.userRef(uid), { displayName: name }), 'A new name');
  }

  /** The signed-in account's starting user document, written now; null when none was written. */
  async repairUserDocument(): Promise<UserModel | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    try {
      // The name typed at sign-up, when the cut came before its document was written.
      const displayName = user.displayName ?? signUpNameFor(user.email);
      const written = await ensureUserDocument(this.db, { uid: user.uid, email: user.email, displayName });
      if (written) forgetSignUpName(user.email);
      return written;
    } catch (error) {
      console.debug(`Error repairing the user document: ${String(error)}`);
      return null;
    }
  }
}

class MissingUserDocument extends Error {}

function pinStateOf(user: UserModel, pinSnapshot: DocumentSnapshot): PinState {
  // A miss not yet confirmed by the server counts from the local time of the write.
  const data = pinSnapshot.exists() ? pinSnapshot.data({ serverTimestamps: 'estimate' }) : {};
  const failedTries = readNumber(data, 'failedTries', 0);
  return {
    pin: readOptionalString(data, 'pin') ?? user.legacyPin,
    failedTries,
    lastFailedAt: failedTries > 0 ? readDate(data, 'lastFailedAt') : null,
  };
}

function samePinState(a: PinState, b: PinState | null): boolean {
  return b !== null && a.pin === b.pin && a.failedTries === b.failedTries && a.lastFailedAt?.getTime() === b.lastFailedAt?.getTime();
}

/** The server did not answer (offline, or too slow): not a refusal. */
function isOutOfReach(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'deadline-exceeded' || code === 'app/timeout';
}
