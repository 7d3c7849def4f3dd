// The built app served with the hosting section's headers from firebase.json.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seeLoginScreen } from '../tools/screens';
import { readHostingSection } from '../tools/staticServer';
import { appSuite, distDir, root } from './lib/suite';

/**
 * The same section configures the server and is compared with the page's own policy below.
 */
const hosting = readHostingSection(join(root, 'firebase.json'));
const app = appSuite({ hosting, clearEmulators: false });

/**
 * A missing header becomes an empty policy, so directive finds nothing and the comparison fails
 * with a plain message.
 */
const policyOf = (headers: Headers) => headers.get('content-security-policy') ?? '';
/**
 * Returns the whole directive, name included, or undefined. The space after the name keeps
 * script-src from matching script-src-elem: in "default-src 'self'; img-src data:", asking for
 * img-src gives "img-src data:".
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `));

describe('hosting headers', () => {
  // These reads happen while the tests are being collected, before any hook runs, so the build
  // must already exist. The script's name is looked up because its hash depends on the build.
  const script = readdirSync(join(distDir, 'assets')).find((f) => f.endsWith('.js'));
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');

  it.each([
    ['the page', '/', 'no-cache'],
    ['a deep link, answered with the page', '/collaboration/requests', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['a hashed script', `/assets/${script}`, 'public, max-age=31536000, immutable'],
  ])('%s: security headers and Cache-Control %s', async (_name, path, cache) => {
    const response = await fetch(`${app.baseUrl}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const policy = policyOf(response.headers);
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'default-src')).toBe("default-src 'self'");
    // The deep link must return index.html itself, character for character, and not merely some
    // page with status 200.
    if (path.startsWith('/collaboration')) expect(await response.text()).toBe(page);
  });

  it('the page carries the policy for its own build (the test emulators), without frame-ancestors', () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? '';
    const connect = directive(meta, 'connect-src') ?? '';
    for (const port of [process.env.VITE_AUTH_EMULATOR_PORT, process.env.VITE_FIRESTORE_EMULATOR_PORT, process.env.VITE_FUNCTIONS_EMULATOR_PORT]) {
      expect(connect).toContain(`http://127.0.0.1:${port}`);
    }
    expect(connect).not.toContain('googleapis.com');
    // Browsers ignore frame-ancestors in a meta element, so it can only work from the header.
    expect(directive(meta, 'frame-ancestors')).toBeUndefined();
    // the header's other directives, unchanged
    const header = hosting.headers![0].headers.find((h) => h.key === 'Content-Security-Policy')!.value;
    // The split needs exactly "; " between directives, and the arrays are compared in order. A
    // directive moved or reworded in only one of the two policies therefore fails.
    const others = (policy: string) => policy.split('; ').filter((d) => !/^(connect-src|frame-ancestors) /.test(d));
    expect(others(meta)).toEqual(others(header));
  });

  // There is no assertion on violations here: the suite's afterEach throws if a phone recorded
  // one.
  it('the login screen opens under both policies without a violation', async () => {
    const { page: tab } = await app.phone();
    await tab.goto('/');
    await seeLoginScreen(tab);
  });

  it('a refused load is reported to the test (so a quiet run means none happened)', async () => {
    const { page: tab, violations } = await app.phone();
    await tab.goto('/');
    await seeLoginScreen(tab);
    // a loopback port the policy does not name; refused before any request is made
    await tab.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'http://127.0.0.1:9/x.png';
      document.body.append(img);
    });
    // once for each policy, the header's and the page's
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    for (const v of violations) expect(v).toMatch(/img-src refused http:\/\/127\.0\.0\.1:9\/x\.png/);
    // The array is emptied in place because the suite's afterEach reads the same one from the
    // phone. Left filled, these expected violations would fail the test.
    violations.length = 0;
  });
});
