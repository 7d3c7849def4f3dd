import {
  type Auth,
  EmailAuthProvider,
  type User,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
} from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { errorCode } from '../lib/plainErrors';
import { UserModel, newUserDocument } from '../models/userModel';
import { startOutboxSession } from './outbox';
import { queuedWrite } from './queuedWrite';
import type { AuthService, AuthUser } from './serviceTypes';
import { forgetSignUpName, rememberSignUpName, signUpNameFor } from './signUpName';
import type { Stream } from './stream';

/** The longest a new account waits for its user document's write before the app opens. */
const SIGN_UP_HOLD_MS = 10_000;

// Errors after which the account may exist all the same: the answer to its creation was lost.
const MAYBE_CREATED = new Set(['auth/network-request-failed', 'auth/timeout', 'auth/internal-error']);

/** Errors are logged as text and passed on as the same object, never translated. */
async function logged<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    console.debug(String(error));
    throw error;
  }
}

export class FirebaseAuthService implements AuthService {
  /**
   * `db` may be a loader: the login and sign-up screens then ship without the
   * Firestore SDK, which is fetched when an account is created.
   */
  constructor(
    private readonly auth: Auth,
    private readonly db: Firestore | (() => Promise<Firestore>),
  ) {}

  // Accounts this page created: the gate knows no PIN can exist for them without asking the server.
  private readonly createdHere = new Set<string>();

  private toAuthUser(user: User | null): AuthUser | null {
    if (!user) return null;
    return this.createdHere.has(user.uid) ? { uid: user.uid, email: user.email, isNew: true } : { uid: user.uid, email: user.email };
  }

  get currentUser(): AuthUser | null {
    return this.toAuthUser(this.auth.currentUser);
  }

  // While a sign-up writes the new account's user document, the account is already signed in.
  // The signed-in part waits for that write: opened earlier, it would find no document, write
  // the starting one itself (without the name typed) and listen to a document being created.
  private signingUp = 0;
  private readonly held = new Set<() => void>();

  /**
   * The current state first (once the saved sign-in is restored), then every change; a sign-in
   * by sign-up comes once its user document is written (or failed to be).
   */
  get authStateChanges(): Stream<AuthUser | null> {
    return {
      subscribe: (onValue, onError) => {
        let latest: User | null = null;
        const deliver = () => onValue(this.toAuthUser(latest));
        const unsubscribe = onAuthStateChanged(
          this.auth,
          (user) => {
            latest = user;
            if (user && this.signingUp > 0) this.held.add(deliver);
            else {
              this.held.delete(deliver);
              deliver();
            }
          },
          (error) => onError?.(error),
        );
        return () => {
          this.held.delete(deliver);
          unsubscribe();
        };
      },
    };
  }

  signIn(email: string, password: string): Promise<AuthUser | null> {
    return logged(async () => {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      // Nothing kept on the device before this sign-in is ever written in its name.
      startOutboxSession(credential.user.uid);
      return this.toAuthUser(credential.user);
    });
  }

  /**
   * Creates the account (which signs it in) and writes its user document. The name typed is kept
   * on the phone until the server has the document, so a cut in between loses nothing: the next
   * sign-in (or this sign-up again, which then signs in) finishes the account with it.
   */
  signUp(displayName: string, email: string, password: string): Promise<UserModel | null> {
    return logged(async () => {
      this.signingUp += 1;
      let holding = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const endHold = () => {
        if (!holding) return;
        holding = false;
        clearTimeout(timer);
        this.signingUp -= 1;
        if (this.signingUp === 0) this.release();
      };
      try {
        const begunHere = signUpNameFor(email) !== null;
        rememberSignUpName(email, displayName);
        let user: User;
        try {
          user = (await createUserWithEmailAndPassword(this.auth, email, password)).user;
        } catch (error) {
          const code = errorCode(error);
          if (code === 'auth/email-already-in-use' && begunHere) return await this.finishSignUp(displayName, email, password, error);
          if (!MAYBE_CREATED.has(code ?? '')) forgetSignUpName(email);
          throw error;
        }
        this.createdHere.add(user.uid);
        startOutboxSession(user.uid);
        // A write that waits for a lost connection keeps the document in the local cache; the
        // app goes on with it rather than holding the new account at the sign-up page.
        timer = setTimeout(endHold, SIGN_UP_HOLD_MS);
        const record = UserModel.fromDocument(user.uid, newUserDocument(email, displayName));
        const [db, { doc, setDoc }] = await Promise.all([this.database(), import('firebase/firestore')]);
        const written = setDoc(doc(db, 'users', record.uid), UserModel.toMap(record));
        written.then(() => forgetSignUpName(email), () => undefined);
        await queuedWrite(written, 'The new user document');
        return record;
      } finally {
        // Before the caller hears back, so the gate has switched when the sign-up page closes.
        endHold();
      }
    });
  }

  private database(): Promise<Firestore> {
    return typeof this.db === 'function' ? this.db() : Promise.resolve(this.db);
  }

  /**
   * This phone began this sign-up and its answer was lost: with the same password it is the
   * same person, who is signed in and whose document is written now if it is still missing.
   */
  private async finishSignUp(displayName: string, email: string, password: string, refusal: unknown): Promise<UserModel | null> {
    try {
      await signInWithEmailAndPassword(this.auth, email, password);
    } catch {
      throw refusal;
    }
    const user = this.auth.currentUser!;
    // The database SDK stays out of the login screen's code: fetched only for this rare step.
    const [db, { ensureUserDocument }] = await Promise.all([this.database(), import('./userDocument')]);
    const written = await ensureUserDocument(db, { uid: user.uid, email: user.email, displayName });
    forgetSignUpName(email);
    return written;
  }

  private release(): void {
    const waiting = [...this.held];
    this.held.clear();
    for (const deliver of waiting) deliver();
  }

  /** Proves again that the signed-in person owns the account, by its password (the way out of a forgotten PIN). */
  reauthenticate(password: string): Promise<void> {
    return logged(async () => {
      const user = this.auth.currentUser;
      if (!user?.email) throw new Error('Nobody is signed in with an e-mail address');
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password));
    });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return logged(async () => {
      const user = this.auth.currentUser;
      if (!user?.email) throw new Error('Nobody is signed in with an e-mail address');
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, currentPassword));
      await updatePassword(user, newPassword);
    });
  }

  /** An address without an account is not said apart from one with: nobody learns who has one. */
  sendPasswordReset(email: string): Promise<void> {
    return logged(async () => {
      try {
        await sendPasswordResetEmail(this.auth, email);
      } catch (error) {
        if (errorCode(error) !== 'auth/user-not-found') throw error;
      }
    });
  }

  signOut(): Promise<void> {
    return logged(async () => {
      startOutboxSession(null);
      await signOut(this.auth);
    });
  }
}
