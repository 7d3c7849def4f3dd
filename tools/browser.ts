// Chromium for the browser tests and benchmarks: one browser per test file, one fresh context (a phone
// of its own: storage, service worker, sign-in) per person.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type BrowserContextOptions, type Page, chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return path;
}

const LAUNCH = {
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Nothing but loopback: a name the app or the SDK would look up (the Firestore SDK's
    // network probe, say) fails at once instead of leaving the machine.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  ],
};

const PHONE = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Asia/Jakarta',
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ ...LAUNCH, executablePath: chromiumPath() });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every Content-Security-Policy violation any page of this phone reported, as text. */
  violations: string[];
  /** What its pages wrote to the console, kept so that a failed test can show it. */
  console: string[];
}

function keepConsole(context: BrowserContext): string[] {
  const lines: string[] = [];
  const start = Date.now();
  context.on('console', (m) => lines.push(`${((Date.now() - start) / 1000).toFixed(2)} ${m.type()}: ${m.text()}`));
  context.on('weberror', (e) => lines.push(`${((Date.now() - start) / 1000).toFixed(2)} uncaught: ${e.error().stack ?? e.error().message}`));
  return lines;
}

/**
 * Collects the `securitypolicyviolation` events of every page and frame of the context. The
 * listener is an init script, so it is in place before the page's own scripts run.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__kasveloPolicyViolation', ({ page }, text: string) => {
    violations.push(`${page?.url() ?? '?'}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __kasveloPolicyViolation?: (text: string) => void }).__kasveloPolicyViolation;
      report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline code'} (${e.sourceFile || 'page'}:${e.lineNumber})`);
    });
  });
  return violations;
}

/** Options of a phone beyond the usual; `serviceWorkers: 'block'` lets routing see every file request. */
export type PhoneOptions = Pick<BrowserContextOptions, 'serviceWorkers'>;

export async function newPhone(browser: Browser, baseURL: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...options, baseURL });
  context.setDefaultTimeout(15_000);
  const violations = await watchPolicyViolations(context);
  const logged = keepConsole(context);
  const page = await context.newPage();
  return { context, page, violations, console: logged };
}

/**
 * A phone with an ordinary (non-incognito) profile in a folder of its own: Chromium never
 * offers to install an app in an incognito context, which every newContext() is.
 */
export async function newProfilePhone(baseURL: string): Promise<Phone & { close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'kasvelo-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...LAUNCH, ...PHONE, executablePath: chromiumPath(), baseURL });
  context.setDefaultTimeout(15_000);
  const violations = await watchPolicyViolations(context);
  const logged = keepConsole(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    violations,
    console: logged,
    async close() {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
