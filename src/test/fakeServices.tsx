// The services for component tests: the in-memory data service with a spy on every method, so
// tests can script results and check calls, and an auth service of spies. The signed-in user's
// document, the requests and the auth state are streams the test drives.
import { CssBaseline, ThemeProvider as MuiThemeProvider, createTheme } from '@mui/material';
import { render, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { type Mock, vi } from 'vitest';
import { HideAmountsProvider } from '../providers/hideAmounts';
import { MessageBarProvider } from '../providers/messageBar';
import { NavigatorProvider } from '../app/navigation';
import { MoneyViewProvider } from '../app/moneyView';
import { type AppServices, DataServiceProvider, ServicesProvider } from '../providers/serviceContext';
import type { RequestModel } from '../models/requestModel';
import type { UserModel } from '../models/userModel';
import type { AuthService, AuthUser } from '../services/serviceTypes';
import { ThemeProvider } from '../services/themeProvider';
import { FakeStream } from './fakeStream';
import { type MemoryData, MemoryDataService } from './memoryData';

export { makeTx, makeUser } from './records';

/** The object with each method replaced by a spy that calls it through. */
export type Spied<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T[K] };

function spyOnMethods(service: MemoryDataService): Spied<MemoryData> {
  for (const key of Object.getOwnPropertyNames(MemoryDataService.prototype)) {
    if (key !== 'constructor') vi.spyOn(service, key as keyof MemoryDataService);
  }
  const data: MemoryData = service;
  return data as Spied<MemoryData>;
}

export interface FakeServices extends AppServices {
  authState: FakeStream<AuthUser | null>;
  userStream: FakeStream<UserModel | null>;
  requestsStream: FakeStream<RequestModel[]>;
  auth: { [K in 'signIn' | 'signUp' | 'signOut' | 'reauthenticate' | 'changePassword' | 'sendPasswordReset']: ReturnType<typeof vi.fn> } & {
    currentUser: AuthUser | null;
  };
  /** The stored data: reads wait until the test loads records (`db.load`) or fails them (`db.fail`). */
  db: Spied<MemoryData>;
}

/** Services whose streams the test drives; the signed-in user defaults to u1. */
export function createFakeServices(currentUser: AuthUser | null = { uid: 'u1', email: 'ani@example.com' }): FakeServices {
  const authState = new FakeStream<AuthUser | null>();
  const userStream = new FakeStream<UserModel | null>();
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
  const db = spyOnMethods(new MemoryDataService({ signedIn: userStream, requests: requestsStream }));
  return {
    themeProvider: new ThemeProvider(),
    authService: auth,
    firestoreService: db,
    authState,
    userStream,
    requestsStream,
    auth,
    db,
  };
}

/**
 * Shared by all renders and fixed: toggling the fake themeProvider does not change the theme a
 * screen is drawn with here.
 */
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
          <HideAmountsProvider>
            <MessageBarProvider>
              <NavigatorProvider>
                {withLedger ? <MoneyViewProvider>{children}</MoneyViewProvider> : children}
              </NavigatorProvider>
            </MessageBarProvider>
          </HideAmountsProvider>
        </MuiThemeProvider>
      </DataServiceProvider>
    </ServicesProvider>
  );
  return render(ui, { wrapper: Wrapper, ...options });
}

/** A promise the test settles by hand, for operations that must stay pending for a while. */
export function deferred<T>() {
  // The promise's executor runs at once, so both functions are set before deferred returns; the
  // compiler cannot see that, hence the exclamation marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Only the first resolve or reject counts; later calls have no effect.
  return { promise, resolve, reject };
}
