import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { boundStartChecks } from './authStart';
import { type FirebaseSettings, firebaseSettings } from './firebaseConfig';

// The app and Authentication start with the page; Firestore and Functions come with the
// signed-in part of the app (firebaseCloud.ts), so the login screen loads less.

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  settings: FirebaseSettings;
}

let handles: FirebaseHandles | null = null;

/** Initialises the default Firebase app once; later calls return the same handles. */
export function initFirebase(settings: FirebaseSettings = firebaseSettings(import.meta.env)): FirebaseHandles {
  if (handles) return handles;
  const app = getApps()[0] ?? initializeApp(settings.options);
  // E-mail and password only: no popup or redirect sign-in code in the download.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  if (settings.emulators) {
    connectAuthEmulator(auth, `http://${settings.emulators.auth}`, { disableWarnings: true });
  }
  // Its requests go out only after the saved account is read from the device, so this is in time.
  boundStartChecks(auth.authStateReady());
  handles = { app, auth, settings };
  return handles;
}

export function firebase(): FirebaseHandles {
  return handles ?? initFirebase();
}
