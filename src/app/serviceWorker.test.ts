// The service worker in public/sw.js, run against an in-memory stand-in of the worker's globals.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';

/**
 * Relative paths resolve against this origin. The emulator rows below use the same host with ports
 * 8080 and 5001, which makes them other origins.
 */
const ORIGIN = 'http://127.0.0.1:4173';
/**
 * Read as text, because each startWorker call evaluates the script afresh and so no worker state
 * passes from one test to the next.
 */
const source = readFileSync(resolve(__dirname, '../../public/sw.js'), 'utf8');

interface FakeResponse {
  ok: boolean;
  type: string;
  body: string;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  clone(): FakeResponse;
}

/**
 * Builds a successful same-origin answer. The body is a plain string, so unlike a real response it
 * can be read more than once.
 */
function response(body: string, contentType = 'text/javascript'): FakeResponse {
  return {
    ok: true,
    type: 'basic',
    body,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    text: async () => body,
    clone: () => response(body, contentType),
  };
}

/**
 * Puts each asset in a script tag, stylesheets included: page('/a.js') holds src="/a.js".
 */
const page = (...assets: string[]) =>
  response(`<html><head>${assets.map((a) => `<script type="module" src="${a}"></script>`).join('')}</head></html>`, 'text/html');

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
}

const keyOf = (input: string | FakeRequest) => {
  const url = new URL(typeof input === 'string' ? input : input.url, ORIGIN);
  return url.pathname + url.search;
};

/**
 * Runs the worker script against fakes and returns the handles to drive it. `server` is read at
 * each fetch and not copied, so a test can change it after the install to act out a deployment.
 */
