import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { type Firestore, connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { type Functions, connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { type FirebaseSettings, firebaseSettings } from './firebaseConfig';

export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  functions: Functions;
}

let handles: FirebaseHandles | null = null;

function splitHost(hostPort: string): [string, number] {
  const i = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, i), Number(hostPort.slice(i + 1))];
}

/** Initialises the default Firebase app once; later calls return the same handles. */
export function initFirebase(settings: FirebaseSettings = firebaseSettings(import.meta.env)): FirebaseHandles {
  if (handles) return handles;
  const app = getApps()[0] ?? initializeApp(settings.options);
  const auth = getAuth(app);
  const db = getFirestore(app);
  const functions = getFunctions(app, settings.functionsRegion);
  if (settings.emulators) {
    connectAuthEmulator(auth, `http://${settings.emulators.auth}`, { disableWarnings: true });
    connectFirestoreEmulator(db, ...splitHost(settings.emulators.firestore));
    connectFunctionsEmulator(functions, ...splitHost(settings.emulators.functions));
  }
  handles = { app, auth, db, functions };
  return handles;
}

export function firebase(): FirebaseHandles {
  return handles ?? initFirebase();
}
