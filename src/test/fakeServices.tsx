// In-memory stand-ins for the services, for component tests. Every operation is a vi.fn
// so tests can script results and check calls; live values come from FakeStreams.
import { CssBaseline, ThemeProvider as MuiThemeProvider, createTheme } from '@mui/material';
import { render, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { vi } from 'vitest';
import { MessageBarProvider } from '../app/messageBar';
import { NavigatorProvider } from '../app/navigation';
import { type AppServices, ServicesProvider } from '../app/services';
import type { RequestModel } from '../models/requestModel';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import type { AuthService, AuthUser } from '../services/authService';
import type { FirestoreService } from '../services/firestoreService';
import { ThemeProvider } from '../services/themeProvider';
import { FakeStream } from './fakeStream';

export { makeTx, makeUser } from './records';

export interface FakeServices extends AppServices {
  authState: FakeStream<AuthUser | null>;
  userStream: FakeStream<UserModel | null>;
  transactionsStream: FakeStream<TransactionModel[]>;
  /** The single-record stream of getTransactionStream, whatever the id. */
  transactionStream: FakeStream<TransactionModel | null>;
  requestsStream: FakeStream<RequestModel[]>;
  auth: { [K in 'signIn' | 'signUp' | 'signOut']: ReturnType<typeof vi.fn> } & { currentUser: AuthUser | null };
  db: { [K in Exclude<keyof FirestoreService, 'getUserStream' | 'getTransactionsStream' | 'getTransactionStream' | 'getIncomingRequests'>]: ReturnType<typeof vi.fn> } & {
    getUserStream: ReturnType<typeof vi.fn>;
    getTransactionsStream: ReturnType<typeof vi.fn>;
    getTransactionStream: ReturnType<typeof vi.fn>;
    getIncomingRequests: ReturnType<typeof vi.fn>;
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
    get authStateChanges() {
      return authState;
    },
  };
  const db = {
    getUserStream: vi.fn(() => userStream),
    getTransactionsStream: vi.fn(() => transactionsStream),
    getTransactionStream: vi.fn(() => transactionStream),
    getIncomingRequests: vi.fn(() => requestsStream),
    getUsersByIds: vi.fn(async () => [] as UserModel[]),
    getUser: vi.fn(async () => null as UserModel | null),
    setPin: vi.fn(async () => undefined),
    searchUserByEmail: vi.fn(async () => null),
    sendCollaborationRequest: vi.fn(async () => undefined),
    acceptRequest: vi.fn(async () => undefined),
    rejectRequest: vi.fn(async () => undefined),
    removeCollaborator: vi.fn(async () => undefined),
    addTransaction: vi.fn(async () => 'new-id'),
    updateTransaction: vi.fn(async () => undefined),
    deleteTransaction: vi.fn(async () => undefined),
    restoreTransaction: vi.fn(async () => undefined),
  };
  return {
    themeProvider: new ThemeProvider(),
    authService: auth as unknown as AuthService,
    firestoreService: db as unknown as FirestoreService,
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
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>
      <MuiThemeProvider theme={testTheme}>
        <CssBaseline />
        <MessageBarProvider>
          <NavigatorProvider>{children}</NavigatorProvider>
        </MessageBarProvider>
      </MuiThemeProvider>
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
