// Serves a built page from a folder on loopback, gzipped like any web host would, so that a
// throttled link carries what a phone would download. Paths without a file get the index page.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentType, type StaticServer } from '../../e2e/lib/staticServer';

/**
 * Matched against the resolved file, so a route answered with index.html is compressed too; other
 * types, such as .png, go out as they are.
 */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

export async function serveGzipped(folder: string): Promise<StaticServer> {
  const root = resolve(folder);
  const zipped = new Map<string, Buffer>();
  // A failed stat resolves to false instead of rejecting, and so does a folder, which is how "/"
  // ends up at the index page.
  const isFile = (path: string) => stat(path).then((s) => s.isFile(), () => false);
  if (!(await isFile(join(root, 'index.html')))) throw new Error(`${root}/index.html is missing: build it first`);
  const server = createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, pathname));
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    if (!(await isFile(file))) {
      // A missing /a.js gets a 404, while /a/b has no extension and falls back to the index page.
      if (extname(pathname)) return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      file = join(root, 'index.html');
    }
    const headers: Record<string, string> = { 'Content-Type': contentType(file), 'Cache-Control': 'no-cache' };
    let body: Buffer = await readFile(file);
    if (COMPRESSIBLE.test(file) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      let z = zipped.get(file);
      // Compressed on the first gzip request for a file, then reused until the server goes away.
      if (!z) zipped.set(file, (z = gzipSync(body, { level: 9 })));
      body = z;
      headers['Content-Encoding'] = 'gzip';
      headers.Vary = 'Accept-Encoding';
    }
    // Set after the body is chosen, so it counts the bytes actually sent.
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  // Port 0 takes any free port, known only once listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    root,
    close: () =>
      new Promise<void>((done) => {
        // Open connections would otherwise keep close() from finishing.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
