import {
  type Auth,
  EmailAuthProvider,
  type User,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { UserModel, newUserDocument } from '../models/userModel';
import { startOutboxSession } from './outbox';
import type { AuthService, AuthUser } from './serviceTypes';
import type { Stream } from './stream';

/** The longest a new account waits for its user document's write before the app opens. */
const SIGN_UP_HOLD_MS = 10_000;

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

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

  get currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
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
        const deliver = () => onValue(toAuthUser(latest));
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
      return toAuthUser(credential.user);
    });
  }

  /** Creates the account (which signs it in) and writes its user document. */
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
        const credential = await createUserWithEmailAndPassword(this.auth, email, password);
        startOutboxSession(credential.user.uid);
        // A write that waits for a lost connection keeps the document in the local cache; the
        // app goes on with it rather than holding the new account at the sign-up page.
        timer = setTimeout(endHold, SIGN_UP_HOLD_MS);
        if (!credential.user) return null;
        const record = UserModel.fromDocument(credential.user.uid, newUserDocument(email, displayName));
        const [db, { doc, setDoc }] = await Promise.all([
          typeof this.db === 'function' ? this.db() : this.db,
          import('firebase/firestore'),
        ]);
        await setDoc(doc(db, 'users', record.uid), UserModel.toMap(record));
        return record;
      } finally {
        // Before the caller hears back, so the gate has switched when the sign-up page closes.
        endHold();
      }
    });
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

  signOut(): Promise<void> {
    return logged(async () => {
      startOutboxSession(null);
      await signOut(this.auth);
    });
  }
}
