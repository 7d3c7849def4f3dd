// The benchmark's services: the prepared records in the same in-memory data service the
// component tests use, and a signed-in user with nothing else to do.
import type { AppServices } from '../../src/providers/serviceContext';
import type { TransactionModel } from '../../src/models/transactionModel';
import type { UserModel } from '../../src/models/userModel';
import type { AuthService, AuthUser } from '../../src/services/serviceTypes';
import { type Stream, just } from '../../src/services/stream';
import { ThemeProvider } from '../../src/services/themeProvider';
import { MemoryDataService } from '../../src/test/memoryData';

/** What the dashboard never asks for: a call would fail loudly in the page. */
function notOnThePage(operation: string): never {
  throw new Error(`${operation} is not part of the render benchmark`);
}

class BenchAuthService implements AuthService {
  constructor(readonly currentUser: AuthUser) {}

  get authStateChanges(): Stream<AuthUser | null> {
    return just(this.currentUser);
  }

  async signIn(): Promise<AuthUser | null> {
    return notOnThePage('signIn');
  }

  async signUp(): Promise<UserModel | null> {
    return notOnThePage('signUp');
  }

  async reauthenticate(): Promise<void> {
    notOnThePage('reauthenticate');
  }

  async changePassword(): Promise<void> {
    notOnThePage('changePassword');
  }

  async sendPasswordReset(): Promise<void> {
    notOnThePage('sendPasswordReset');
  }

  async signOut(): Promise<void> {}
}

export function benchServices(user: UserModel, partners: readonly UserModel[], transactions: readonly TransactionModel[]): AppServices {
  return {
    themeProvider: new ThemeProvider(),
    authService: new BenchAuthService({ uid: user.uid, email: user.email }),
    firestoreService: new MemoryDataService({ records: transactions, signedIn: just(user), users: [...partners, user] }),
  };
}
