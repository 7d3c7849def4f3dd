// In-memory stand-ins for the services, for component tests. Every operation is a vi.fn
// so tests can script results and check calls; live values come from FakeStreams.
import { CssBaseline, ThemeProvider as MuiThemeProvider, createTheme } from '@mui/material';
import { render, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { MessageBarProvider } from '../app/messageBar';
import { NavigatorProvider } from '../app/navigation';
import { LedgerProvider } from '../app/ledger';
import { type AppServices, DataServiceProvider, ServicesProvider } from '../app/serviceContext';
import type { RequestModel } from '../models/requestModel';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import type { AuthService, AuthUser, DataService, PeriodRange, PinState, RecentPage } from '../services/serviceTypes';
import { ThemeProvider } from '../services/themeProvider';
import { scopedTransactions } from '../lib/dashboardFigures';
import { neededTotals, summariesOf } from '../lib/ledger';
import { readToBounds } from '../lib/recentPages';
import type { TotalsModel } from '../models/summaryModel';
import type { Stream } from '../services/stream';
import { FakeStream } from './fakeStream';

type Streamed = 'getUserStream' | 'getIncomingRequests' | 'getTransactionStream'
  | 'getSummariesStream' | 'getTotalsStream' | 'getRecentStream' | 'getTopExpensesStream' | 'getNewestExpenseTimesStream';

/**
 * A stream of values computed from another's, errors passed on. It starts from the source's
 * latest value, as a new query answers from what is stored.
 */
function mapStream<T, R>(source: FakeStream<T>, map: (value: T) => R): Stream<R> {
  return {
    subscribe(onValue, onError, onDone) {
      const unsubscribe = source.subscribe((v) => onValue(map(v)), onError, onDone);
      const latest = source.latest;
      if (latest && 'value' in latest) onValue(map(latest.value));
      else if (latest) onError?.(latest.error);
      return unsubscribe;
    },
  };
}

/** Totals as the server builds them from the summaries: for everyone, zero without records. */
function builtTotals(uid: string, partners: readonly string[], list: readonly TransactionModel[]): TotalsModel[] {
  return neededTotals(uid, partners, [], summariesOf(list))!;
}

const newestFirst = (list: readonly TransactionModel[]) => [...list].sort((a, b) => b.date.getTime() - a.date.getTime());

function expensesIn(uid: string, list: readonly TransactionModel[], isGroup: boolean, range: PeriodRange) {
  return scopedTransactions(uid, list, !isGroup).filter(
    (t) => t.type === 'expense' && t.date >= range.start && t.date < range.end,
  );
}

export { makeTx, makeUser } from './records';

export interface FakeServices extends AppServices {
  authState: FakeStream<AuthUser | null>;
  userStream: FakeStream<UserModel | null>;
  transactionsStream: FakeStream<TransactionModel[]>;
  requestsStream: FakeStream<RequestModel[]>;
  auth: { [K in 'signIn' | 'signUp' | 'signOut' | 'reauthenticate' | 'changePassword' | 'sendPasswordReset']: ReturnType<typeof vi.fn> } & {
    currentUser: AuthUser | null;
  };
  /** The one record of getTransactionStream, whatever id is asked for. */
  transactionStream: FakeStream<TransactionModel | null>;
  db: { [K in Exclude<keyof DataService, Streamed>]: ReturnType<typeof vi.fn> } & {
    [K in Streamed]: ReturnType<typeof vi.fn>;
  };
}

/** Services whose streams the test drives; the signed-in user defaults to u1. */
export function createFakeServices(currentUser: AuthUser | null = { uid: 'u1', email: 'ani@example.com' }): FakeServices {
  const authState = new FakeStream<AuthUser | null>();
  const userStream = new FakeStream<UserModel | null>();
  const transactionsStream = new FakeStream<TransactionModel[]>();
  const transactionStream = new FakeStream<TransactionModel | null>();
  const requestsStream = new FakeStream<RequestModel[]>();
  const auth = {
    currentUser,
    signIn: vi.fn(async () => currentUser),
    signUp: vi.fn(async () => null),
    signOut: vi.fn(async () => undefined),
    reauthenticate: vi.fn(async () => undefined),
    changePassword: vi.fn(async () => undefined),
    sendPasswordReset: vi.fn(async () => undefined),
    get authStateChanges() {
      return authState;
    },
  } satisfies AuthService;
  const db = {
    getUserStream: vi.fn(() => userStream),
    getTransactionStream: vi.fn(() => transactionStream),
    getIncomingRequests: vi.fn(() => requestsStream),
    getUsersByIds: vi.fn(async () => [] as UserModel[]),
    getPinState: vi.fn(async () => null as PinState | null),
    recordPinMiss: vi.fn(async () => undefined),
    clearPinMisses: vi.fn(async () => undefined),
    setPin: vi.fn(async () => undefined),
    createPin: vi.fn(async () => true),
    updateDisplayName: vi.fn(async () => undefined),
    searchUserByEmail: vi.fn(async () => null),
    sendCollaborationRequest: vi.fn(async () => undefined),
    acceptRequest: vi.fn(async () => undefined),
    rejectRequest: vi.fn(async () => undefined),
    removeCollaborator: vi.fn(async () => undefined),
    addTransaction: vi.fn(async () => 'new-id'),
    updateTransaction: vi.fn(async () => undefined),
    deleteTransaction: vi.fn(async () => undefined),
    restoreTransaction: vi.fn(async () => undefined),
    ensureLedger: vi.fn(async () => undefined),
    ensureTotals: vi.fn(async () => undefined),
    resumeWrites: vi.fn(async () => undefined),
    // The summary-based reads answer from the list the test emits on transactionsStream, as the
    // real queries would from the stored records.
    getSummariesStream: vi.fn(() => mapStream(transactionsStream, (list) => summariesOf(list))),
    getTotalsStream: vi.fn((uid: string, partners: string[]) => mapStream(transactionsStream, (list) => builtTotals(uid, partners, list))),
    getRecentStream: vi.fn((uid: string, _partners: string[], isGroup: boolean, size: number, bounds: readonly Date[] = []) =>
      mapStream(transactionsStream, (list): RecentPage => readToBounds(newestFirst(scopedTransactions(uid, list, !isGroup)), size, bounds)),
    ),
    getTopExpensesStream: vi.fn((uid: string, _partners: string[], isGroup: boolean, range: PeriodRange, count: number) =>
      mapStream(transactionsStream, (list) =>
        expensesIn(uid, newestFirst(list), isGroup, range)
          .sort((a, b) => b.amount - a.amount)
          .slice(0, count),
      ),
    ),
    getNewestExpenseTimesStream: vi.fn((uid: string, _partners: string[], isGroup: boolean, range: PeriodRange) =>
      mapStream(transactionsStream, (list) => {
        const newest = new Map<string, number>();
        for (const t of expensesIn(uid, list, isGroup, range)) {
          newest.set(t.category, Math.max(newest.get(t.category) ?? -Infinity, t.date.getTime()));
        }
        return newest;
      }),
    ),
  } satisfies DataService;
  return {
    themeProvider: new ThemeProvider(),
    authService: auth,
    firestoreService: db,
    authState,
    userStream,
    transactionsStream,
    transactionStream,
    requestsStream,
    auth,
    db,
  };
}

const testTheme = createTheme();

/** Renders a screen inside the app's providers (services, navigation, message bar). */
export function renderWithServices(ui: ReactElement, services: AppServices, options?: RenderOptions) {
  return renderIn(ui, services, false, options);
}

/** The same, with the signed-in part's shared live data around it, as the main screen's tabs have. */
export function renderWithLedger(ui: ReactElement, services: AppServices, options?: RenderOptions) {
  return renderIn(ui, services, true, options);
}

function renderIn(ui: ReactElement, services: AppServices, withLedger: boolean, options?: RenderOptions) {
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>
      <DataServiceProvider service={services.firestoreService}>
        <MuiThemeProvider theme={testTheme}>
          <CssBaseline />
          <MessageBarProvider>
            <NavigatorProvider>
              {withLedger ? <LedgerProvider>{children}</LedgerProvider> : children}
            </NavigatorProvider>
          </MessageBarProvider>
        </MuiThemeProvider>
      </DataServiceProvider>
    </ServicesProvider>
  );
  return render(ui, { wrapper: Wrapper, ...options });
}

/** A promise the test settles by hand, for operations that must stay pending for a while. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
