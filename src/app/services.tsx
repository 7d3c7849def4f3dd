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

const ServicesContext = createContext<AppServices | null>(null);
// undefined: the authentication stream has not delivered yet (shown as signed out).
const CurrentUserContext = createContext<AuthUser | null | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  useEffect(() => services.authService.authStateChanges.subscribe((u) => setUser(u)), [services.authService]);
  return (
    <ServicesContext.Provider value={services}>
      <CurrentUserContext.Provider value={user}>{children}</CurrentUserContext.Provider>
    </ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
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
