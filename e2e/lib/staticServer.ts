// Serves a built app from a folder on loopback, with the index page for every path
// that is not a file (the app has no server routes).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  // The extension is lowercased first, so LOGO.PNG is served as image/png. An unlisted one falls
  // back to plain bytes.
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticServer {
  url: string;
  root: string;
  close(): Promise<void>;
}

/**
 * A missing path makes stat reject, which counts as false, and so does a folder. That is how "/"
 * ends up at the index page.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function serveStatic(folder: string): Promise<StaticServer> {
  const root = resolve(folder);
  // Checked before listening, so a missing build fails at once with its cause and not later as a
  // blank page.
  if (!(await isFile(join(root, 'index.html')))) {
    throw new Error(`${root}/index.html is missing: build the app first (node scripts/e2e.mjs does)`);
  }
  const server: Server = createServer(async (req, res) => {
    // The host is only there so that a relative request path can be parsed. The query is dropped
    // and escapes such as %20 are decoded before the file lookup.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, pathname));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!(await isFile(file))) {
      // A missing asset is a 404; any other path is a page of the app.
      if (extname(pathname)) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      // For example, /collaboration/requests has no extension and gets the index page with status
      // 200. Since file is reassigned, the content type below becomes text/html.
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': contentType(file), 'Cache-Control': 'no-cache' });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    root,
    close: () =>
      new Promise<void>((done) => {
        // Open keep-alive connections would otherwise hold back the callback of close.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
