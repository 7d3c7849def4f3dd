import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { AuthService, AuthUser } from '../services/authService';
import type { FirestoreService } from '../services/firestoreService';
import type { ThemeProvider } from '../services/themeProvider';

/** The root's shared objects, looked up by the screens. */
export interface AppServices {
  themeProvider: ThemeProvider;
  authService: AuthService;
  firestoreService: FirestoreService;
}

/**
 * What the root holds from the start. The data service may come later: it arrives with the
 * signed-in part of the app (FirestoreServiceProvider), so the login screen ships without it.
 */
export type RootServices = Omit<AppServices, 'firestoreService'> & { firestoreService?: FirestoreService };

const ServicesContext = createContext<RootServices | null>(null);
const FirestoreServiceContext = createContext<FirestoreService | null>(null);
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

/** The root's own objects (for the part of the app that completes them). */
export function useRootServices(): RootServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useRootServices outside ServicesProvider');
  return services;
}

export function FirestoreServiceProvider({ service, children }: { service: FirestoreService; children: ReactNode }) {
  return <FirestoreServiceContext.Provider value={service}>{children}</FirestoreServiceContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  const provided = useContext(FirestoreServiceContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  const firestoreService = provided ?? services.firestoreService;
  if (firestoreService) return { ...services, firestoreService };
  return {
    ...services,
    get firestoreService(): FirestoreService {
      throw new Error('FirestoreService is used before the signed-in part of the app has loaded');
    },
  };
}

/** The signed-in user, or null (also before the first value of the auth stream). */
export function useCurrentUser(): AuthUser | null {
  return useContext(CurrentUserContext) ?? null;
}

export function useIsDarkMode(): boolean {
  const { themeProvider } = useServices();
  return useSyncExternalStore(
    (cb) => themeProvider.addListener(cb),
    () => themeProvider.isDarkMode,
  );
}
