// Client apps against the test emulators: each signed-in user gets an app of its own, as
// a separate phone would, with real Authentication accounts so that the callables see
// verified tokens; `adminDb()` reads and writes with the security rules bypassed.
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { type Firestore, connectFirestoreEmulator, doc, getFirestore, setDoc } from 'firebase/firestore';
import { type Functions, connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { type UserDocument, newUserDocument } from '../src/models/userModel';
import { type FirebaseSettings, firebaseSettings } from '../src/services/firebaseConfig';
import { hostPort, testEmulators } from './emulatorConfig.mjs';
import { EmulatorRest } from './emulatorRest';
import { uniqueEmail } from './people';

export interface ClientApp {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  functions: Functions;
  /** Calls a callable function as whoever is signed in on this app; resolves with its data. */
  call(name: string, data?: unknown): Promise<unknown>;
  /** A fresh ID token, for raw requests. */
  idToken(): Promise<string>;
}

export interface SignedInClient extends ClientApp {
  uid: string;
  email: string;
  password: string;
}

const emulators = testEmulators();
const projectId = emulators.projectId;
const authUrl = `http://${hostPort(emulators.auth)}`;
const functionsUrl = `http://${hostPort(emulators.functions)}`;

/** The app's own settings for the test run's emulators and project. */
export function testFirebaseSettings(): FirebaseSettings {
  return firebaseSettings({
    VITE_EMULATOR_HOST: emulators.auth.host,
    VITE_AUTH_EMULATOR_PORT: String(emulators.auth.port),
    VITE_FIRESTORE_EMULATOR_PORT: String(emulators.firestore.port),
    VITE_FUNCTIONS_EMULATOR_PORT: String(emulators.functions.port),
    VITE_FIREBASE_PROJECT_ID: projectId,
  });
}

const settings = testFirebaseSettings();
const apps = new Set<FirebaseApp>();
let appCounter = 0;

function newApp(): FirebaseApp {
  appCounter += 1;
  const app = initializeApp(settings.options, `test-${process.pid}-${appCounter}`);
  apps.add(app);
  return app;
}

/** A fresh app connected to the emulators, nobody signed in. */
export function clientApp(): ClientApp {
  const app = newApp();
  const auth = getAuth(app);
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  const functions = getFunctions(app, settings.functionsRegion);
  connectFunctionsEmulator(functions, emulators.functions.host, emulators.functions.port);
  return {
    app,
    auth,
    db,
    functions,
    call: async (name, data) => (await httpsCallable(functions, name)(data)).data,
    idToken: async () => {
      if (!auth.currentUser) throw new Error('Not signed in');
      return auth.currentUser.getIdToken(true);
    },
  };
}

/** A new account signed in on its own app (no user document is written). */
export async function signedInClient(email = uniqueEmail('user'), password = 'rahasia123'): Promise<SignedInClient> {
  const client = clientApp();
  const credential = await createUserWithEmailAndPassword(client.auth, email, password);
  return { ...client, uid: credential.user.uid, email, password };
}

let admin: Firestore | null = null;

/** Firestore with the security rules bypassed, for setting up and inspecting data. */
export function adminDb(): Firestore {
  if (admin) return admin;
  const db = getFirestore(newApp());
  // The emulator lets the "owner" token past every rule.
  connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port, { mockUserToken: 'owner' });
  admin = db;
  return db;
}

/** Empties Firestore and the accounts of the test project. */
export function clearEmulators(): Promise<void> {
  return new EmulatorRest().clearAll();
}

/** Deletes every app made here; call in afterAll. */
export async function disposeApps(): Promise<void> {
  const all = [...apps];
  apps.clear();
  admin = null;
  await Promise.all(all.map((app) => deleteApp(app)));
}

/** Writes a fresh user document (rules bypassed); overrides win. */
export async function seedUser(uid: string, overrides: Partial<UserDocument> = {}): Promise<void> {
  await setDoc(doc(adminDb(), 'users', uid), newUserDocument(`${uid}@example.com`, uid, overrides));
}

/**
 * Changes an account's login e-mail as an admin would (no proof of the new address asked),
 * the way an attacker moves an account off an address it claimed. Tokens issued before keep
 * the old address.
 */
export async function changeLoginEmail(uid: string, email: string): Promise<void> {
  const response = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: uid, email }),
  });
  if (!response.ok) throw new Error(`Changing the e-mail failed: ${response.status} ${await response.text()}`);
}

/** A callable's raw HTTP answer to a JSON body written by hand. */
export async function rawCall(client: ClientApp, name: string, body: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${functionsUrl}/${projectId}/${settings.functionsRegion}/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await client.idToken()}` },
    body,
  });
  return { status: response.status, body: await response.json() };
}
