import { Box, CircularProgress, GlobalStyles, ThemeProvider as MuiThemeProvider, type Theme } from '@mui/material';
import { Suspense, useLayoutEffect, useRef, useState } from 'react';
import { Baseline } from './app/Baseline';
import { ErrorBoundary } from './app/ErrorBoundary';
import { removeFirstFrame } from './app/firstFrame';
import { lazyPage } from './app/lazyPage';
import { HideAmountsProvider } from './providers/hideAmounts';
import { MessageBarProvider } from './providers/messageBar';
import { OfflineIndicator } from './app/OfflineIndicator';
import { APP_MAX_WIDTH, CONTENT_TOP, NavigatorProvider } from './app/navigation';
import { type RootServices, ServicesProvider, useCurrentUser, useIsDarkMode } from './providers/serviceContext';
import { THEME_CHANGE_MS, darkTheme, lightTheme } from './app/theme';
import { loadSignedIn, preloadSignedIn } from './app/signedInCode';
import { LoginScreen } from './screens/LoginScreen';
import { FirebaseAuthService } from './services/authService';
import { firebase } from './services/firebaseApp';
import { loadCloud } from './services/loadCloud';
import { ThemeProvider } from './services/themeProvider';

const SignedIn = lazyPage(loadSignedIn);

function createAppServices(): RootServices {
  const { auth } = firebase();
  return {
    themeProvider: new ThemeProvider(),
    authService: new FirebaseAuthService(auth, () => loadCloud().then((c) => c.db)),
  };
}

/** The root: creates the shared objects once, for the whole life of the app. */
export function MyApp() {
  const [services] = useState(createAppServices);
  // After the screens' own layout effects, which take over the page's login fields.
  useLayoutEffect(removeFirstFrame, []);
  return <AppShell services={services} />;
}

/** Everything below the shared objects; tests hand in fakes here. */
export function AppShell({ services }: { services: RootServices }) {
  return (
    <ServicesProvider services={services}>
      <HideAmountsProvider>
        <ThemedShell />
      </HideAmountsProvider>
    </ServicesProvider>
  );
}

const SWITCHING_CLASS = 'kasvelo-theme-switching';

const shellStyles = (theme: Theme) => ({
  // Colours ease only while the theme changes, so ordinary hover and press feedback stays instant.
  [`html.${SWITCHING_CLASS}, html.${SWITCHING_CLASS} *, html.${SWITCHING_CLASS} *::before, html.${SWITCHING_CLASS} *::after`]:
    {
      transition: `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease, border-color ${THEME_CHANGE_MS}ms ease, fill ${THEME_CHANGE_MS}ms ease !important`,
    },
  [`@media (min-width: ${APP_MAX_WIDTH + 1}px)`]: {
    // Wide screens: the phone-sized column stands out from what lies beside it.
    body: { backgroundColor: theme.palette.mode === 'dark' ? '#000000' : '#e0e0e0' },
  },
});

function ThemedShell() {
  const isDarkMode = useIsDarkMode();
  useThemeChangeTransition(isDarkMode);
  return (
    <MuiThemeProvider theme={isDarkMode ? darkTheme : lightTheme}>
      <Baseline />
      <GlobalStyles styles={shellStyles} />
      {/* Inside the theme, so the error page is drawn in the theme shown. */}
      <ErrorBoundary>
        <MessageBarProvider>
          <Box
            sx={{
              position: 'relative',
              maxWidth: APP_MAX_WIDTH,
              mx: 'auto',
              minHeight: '100dvh',
              pt: CONTENT_TOP,
              bgcolor: 'background.default',
              color: 'text.primary',
            }}
          >
            <NavigatorProvider>
              <AuthWrapper />
            </NavigatorProvider>
            <OfflineIndicator />
          </Box>
        </MessageBarProvider>
      </ErrorBoundary>
    </MuiThemeProvider>
  );
}

/** Turns the colour transitions on for one theme change; the first render does not animate. */
function useThemeChangeTransition(isDarkMode: boolean) {
  const shown = useRef(isDarkMode);
  useLayoutEffect(() => {
    if (shown.current === isDarkMode) return;
    shown.current = isDarkMode;
    const root = document.documentElement;
    root.classList.add(SWITCHING_CLASS);
    // A little longer than the transition so it is never cut short.
    const timer = setTimeout(() => root.classList.remove(SWITCHING_CLASS), THEME_CHANGE_MS + 50);
    return () => {
      clearTimeout(timer);
      root.classList.remove(SWITCHING_CLASS);
    };
  }, [isDarkMode]);
}

/**
 * The sign-in gate. Keyed by uid, the PIN gate starts fresh for every sign-in: signing out
 * always passes through "no user" (which removes it), and another account gets a new key.
 */
export function AuthWrapper() {
  const user = useCurrentUser();
  if (!user) return <LoginScreen onSigningIn={preloadSignedIn} />;
  return (
    <Suspense fallback={<LoadingPage />}>
      <SignedIn key={user.uid} />
    </Suspense>
  );
}

function LoadingPage() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}
