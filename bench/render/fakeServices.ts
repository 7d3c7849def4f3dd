// In-memory services for the render benchmark: the prepared user and transactions arrive
// through the same Stream shape the real data service hands out, with no network behind them.
import type { AppServices } from '../../src/providers/serviceContext';
import { scopedTransactions } from '../../src/lib/dashboardFigures';
import { summariesOf, totalsOfSummaries } from '../../src/lib/ledger';
import { readToBounds } from '../../src/lib/recentPages';
import type { RequestModel } from '../../src/models/requestModel';
import type { SummaryModel, TotalsModel } from '../../src/models/summaryModel';
import type { TransactionModel } from '../../src/models/transactionModel';
import type { OwnUser, UserModel } from '../../src/models/userModel';
import type { AuthService, AuthUser, DataService, PinState, RecentPage } from '../../src/services/serviceTypes';
import { type Stream, just } from '../../src/services/stream';
import { ThemeProvider } from '../../src/services/themeProvider';

/** What the dashboard never asks for: a call would fail loudly in the page. */
function notOnThePage(operation: string): never {
  // The never return type lets a method of any result type end in a return of this call. In the
  // async methods the throw becomes a rejected promise, so a caller that neither awaits nor
  // catches it sees only an unhandled rejection.
  throw new Error(`${operation} is not part of the render benchmark`);
}

/**
 * Every record-based answer is worked out from one sorted list at the moment of the call, so the
 * rows, summaries and totals cannot disagree. Nothing here changes that list after construction.
 */
class BenchDataService implements DataService {
  /**
   * Newest first is the order the getters below pass on without sorting again.
   */
  private readonly newestFirst: TransactionModel[];

  constructor(
    private readonly user: UserModel,
    private readonly members: readonly UserModel[],
    transactions: TransactionModel[],
  ) {
    // The spread matters because sort works in place and would otherwise reorder the caller's
    // array. For times 1000 and 3000 the comparator gives 3000 - 1000 = 2000, above zero, so the
    // later record goes first; equal times keep their incoming order.
    this.newestFirst = [...transactions].sort((a, b) => b.date.getTime() - a.date.getTime());
  }

  getUserStream(): Stream<UserModel | null> {
    return just(this.user);
  }

  getTransactionsStream(): Stream<TransactionModel[]> {
    // This is the list itself, not a copy: a consumer that sorted or spliced it would change what
    // the other getters work out afterwards.
    return just(this.newestFirst);
  }

  async getUsersByIds(ids: readonly string[]): Promise<UserModel[]> {
    // The result follows the order of members, not of ids. Unknown ids are left out and a repeated
    // id yields one user: with members [partner, user], asking for [user, partner, user] gives
    // [partner, user].
    return this.members.filter((m) => ids.includes(m.uid));
  }

  getSummariesStream(): Stream<SummaryModel[]> {
    return just(summariesOf(this.newestFirst));
  }

  getTotalsStream(): Stream<TotalsModel[]> {
    // Nothing is cached, so each call goes through the whole list again to build the summaries
    // first.
    return just(totalsOfSummaries(summariesOf(this.newestFirst)));
  }

  getRecentStream(uid: string, _partnerIds: readonly string[], isGroup: boolean, size: number, bounds: readonly Date[] = []): Stream<RecentPage> {
    // The scope flag is the reverse of isGroup, so a group request passes false. The partner ids
    // are not needed to find records, as the list was prepared with the partners' ones in it.
    return just(readToBounds(scopedTransactions(uid, this.newestFirst, !isGroup), size, bounds));
  }

  getTopExpensesStream(): Stream<TransactionModel[]> {
    return just([]);
  }

  getNewestExpenseTimesStream(): Stream<Map<string, number>> {
    return just(new Map());
  }

  /**
   * Summaries and totals are derived on request, so there is nothing to build beforehand; this and
   * the next two calls simply resolve.
   */
  async ensureLedger(): Promise<void> {}

  async ensureTotals(): Promise<void> {}

  async resumeWrites(): Promise<void> {}

  /**
   * Not async, unlike most of the refusals below, so the error is thrown at the call itself rather
   * than through a promise.
   */
  getTransactionStream(): Stream<TransactionModel | null> {
    return notOnThePage('getTransactionStream');
  }

  getIncomingRequests(): Stream<RequestModel[]> {
    return notOnThePage('getIncomingRequests');
  }

  async getUser(): Promise<OwnUser | null> {
    return notOnThePage('getUser');
  }

  async getPinState(): Promise<PinState | null> {
    return notOnThePage('getPinState');
  }

  async recordPinMiss(): Promise<void> {
    notOnThePage('recordPinMiss');
  }

  async clearPinMisses(): Promise<void> {
    notOnThePage('clearPinMisses');
  }

  async setPin(): Promise<void> {
    notOnThePage('setPin');
  }

  async searchUserByEmail(): Promise<UserModel | null> {
    return notOnThePage('searchUserByEmail');
  }

  async sendCollaborationRequest(): Promise<void> {
    notOnThePage('sendCollaborationRequest');
  }

  async acceptRequest(): Promise<void> {
    notOnThePage('acceptRequest');
  }

  async rejectRequest(): Promise<void> {
    notOnThePage('rejectRequest');
  }

  async removeCollaborator(): Promise<void> {
    notOnThePage('removeCollaborator');
  }

  async addTransaction(): Promise<string> {
    return notOnThePage('addTransaction');
  }

  async updateTransaction(): Promise<void> {
    notOnThePage('updateTransaction');
  }

  async deleteTransaction(): Promise<void> {
    notOnThePage('deleteTransaction');
  }

  async restoreTransaction(): Promise<void> {
    notOnThePage('restoreTransaction');
  }

  async createPin(): Promise<boolean> {
    return notOnThePage('createPin');
  }

  async updateDisplayName(): Promise<void> {
    notOnThePage('updateDisplayName');
  }
}

/**
 * The session is fixed at construction: the property and the stream give the same user object, and
 * no method replaces it.
 */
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

  /**
   * Resolves without touching currentUser, so the user still counts as signed in afterwards.
   */
  async signOut(): Promise<void> {}
}

export function benchServices(user: UserModel, partners: readonly UserModel[], transactions: TransactionModel[]): AppServices {
  // Both services are built from the same user, which keeps the signed-in uid equal to that of the
  // user document. The user is also added to the members, so a lookup by ids can return them along
  // with the partners.
  return {
    themeProvider: new ThemeProvider(),
    authService: new BenchAuthService({ uid: user.uid, email: user.email }),
    firestoreService: new BenchDataService(user, [...partners, user], transactions),
  };
}
