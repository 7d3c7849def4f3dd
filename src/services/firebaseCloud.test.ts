/*
 * Checks the order in which openCloud opens, terminates and clears Firestore caches as the
 * signed-in person changes. The fakes share one object: the tests set the current user on it,
 * drive the auth listener it captured, and read back its log of calls. The recorded cache owner in
 * localStorage is the second thing compared. Because firebaseCloud keeps its state at module
 * level, every test imports a new copy before opening anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Every Firebase call is a stand-in that writes to one log, so the order of opening and
// clearing can be checked.
const fake = vi.hoisted(() => ({
  log: [] as string[],
  instances: 0,
  currentUser: null as { uid: string } | null,
  authListener: null as ((user: { uid: string } | null) => void) | null,
  clearFails: false,
}));

// Vitest moves vi.mock calls above the imports, so the factories can only use `fake` because
// vi.hoisted creates it earlier still.
vi.mock('firebase/firestore', () => ({
  initializeFirestore: (_app: unknown, settings: { localCache: { kind: string } }) => {
    // Numbering the instances lets the log tell a reused database from a new one: the second call
    // yields db2.
    fake.instances += 1;
    const db = { name: `db${fake.instances}` };
    fake.log.push(`open ${db.name} ${settings.localCache.kind}`);
    return db;
  },
  persistentLocalCache: () => ({ kind: 'persistent' }),
  persistentMultipleTabManager: () => ({}),
  memoryLocalCache: () => ({ kind: 'memory' }),
  connectFirestoreEmulator: () => undefined,
  terminate: async (db: { name: string }) => void fake.log.push(`terminate ${db.name}`),
  clearIndexedDbPersistence: async (db: { name: string }) => {
    fake.log.push(`clear ${db.name}`);
    // The attempt is logged before it throws, so a failed clear still takes up one log entry.
    if (fake.clearFails) throw new Error('failed-precondition');
  },
}));
vi.mock('firebase/functions', () => ({ getFunctions: () => ({}), connectFunctionsEmulator: () => undefined }));
vi.mock('firebase/auth', () => ({
  onAuthStateChanged: (_auth: unknown, listener: (user: { uid: string } | null) => void) => {
    // Nothing is reported on subscribing; a test has to call the captured listener itself.
    fake.authListener = listener;
    return () => undefined;
  },
}));
vi.mock('./firebaseApp', () => ({
  firebase: () => ({
    app: {},
    auth: {
      // A getter, so openCloud sees whichever user the test has set at the moment it asks.
      get currentUser() {
        return fake.currentUser;
      },
    },
    settings: { emulators: null, functionsRegion: 'us-central1' },
  }),
}));

const OWNER_KEY = 'kasvelo.cacheOwner';

async function freshModule() {
  // Drops the module's open instance, queue and watching flag, which would otherwise leak between
  // tests. localStorage stays, so this also acts as an app restart.
  vi.resetModules();
  return import('./firebaseCloud');
}

/** The session ends (or changes) the way the authentication stream says it. */
function authChanges(user: { uid: string } | null) {
  // openCloud reads currentUser while the listener compares its argument, so both have to name the
  // same user.
  fake.currentUser = user;
  fake.authListener?.(user);
}

beforeEach(() => {
  fake.log = [];
  fake.instances = 0;
  fake.authListener = null;
  fake.clearFails = false;
  localStorage.clear();
  // Only the presence of indexedDB is tested by the code, so an empty object is enough to select
  // the persistent cache.
  vi.stubGlobal('indexedDB', {});
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('openCloud', () => {
  it('keeps one cache per person and clears it when the session ends, before the next person opens', async () => {
    const { openCloud, isOpen } = await freshModule();
    fake.currentUser = { uid: 'ani' };
    const first = await openCloud();
    expect(await openCloud()).toEqual(first);
    expect(localStorage.getItem(OWNER_KEY)).toBe('ani');

    authChanges(null);
    // False without waiting, because the listener retires the instance before it queues the
    // clearing.
    expect(isOpen(first.db)).toBe(false);
    await vi.waitFor(() => expect(localStorage.getItem(OWNER_KEY)).toBeNull());

    fake.currentUser = { uid: 'budi' };
    const second = await openCloud();
    expect(second.db).not.toBe(first.db);
    expect(fake.log).toEqual(['open db1 persistent', 'terminate db1', 'clear db1', 'open db2 persistent']);
    expect(localStorage.getItem(OWNER_KEY)).toBe('budi');
  });

  it('clears at once when another account replaces the signed-in one without a sign-out between', async () => {
    const { openCloud } = await freshModule();
    fake.currentUser = { uid: 'ani' };
    await openCloud();
    fake.currentUser = { uid: 'budi' };
    const opened = openCloud();
    // Runs before the queued open has started, so the listener retires db1 and queues its own
    // clearing. The open step clears db1 first and the later step finds nothing left, hence a
    // single terminate and clear.
    fake.authListener?.({ uid: 'budi' });
    await opened;
    expect(fake.log).toEqual(['open db1 persistent', 'terminate db1', 'clear db1', 'open db2 persistent']);
  });

  it.each([
    { left: 'ani', now: 'budi', log: ['open db1 persistent', 'terminate db1', 'clear db1', 'open db2 persistent'] },
    { left: 'ani', now: 'ani', log: ['open db1 persistent'] },
    { left: null, now: 'ani', log: ['open db1 persistent'] },
  ])('after a restart, data left by $left is cleared for $now only when it is someone else', async ({ left, now, log }) => {
    if (left) localStorage.setItem(OWNER_KEY, left);
    const { openCloud } = await freshModule();
    fake.currentUser = { uid: now };
    await openCloud();
    // In the first case db1 is opened only to clear what ani left; budi works in db2.
    expect(fake.log).toEqual(log);
    expect(localStorage.getItem(OWNER_KEY)).toBe(now);
  });

  it('keeps the owner when clearing fails, so that the next open tries again', async () => {
    const { openCloud } = await freshModule();
    fake.currentUser = { uid: 'ani' };
    await openCloud();
    fake.clearFails = true;
    authChanges(null);
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Local data not cleared')));
    expect(localStorage.getItem(OWNER_KEY)).toBe('ani');

    fake.clearFails = false;
    fake.currentUser = { uid: 'budi' };
    await openCloud();
    // The first three entries are db1's open, terminate and failed clear. The owner is still ani,
    // so db2 is opened just to retry the clearing, and db3 is the one budi gets.
    expect(fake.log.slice(3)).toEqual(['open db2 persistent', 'terminate db2', 'clear db2', 'open db3 persistent']);
  });

  it('uses the memory cache where there is no IndexedDB, says so, and still starts afresh for the next person', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const { openCloud } = await freshModule();
    fake.currentUser = { uid: 'ani' };
    await openCloud();
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('IndexedDB is not available'));
    authChanges(null);
    fake.currentUser = { uid: 'budi' };
    await openCloud();
    // Without IndexedDB there is nothing on disk to delete, so terminate has no clear after it.
    expect(fake.log).toEqual(['open db1 memory', 'terminate db1', 'open db2 memory']);
  });
});