function startWorker(server: Record<string, FakeResponse>) {
  const stores = new Map<string, Map<string, FakeResponse>>();
  const network = { online: true };
  const fetch = vi.fn(async (input: string | FakeRequest) => {
    // Rejects as a real fetch does without a connection, whereas a path the server lacks resolves
    // with ok false.
    if (!network.online) throw new TypeError('Failed to fetch');
    const found = server[keyOf(input)];
    if (!found) return { ...response('', 'text/plain'), ok: false };
    return found.clone();
  });
  // Opening one name twice gives two cache objects over the same entries. The name is registered
  // on opening, so caches.keys() lists it even while it is empty.
  const openCache = (name: string) => {
    const entries = stores.get(name) ?? new Map<string, FakeResponse>();
    stores.set(name, entries);
    const cache = {
      // A miss gives undefined, as in the real Cache API.
      match: async (input: string | FakeRequest) => entries.get(keyOf(input))?.clone(),
      put: async (input: string | FakeRequest, res: FakeResponse) => void entries.set(keyOf(input), res),
      // Uses the same mock as the worker's own requests, so it counts as a fetch call and fails
      // while offline.
      add: async (path: string) => cache.put(path, await fetch(path)),
      addAll: async (paths: string[]) => void (await Promise.all(paths.map(cache.add))),
      // Keys carry just an absolute url, which is enough for keyOf when one is passed back to
      // match or delete.
      keys: async () => [...entries.keys()].map((path) => ({ url: ORIGIN + path })),
      delete: async (input: string | FakeRequest) => entries.delete(keyOf(input)),
    };
    return cache;
  };
  const caches = {
    open: async (name: string) => openCache(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  // Holds one handler per event type; lifecycle and request call them directly in place of a
  // browser.
  const handlers: Record<string, (event: unknown) => void> = {};
  const self = {
    location: new URL(`${ORIGIN}/`),
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler;
    },
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  };
  // The three parameters shadow the globals of the same names inside the script. Its top level
  // runs here, so its listeners are registered before startWorker returns.
  new Function('self', 'caches', 'fetch', source)(self, caches, fetch);

  // Fires the event and waits for the promises handed to waitUntil while the handler ran. A
  // rejected one fails the calling test.
  const lifecycle = async (type: 'install' | 'activate') => {
    const waits: Promise<unknown>[] = [];
    handlers[type]({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  /** Dispatches a fetch; resolves with the worker's answer, or null when it leaves the request alone. */
  const request = async (url: string, init: { method?: string; mode?: string } = {}) => {
    // A property and not a plain variable: TypeScript would narrow a variable to null, as it does
    // not follow the assignment made inside the callback.
    const answered: { with: Promise<FakeResponse> | null } = { with: null };
    const waits: Promise<unknown>[] = [];
    handlers.fetch({
      request: { url: new URL(url, ORIGIN).href, method: init.method ?? 'GET', mode: init.mode ?? 'cors' },
      respondWith: (p: Promise<FakeResponse>) => {
        answered.with = p;
      },
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    });
    // The answer comes first, so that waitUntil calls made on the way to it are in the list.
    // Waiting for those too lets a test inspect the caches as soon as this returns.
    const result = answered.with ? await answered.with : null;
    await Promise.all(waits);
    return result;
  };
  // Paths from all caches together, sorted so that the order of storing does not matter.
  const cached = () => [...stores.values()].flatMap((entries) => [...entries.keys()]).sort();
  return { fetch, network, lifecycle, request, cached, stores };
}

/**
 * A function, because tests delete and replace entries and each needs its own copy. The app file
 * names one chunk by relative path and one worker by absolute path, neither of which the page
 * mentions.
 */
const shellServer = () => ({
  '/': page('/assets/index-aaa.js', '/assets/index-aaa.css'),
  '/assets/index-aaa.js': response('app v1; lazy(() => import(`./Form-aaa.js`)); new Worker(new URL(`/assets/work-aaa.js`, import.meta.url))'),
  '/assets/Form-aaa.js': response('form v1'),
  '/assets/work-aaa.js': response('worker v1'),
  '/assets/index-aaa.css': response('css v1', 'text/css'),
  '/manifest.webmanifest': response('{}', 'application/manifest+json'),
  '/icons/icon-192.png': response('png', 'image/png'),
  '/icons/icon-512.png': response('png', 'image/png'),
  '/icons/apple-touch-icon.png': response('png', 'image/png'),
});

describe('service worker', () => {
  it.each([
    ['a Firestore emulator stream', 'http://127.0.0.1:8080/google.firestore.v1.Firestore/Listen/channel?database=x', {}],
    ['Firestore in production', 'https://firestore.googleapis.com/v1/projects/p/databases/(default)/documents/users/u1', {}],
    ['an Authentication sign-in', 'https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', { method: 'POST' }],
    ['a callable function', 'http://127.0.0.1:5001/demo-kasvelo/us-central1/acceptRequest', { method: 'POST' }],
    ['a same-origin POST', '/assets/index-aaa.js', { method: 'POST' }],
    ['a hosting helper page', '/__/auth/handler?apiKey=x', { mode: 'navigate' }],
    ['any other same-origin path', '/users/u1.json', {}],
  ])('leaves %s to the network untouched', async (_name, url, init) => {
    const worker = startWorker(shellServer());
    // Installed first, so the POST row asks for a path that is already cached and still must not
    // be answered from there.
    await worker.lifecycle('install');
    // Forgets the install's own requests, so the check below counts just this one.
    worker.fetch.mockClear();
    // Null means respondWith was not called, which leaves the request to the browser.
    expect(await worker.request(url, init)).toBeNull();
    expect(worker.fetch).not.toHaveBeenCalled();
  });

  it('installs the page, the files it names (lazy chunks and workers too) and the static shell, and nothing else', async () => {
    const worker = startWorker(shellServer());
    await worker.lifecycle('install');
    // Compares the whole list, so one extra cached file fails the test too.
    expect(worker.cached()).toEqual(
      [
        '/',
        '/assets/Form-aaa.js',
        '/assets/index-aaa.css',
        '/assets/index-aaa.js',
        '/assets/work-aaa.js',
        '/icons/apple-touch-icon.png',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/manifest.webmanifest',
      ].sort(),
    );
  });

  it('serves built files from the cache', async () => {
    const worker = startWorker(shellServer());
    await worker.lifecycle('install');
    worker.fetch.mockClear();
    expect((await worker.request('/assets/Form-aaa.js'))?.body).toBe('form v1');
    expect(worker.fetch).not.toHaveBeenCalled();
  });

  describe('a new deployment', () => {
    // Installs build aaa, then swaps the server to build bbb. The stylesheet keeps its name in
    // both, so it must outlive the clean-up of the old build.
    async function deployedAfterInstall() {
      const server: Record<string, FakeResponse> = shellServer();
      const worker = startWorker(server);
      await worker.lifecycle('install');
      server['/'] = page('/assets/index-bbb.js', '/assets/index-aaa.css');
      // Quoted with apostrophes where the first build uses backticks, so chunk names are looked
      // for in both forms.
      server['/assets/index-bbb.js'] = response("app v2; import('./Form-bbb.js')");
      server['/assets/Form-bbb.js'] = response('form v2');
      // The old build is gone from the server, as after a real deployment.
      delete server['/assets/index-aaa.js'];
      delete server['/assets/Form-aaa.js'];
      return worker;
    }

    it('opens the stored page at once and stores the new one behind it, keeping the open build whole', async () => {
      const worker = await deployedAfterInstall();
      // The old page is the right answer here: the new one is fetched behind it and shown at the
      // next start.
      expect((await worker.request('/', { mode: 'navigate' }))?.body).toContain('index-aaa.js');
      expect(worker.cached()).toEqual(
        expect.arrayContaining(['/assets/index-bbb.js', '/assets/Form-bbb.js', '/assets/index-aaa.js', '/assets/Form-aaa.js']),
      );
      // The page now open loads its form later; the server no longer has it.
      expect((await worker.request('/assets/Form-aaa.js'))?.body).toBe('form v1');
    });

    it('opens the new build at the next start and then drops the one before it', async () => {
      const worker = await deployedAfterInstall();
      // This start still shows the old page; by the time it resolves, the new build is stored.
      await worker.request('/', { mode: 'navigate' });
      expect((await worker.request('/', { mode: 'navigate' }))?.body).toContain('index-bbb.js');
      const cached = worker.cached();
      expect(cached).toEqual(expect.arrayContaining(['/assets/index-bbb.js', '/assets/Form-bbb.js', '/assets/index-aaa.css']));
      expect(cached).not.toContain('/assets/index-aaa.js');
      expect(cached).not.toContain('/assets/Form-aaa.js');
    });
  });

  it.each([
    ['an error page', { ...response('down', 'text/html'), ok: false }],
    ['an answer that is not a page', response('{}', 'application/json')],
  ])('keeps the stored page when the network answers with %s', async (_name, answer) => {
    const server: Record<string, FakeResponse> = shellServer();
    const worker = startWorker(server);
    await worker.lifecycle('install');
    // The fake fetch returns a clone, and the clone made by response() has ok true. Returning the
    // answer itself keeps ok false for the error page.
    server['/'] = { ...answer, clone: () => answer };
    // This start gets the stored page whatever the network says. The one after it shows whether
    // the bad answer replaced it.
    await worker.request('/', { mode: 'navigate' });
    expect((await worker.request('/', { mode: 'navigate' }))?.body).toContain('index-aaa.js');
  });

  it('with no stored page, answers from the network and stores what it got', async () => {
    const server: Record<string, FakeResponse> = shellServer();
    const fresh = server['/'];
    delete server['/'];
    const worker = startWorker(server);
    // Also proves that a page missing from the server does not make the install fail.
    await worker.lifecycle('install');
    expect(worker.cached()).not.toContain('/');

    server['/'] = fresh;
    expect((await worker.request('/', { mode: 'navigate' }))?.body).toContain('index-aaa.js');
    expect(worker.cached()).toEqual(expect.arrayContaining(['/', '/assets/index-aaa.js', '/assets/Form-aaa.js']));
  });

  it('opens the stored page when offline', async () => {
    const worker = startWorker(shellServer());
    await worker.lifecycle('install');
    worker.network.online = false;
    expect((await worker.request('/', { mode: 'navigate' }))?.body).toContain('index-aaa.js');
    expect((await worker.request('/assets/index-aaa.css'))?.body).toBe('css v1');
  });

  it('on activation removes caches of earlier versions', async () => {
    const worker = startWorker(shellServer());
    // Put straight into the stores, as if left by an earlier worker. The install then adds the
    // current cache, so both exist when activation begins.
    worker.stores.set('kasvelo-shell-v0', new Map([['/', page('/assets/old.js')]]));
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    // Exactly one left means the current cache survived, not just that the old one went.
    expect([...worker.stores.keys()]).toHaveLength(1);
    expect(worker.stores.has('kasvelo-shell-v0')).toBe(false);
  });
});
