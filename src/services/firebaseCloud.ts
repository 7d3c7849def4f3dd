import { type Firestore, connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { type Functions, connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { firebase } from './firebaseApp';

export interface CloudHandles {
  db: Firestore;
  functions: Functions;
}

let handles: CloudHandles | null = null;

function splitHost(hostPort: string): [string, number] {
  const i = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, i), Number(hostPort.slice(i + 1))];
}

/** The Firestore and Functions instances of the default app, connected once. */
export function cloud(): CloudHandles {
  if (handles) return handles;
  const { app, settings } = firebase();
  const db = getFirestore(app);
  const functions = getFunctions(app, settings.functionsRegion);
  if (settings.emulators) {
    connectFirestoreEmulator(db, ...splitHost(settings.emulators.firestore));
    connectFunctionsEmulator(functions, ...splitHost(settings.emulators.functions));
  }
  handles = { db, functions };
  return handles;
}
