// Kasvelo's service worker: keeps the app shell (the page, its built scripts and styles, the icons
// and the manifest) so the installed app starts without waiting for the network.
// It never touches user data: only same-origin GETs of the shell pass through here; Firestore,
// Authentication and Functions requests (other origins, or any other path) go straight to the network.

const CACHE = 'kasvelo-shell-v1';
const PAGE = '/';
const STATIC_SHELL = ['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/apple-touch-icon.png'];

/** The built files a page refers to (Vite puts them under /assets/ with a content hash in the name). */
function assetsOf(html) {
  return [...html.matchAll(/(?:src|href)="(\/assets\/[^"?#]+)"/g)].map((m) => m[1]);
}

/** The chunks a built script loads later on (its import("./Name-hash.js"), preload lists and workers at "/assets/Name-hash.js"). */
function chunksOf(script) {
  return [...script.matchAll(/["'`](?:\.|\/assets)\/([\w$.-]+\.(?:js|css))["'`]/g)].map((m) => `/assets/${m[1]}`);
}

function isShellFile(url) {
  return url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/') || url.pathname === '/manifest.webmanifest';
}

function isCacheable(response) {
  return response.ok && response.type === 'basic';
}

/**
 * The built files a page needs, the lazily loaded ones included. With `fetchMissing`, files not
 * yet stored are fetched and stored; otherwise only stored files are followed.
 */
async function filesOf(cache, html, fetchMissing) {
  const files = new Set();
  const queue = assetsOf(html);
  while (queue.length > 0) {
    const path = queue.shift();
    if (files.has(path)) continue;
    if (!(await cache.match(path))) {
      if (!fetchMissing) continue;
      await cache.add(path);
    }
    files.add(path);
    if (path.endsWith('.js')) queue.push(...chunksOf(await (await cache.match(path)).text()));
  }
  return files;
}

/**
 * Stores a fresh page together with every built file it needs, then drops the scripts and styles
 * of earlier builds. The page goes in last, so a stored page always finds its files. The files of
 * the page stored before stay one round longer: that page may be the one open right now, and its
 * lazily loaded parts may no longer be on the server.
 */
async function storePage(cache, response) {
  const wanted = await filesOf(cache, await response.clone().text(), true);
  const previous = await cache.match(PAGE);
  if (previous) for (const path of await filesOf(cache, await previous.text(), false)) wanted.add(path);
  await cache.put(PAGE, response);
  // Images and fonts are named by scripts and styles in other ways; they are small and stay.
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path.startsWith('/assets/') && /\.(js|css)$/.test(path) && !wanted.has(path)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(STATIC_SHELL);
      const page = await fetch(PAGE, { cache: 'no-cache' });
      if (isCacheable(page)) await storePage(cache, page);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

// The stored page answers at once (the phone shows the login's first frame without waiting for the
// network); the network's copy is stored behind it, so a new deployment opens from the next start.
async function openPage(event) {
  const cache = await caches.open(CACHE);
  const network = fetch(event.request);
  const refreshed = network.then(async (response) => {
    const isHtml = (response.headers.get('content-type') ?? '').includes('text/html');
    if (isCacheable(response) && isHtml) await storePage(cache, response.clone());
  });
  event.waitUntil(refreshed.catch(() => undefined));
  return (await cache.match(PAGE)) ?? network;
}

// Built files never change under one name, so the stored copy is always right.
async function shellFile(request) {
  const cache = await caches.open(CACHE);
  const stored = await cache.match(request);
  if (stored) return stored;
  const response = await fetch(request);
  if (isCacheable(response)) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // Firebase Hosting's reserved paths (auth helpers, init.json) are not part of the shell.
  if (url.pathname.startsWith('/__/')) return;
  if (request.mode === 'navigate') event.respondWith(openPage(event));
  else if (isShellFile(url)) event.respondWith(shellFile(request));
});
