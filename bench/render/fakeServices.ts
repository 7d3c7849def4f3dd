// In-memory services for the render benchmark: the prepared user and transactions arrive
// through the same Stream shape the real data service hands out, with no network behind them.
import type { AppServices } from '../../src/app/serviceContext';
import type { TransactionModel } from '../../src/models/transactionModel';
import type { UserModel } from '../../src/models/userModel';
import type { AuthService, AuthUser } from '../../src/services/authService';
import type { FirestoreService } from '../../src/services/firestoreService';
import { type Stream, just } from '../../src/services/stream';
import { ThemeProvider } from '../../src/services/themeProvider';

/** The data service operations the dashboard reads; anything else is not part of the page. */
type DashboardReads = Pick<FirestoreService, 'getUserStream' | 'getTransactionsStream' | 'getUsersByIds'>;

class BenchFirestoreService implements DashboardReads {
  constructor(
    private readonly user: UserModel,
    private readonly members: readonly UserModel[],
    private readonly transactions: TransactionModel[],
  ) {}

  getUserStream(): Stream<UserModel | null> {
    return just(this.user);
  }

  getTransactionsStream(): Stream<TransactionModel[]> {
    return just(this.transactions);
  }

  async getUsersByIds(ids: readonly string[]): Promise<UserModel[]> {
    return this.members.filter((m) => ids.includes(m.uid));
  }
}

class BenchAuthService {
  constructor(readonly currentUser: AuthUser) {}

  get authStateChanges(): Stream<AuthUser | null> {
    return just(this.currentUser);
  }

  async signOut(): Promise<void> {}
}

export function benchServices(user: UserModel, partners: readonly UserModel[], transactions: TransactionModel[]): AppServices {
  return {
    themeProvider: new ThemeProvider(),
    // Only the operations above exist; a call to any other would fail loudly in the page.
    authService: new BenchAuthService({ uid: user.uid, email: user.email }) as unknown as AuthService,
    firestoreService: new BenchFirestoreService(user, [...partners, user], transactions) as unknown as FirestoreService,
  };
}
