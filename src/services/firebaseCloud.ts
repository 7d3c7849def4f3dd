import { onAuthStateChanged } from 'firebase/auth';
import {
  type Firestore,
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
} from 'firebase/firestore';
import { type Functions, connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { firebase } from './firebaseApp';
import { startOutboxSession } from './outbox';

export interface CloudHandles {
  db: Firestore;
  functions: Functions;
}

// The local cache belongs to one person. Whose it is survives a restart, so that data an
// earlier run left behind (a session that ended while the app was closed) is cleared before
// anybody else opens it.
const OWNER_KEY = 'kasvelo.cacheOwner';
// A tab that never answers the deletion (frozen in the background) must not hold the next
// person at a spinner; the deletion still completes once that tab lets go.
const CLEAR_WAIT_MS = 10_000;

let functions: Functions | null = null;
let open: (CloudHandles & { owner: string | null }) | null = null;
// Out of use and waiting to be cleared: nobody opens anything before it is gone.
let retired: Firestore | null = null;
let watching = false;
let queue: Promise<unknown> = Promise.resolve();

/** Opening and clearing run one after the other, never interleaved. */
function serial<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step);
  queue = run.catch(() => undefined);
  return run;
}

function splitHost(hostPort: string): [string, number] {
  const i = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, i), Number(hostPort.slice(i + 1))];
}

function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

function readOwner(): string | null {
  try {
    return localStorage.getItem(OWNER_KEY);
  } catch {
    return null;
  }
}

function writeOwner(uid: string | null): void {
  try {
    if (uid === null) localStorage.removeItem(OWNER_KEY);
    else localStorage.setItem(OWNER_KEY, uid);
  } catch {
    // Without storage there is no persistent cache either.
  }
}

function newFirestore(): Firestore {
  const { app, settings } = firebase();
  const persistent = hasIndexedDb();
  if (!persistent) console.info('Firestore: IndexedDB is not available, so the data of this session stays in memory only');
  // Where opening IndexedDB fails later (private modes, no quota), the SDK itself falls back to
  // memory and logs "Falling back to memory cache".
  const db = initializeFirestore(app, {
    localCache: persistent ? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) : memoryLocalCache(),
  });
  if (settings.emulators) connectFirestoreEmulator(db, ...splitHost(settings.emulators.firestore));
  return db;
}

function cloudFunctions(): Functions {
  if (functions) return functions;
  const { app, settings } = firebase();
  functions = getFunctions(app, settings.functionsRegion);
  if (settings.emulators) connectFunctionsEmulator(functions, ...splitHost(settings.emulators.functions));
  return functions;
}

/** Stops the instance and deletes everything it kept on the device. */
async function clearLocalData(db: Firestore | null): Promise<void> {
  // Data left by an earlier run is cleared through an instance that never started.
  const target = db ?? newFirestore();
  try {
    await terminate(target);
    if (hasIndexedDb()) {
      const cleared = clearIndexedDbPersistence(target);
      const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), CLEAR_WAIT_MS));
      if ((await Promise.race([cleared, late])) === 'late') console.warn('Local data: still waiting for another tab to let go');
    }
    // The session it belonged to is over: its saves and its mark go with it.
    startOutboxSession(null);
    writeOwner(null);
  } catch (error) {
    // The owner stays recorded, so the next open tries again.
    console.warn(`Local data not cleared: ${String(error)}`);
  }
}

function retire(): void {
  if (!open) return;
  retired = open.db;
  open = null;
}

async function clearRetired(): Promise<void> {
  const db = retired;
  retired = null;
  if (db) await clearLocalData(db);
}

/** Any end of the session (sign-out here, in another tab, a revoked token) clears the cache. */
function watchSessions(): void {
  if (watching) return;
  watching = true;
  onAuthStateChanged(firebase().auth, (user) => {
    if (!open || open.owner === (user?.uid ?? null)) return;
    retire();
    void serial(clearRetired);
  });
}

/**
 * Firestore (with its cache on the device) and Functions for whoever is signed in now; data
 * of anybody else is cleared first.
 */
export function openCloud(): Promise<CloudHandles> {
  watchSessions();
  return serial(async () => {
    const uid = firebase().auth.currentUser?.uid ?? null;
    if (open && open.owner !== uid) retire();
    await clearRetired();
    if (!open) {
      const owner = readOwner();
      if (owner !== null && owner !== uid) await clearLocalData(null);
      open = { db: newFirestore(), functions: cloudFunctions(), owner: uid };
    }
    if (uid !== null) writeOwner(uid);
    return { db: open.db, functions: open.functions };
  });
}

/** Whether this instance is the one in use (false once its session has ended). */
export function isOpen(db: Firestore): boolean {
  return open?.db === db;
}
