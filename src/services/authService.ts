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
import type { AuthService, AuthUser } from './serviceTypes';
import type { Stream } from './stream';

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

  /** The current state first (once the saved sign-in is restored), then every change. */
  get authStateChanges(): Stream<AuthUser | null> {
    const auth = this.auth;
    return {
      subscribe(onValue, onError) {
        return onAuthStateChanged(
          auth,
          (user) => onValue(toAuthUser(user)),
          (error) => onError?.(error),
        );
      },
    };
  }

  signIn(email: string, password: string): Promise<AuthUser | null> {
    return logged(async () => {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return toAuthUser(credential.user);
    });
  }

  /** Creates the account (which signs it in) and writes its user document. */
  signUp(displayName: string, email: string, password: string): Promise<UserModel | null> {
    return logged(async () => {
      const credential = await createUserWithEmailAndPassword(this.auth, email, password);
      if (!credential.user) return null;
      const record = UserModel.fromDocument(credential.user.uid, newUserDocument(email, displayName));
      const [db, { doc, setDoc }] = await Promise.all([
        typeof this.db === 'function' ? this.db() : this.db,
        import('firebase/firestore'),
      ]);
      await setDoc(doc(db, 'users', record.uid), UserModel.toMap(record));
      return record;
    });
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
    return logged(() => signOut(this.auth));
  }
}
