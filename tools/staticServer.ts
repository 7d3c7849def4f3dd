// Serves a built app from a folder on loopback, with the index page for every path
// that is not a file (the app has no server routes). With a hosting section (firebase.json's)
// it also sends that section's headers, matched as the Hosting emulator matches them. Gzipped,
// it sends what a web host would, so that a throttled link carries what a phone would download.
import { createReadStream, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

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
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface HostingHeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}

export interface HostingSection {
  headers?: HostingHeaderRule[];
}

export function readHostingSection(firebaseJson: string): HostingSection {
  const config = JSON.parse(readFileSync(firebaseJson, 'utf8')) as { hosting?: HostingSection };
  if (!config.hosting) throw new Error(`${firebaseJson} has no hosting section`);
  return config.hosting;
}

/** A hosting glob (from the root) as a regular expression: `**` crosses folders, `*` stays within one. */
export function globToRegExp(glob: string): RegExp {
  let pattern = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      pattern += '.*';
      i++;
    } else if (c === '*') pattern += '[^/]*';
    else if (c === '?') pattern += '[^/]';
    else pattern += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${pattern}$`);
}

/** The headers of every rule whose source matches the path, later rules over earlier ones. */
export function hostingHeaders(hosting: HostingSection, pathname: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rule of hosting.headers ?? []) {
    if (!globToRegExp(rule.source).test(pathname)) continue;
    for (const { key, value } of rule.headers) out[key] = value;
  }
  return out;
}

export interface StaticServer {
  url: string;
  root: string;
  close(): Promise<void>;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;

export interface ServeOptions {
  hosting?: HostingSection;
  /** Compress text files for clients that accept gzip. */
  gzip?: boolean;
}

export async function serveStatic(folder: string, options: ServeOptions = {}): Promise<StaticServer> {
  const root = resolve(folder);
  const zipped = new Map<string, Buffer>();
  if (!(await isFile(join(root, 'index.html')))) {
    throw new Error(`${root}/index.html is missing: build the app first (node scripts/e2e.mjs does)`);
  }
  const server: Server = createServer(async (req, res) => {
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
      file = join(root, 'index.html');
    }
    const headers = options.hosting ? hostingHeaders(options.hosting, pathname) : { 'Cache-Control': 'no-cache' };
    if (options.gzip && COMPRESSIBLE.test(file) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      let body = zipped.get(file);
      if (!body) zipped.set(file, (body = gzipSync(await readFile(file), { level: 9 })));
      res.writeHead(200, {
        'Content-Type': contentType(file),
        ...headers,
        'Content-Encoding': 'gzip',
        Vary: 'Accept-Encoding',
        'Content-Length': String(body.length),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { 'Content-Type': contentType(file), ...headers });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    root,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
