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
 * signed-in part of the app (see SignedIn), so the login screen ships without it.
 */
export type RootServices = Omit<AppServices, 'firestoreService'> & { firestoreService?: FirestoreService };

const ServicesContext = createContext<RootServices | null>(null);
const FirestoreServiceContext = createContext<FirestoreService | null>(null);
// undefined: the authentication stream has not delivered yet (shown as signed out).
const CurrentUserContext = createContext<AuthUser | null | undefined>(undefined);

const AttachFirestoreContext = createContext<(service: FirestoreService) => void>(() => undefined);

export function ServicesProvider({ services, children }: { services: RootServices; children: ReactNode }) {
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  // The data service joins here, at the root, so pushed pages (rendered above the signed-in
  // branch) find it as well.
  const [attached, setAttached] = useState<FirestoreService | null>(null);
  useEffect(() => services.authService.authStateChanges.subscribe((u) => setUser(u)), [services.authService]);
  return (
    <ServicesContext.Provider value={services}>
      <AttachFirestoreContext.Provider value={setAttached}>
        <FirestoreServiceContext.Provider value={services.firestoreService ?? attached}>
          <CurrentUserContext.Provider value={user}>{children}</CurrentUserContext.Provider>
        </FirestoreServiceContext.Provider>
      </AttachFirestoreContext.Provider>
    </ServicesContext.Provider>
  );
}

/** The data service as far as it has loaded (null before the signed-in part arrives). */
export function useLoadedFirestoreService(): FirestoreService | null {
  return useContext(FirestoreServiceContext);
}

/** Hands the loaded data service to the root's shared objects. */
export function useAttachFirestoreService(): (service: FirestoreService) => void {
  return useContext(AttachFirestoreContext);
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  const firestoreService = useContext(FirestoreServiceContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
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
