import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { UserModel } from '../models/userModel';
import type { Stream } from './stream';

/** The part of a Firebase Authentication user that the app reads. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export class AuthService {
  constructor(
    private readonly auth: Auth,
    private readonly db: Firestore,
  ) {}

  get currentUser(): AuthUser | null {
    throw new Error('not implemented');
  }

  get authStateChanges(): Stream<AuthUser | null> {
    throw new Error('not implemented');
  }

  async signIn(_email: string, _password: string): Promise<AuthUser | null> {
    void this.auth;
    void this.db;
    throw new Error('not implemented');
  }

  async signUp(_displayName: string, _email: string, _password: string): Promise<UserModel | null> {
    throw new Error('not implemented');
  }

  async signOut(): Promise<void> {
    throw new Error('not implemented');
  }
}
