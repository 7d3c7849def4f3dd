// Client apps against the test emulators: each signed-in user gets an app of its own, as
// a separate phone would; `adminDb()` reads and writes with the security rules bypassed.
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { type Firestore, connectFirestoreEmulator, doc, getFirestore, setDoc } from 'firebase/firestore';
import { type Functions, connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { testFirebaseSettings } from './emulatorEnv';

export interface ClientApp {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  functions: Functions;
}

export interface SignedInClient extends ClientApp {
  uid: string;
  email: string;
  password: string;
}

const settings = testFirebaseSettings();
const emulators = settings.emulators!;
const projectId = settings.options.projectId;
const apps = new Set<FirebaseApp>();
let appCounter = 0;
let emailCounter = 0;

function splitHost(hostPort: string): [string, number] {
  const i = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, i), Number(hostPort.slice(i + 1))];
}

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
  connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, ...splitHost(emulators.firestore));
  const functions = getFunctions(app, settings.functionsRegion);
  connectFunctionsEmulator(functions, ...splitHost(emulators.functions));
  return { app, auth, db, functions };
}

/** An e-mail address no other test of this run uses. */
export function uniqueEmail(name = 'user'): string {
  emailCounter += 1;
  return `${name}${emailCounter}.${process.pid}@example.com`;
}

/** A new account signed in on its own app (no user document is written). */
export async function signedInClient(email = uniqueEmail(), password = 'rahasia123'): Promise<SignedInClient> {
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
  connectFirestoreEmulator(db, ...splitHost(emulators.firestore), { mockUserToken: 'owner' });
  admin = db;
  return db;
}

/** Empties Firestore and the accounts of the test project. */
export async function clearEmulators(): Promise<void> {
  const urls = [
    `http://${emulators.firestore}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    `http://${emulators.auth}/emulator/v1/projects/${projectId}/accounts`,
  ];
  await Promise.all(
    urls.map(async (url) => {
      const response = await fetch(url, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Clearing ${url} failed: ${response.status} ${await response.text()}`);
    }),
  );
}

/** Deletes every app made here; call in afterAll. */
export async function disposeApps(): Promise<void> {
  const all = [...apps];
  apps.clear();
  admin = null;
  await Promise.all(all.map((app) => deleteApp(app)));
}

/** Writes a user document with the six fields (rules bypassed); overrides win. */
export async function seedUser(uid: string, overrides: Record<string, unknown> = {}): Promise<void> {
  await setDoc(doc(adminDb(), 'users', uid), {
    email: `${uid}@example.com`,
    displayName: uid,
    balance: 0,
    collaborators: [],
    pendingRequestFrom: null,
    pin: null,
    ...overrides,
  });
}
