// Signed-in client apps on the running emulators, one per test user, as a phone would
// hold them: real Authentication accounts, so that the callables see verified tokens.
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { testFirebaseSettings } from '../src/test/emulatorEnv';

export interface TestClient {
  /** Empty when the client is not signed in. */
  readonly uid: string;
  call(name: string, data?: unknown): Promise<unknown>;
  /** A fresh ID token, for raw requests. */
  idToken(): Promise<string>;
}

const settings = testFirebaseSettings();
const emulators = settings.emulators!;
const apps: FirebaseApp[] = [];
let appCount = 0;

function splitHost(hostPort: string): [string, number] {
  const i = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, i), Number(hostPort.slice(i + 1))];
}

function newApp(): FirebaseApp {
  const app = initializeApp(settings.options, `client-${++appCount}`);
  apps.push(app);
  return app;
}

function clientOf(app: FirebaseApp, uid: string, auth?: Auth): TestClient {
  const functions = getFunctions(app, settings.functionsRegion);
  connectFunctionsEmulator(functions, ...splitHost(emulators.functions));
  return {
    uid,
    call: async (name, data) => (await httpsCallable(functions, name)(data)).data,
    idToken: async () => {
      if (!auth?.currentUser) throw new Error('Not signed in');
      return auth.currentUser.getIdToken(true);
    },
  };
}

/** Creates an account (which signs it in) on a fresh app. */
export async function signUp(email: string, password = 'rahasia123'): Promise<TestClient> {
  const app = newApp();
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  const credential = await createUserWithEmailAndPassword(auth, email, password);
  return clientOf(app, credential.user.uid, auth);
}

export function signedOut(): TestClient {
  return clientOf(newApp(), '');
}

export async function closeClients(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}

export async function clearAccounts(): Promise<void> {
  const response = await fetch(
    `http://${emulators.auth}/emulator/v1/projects/${settings.options.projectId}/accounts`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`Clearing the accounts failed: ${response.status}`);
}

/**
 * Changes an account's login e-mail as an admin would (no proof of the new address asked),
 * the way an attacker moves an account off an address it claimed. Tokens issued before keep
 * the old address.
 */
export async function changeLoginEmail(uid: string, email: string): Promise<void> {
  const response = await fetch(
    `http://${emulators.auth}/identitytoolkit.googleapis.com/v1/projects/${settings.options.projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, email }),
    },
  );
  if (!response.ok) throw new Error(`Changing the e-mail failed: ${response.status} ${await response.text()}`);
}

/** A callable's raw HTTP answer to a JSON body written by hand. */
export async function rawCall(client: TestClient, name: string, body: string): Promise<{ status: number; body: unknown }> {
  const { projectId } = settings.options;
  const response = await fetch(`http://${emulators.functions}/${projectId}/${settings.functionsRegion}/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await client.idToken()}` },
    body,
  });
  return { status: response.status, body: await response.json() };
}
