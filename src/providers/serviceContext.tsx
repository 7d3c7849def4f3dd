import { createContext, type ReactNode, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { AuthService, AuthUser, DataService } from '../services/serviceTypes';
import type { ThemeProvider } from '../services/themeProvider';

/** The root's shared objects: there from the start, the login screen included. */
export interface RootServices {
  themeProvider: ThemeProvider;
  authService: AuthService;
  /**
   * A data service handed in from outside (tests, the bench). Without one, the signed-in part
   * opens its own after sign-in, so the login screen ships without it.
   */
  firestoreService?: DataService;
}

/** What the screens behind sign-in look up. */
export interface AppServices extends RootServices {
  firestoreService: DataService;
}

const ServicesContext = createContext<RootServices | null>(null);
const DataServiceContext = createContext<DataService | null>(null);
// undefined: the authentication stream has not delivered yet (shown as signed out).
const CurrentUserContext = createContext<AuthUser | null | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: RootServices; children: ReactNode }) {
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  useEffect(() => services.authService.authStateChanges.subscribe((u) => setUser(u)), [services.authService]);
  return (
    <ServicesContext.Provider value={services}>
      <CurrentUserContext.Provider value={user}>{children}</CurrentUserContext.Provider>
    </ServicesContext.Provider>
  );
}

/** The data service of the signed-in part, for everything drawn inside it (pushed pages too). */
export function DataServiceProvider({ service, children }: { service: DataService; children: ReactNode }) {
  return <DataServiceContext.Provider value={service}>{children}</DataServiceContext.Provider>;
}

/** The objects the login screen may use as well. */
export function useRootServices(): RootServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useRootServices outside ServicesProvider');
  return services;
}

/** For the signed-in part of the app, where the data service is provided. */
export function useServices(): AppServices {
  const services = useRootServices();
  const firestoreService = useContext(DataServiceContext);
  const value = useMemo(() => (firestoreService ? { ...services, firestoreService } : null), [services, firestoreService]);
  if (!value) throw new Error('useServices outside the signed-in part (no DataServiceProvider)');
  return value;
}

/** The signed-in user, or null (also before the first value of the auth stream). */
export function useCurrentUser(): AuthUser | null {
  return useContext(CurrentUserContext) ?? null;
}

export function useIsDarkMode(): boolean {
  const { themeProvider } = useRootServices();
  return useSyncExternalStore(
    (cb) => themeProvider.addListener(cb),
    () => themeProvider.isDarkMode,
  );
}
