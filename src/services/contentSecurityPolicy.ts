// The page's Content-Security-Policy: its own origin, and the Firebase endpoints the app
// calls (the emulators' addresses in an emulator build). Built into the page as a meta tag
// and sent by the hosting as a header (firebase.json), which adds what a meta tag cannot
// carry: frame-ancestors.
import type { FirebaseSettings } from './firebaseConfig';

/** Authentication (sign-in, tokens) and Firestore; Functions are named per project. */
export const FIREBASE_ENDPOINTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
] as const;

/**
 * The Firestore SDK's connection probe: when its channel fails it loads this image to tell a
 * network failure from a server one.
 */
export const FIRESTORE_NETWORK_PROBE = 'https://www.google.com/images/cleardot.gif';

/** Any project's callable functions: the hosting header cannot know the project. */
export const ANY_FUNCTIONS_ORIGIN = 'https://*.cloudfunctions.net';

export function functionsOrigin(settings: FirebaseSettings): string {
  return `https://${settings.functionsRegion}-${settings.options.projectId}.cloudfunctions.net`;
}

/** The origins the app connects to, besides its own. */
export function connectSources(settings: FirebaseSettings): string[] {
  if (settings.emulators) {
    const { auth, firestore, functions } = settings.emulators;
    return [auth, firestore, functions].map((hostPort) => `http://${hostPort}`);
  }
  return [...FIREBASE_ENDPOINTS, functionsOrigin(settings)];
}

export function contentSecurityPolicy(connect: readonly string[], options: { header?: boolean } = {}): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // The UI kit's styling library writes its rules into style elements at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', FIRESTORE_NETWORK_PROBE],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...connect],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  // Ignored in a meta tag (browsers warn), so only the header has it.
  if (options.header) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The policy built into a page for these settings. */
export function pagePolicy(settings: FirebaseSettings): string {
  return contentSecurityPolicy(connectSources(settings));
}

/** The hosting header's policy: the page's, for any real project, with frame-ancestors. */
export function hostingPolicy(): string {
  return contentSecurityPolicy([...FIREBASE_ENDPOINTS, ANY_FUNCTIONS_ORIGIN], { header: true });
}
