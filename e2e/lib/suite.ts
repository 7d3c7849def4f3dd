// The frame of every browser test file: the built app on a static server, one Chromium,
// empty emulators before each test, and a fresh phone (browser context) per person.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type Phone, type PhoneOptions, launchBrowser, newPhone } from '../../tools/browser';
import { EmulatorRest } from '../../tools/emulatorRest';
import { type HostingSection, type StaticServer, serveStatic } from '../../tools/staticServer';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
// scripts/e2e.mjs builds into a folder of its own when given a port base, so that parallel
// runs do not overwrite each other's build.
export const distDir = resolve(root, process.env.KASVELO_E2E_DIST || 'dist-e2e');

export interface AppSuite {
  /** A new phone with the app's origin as base URL. */
  phone(options?: PhoneOptions): Promise<Phone>;
  readonly rest: EmulatorRest;
  readonly baseUrl: string;
}

export function appSuite(options: { clearEmulators?: boolean; hosting?: HostingSection } = {}): AppSuite {
  let server: StaticServer;
  let browser: Browser;
  const rest = new EmulatorRest();
  let phones: Phone[] = [];

  beforeAll(async () => {
    server = await serveStatic(distDir, { hosting: options.hosting });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    if (options.clearEmulators !== false) await rest.clearAll();
  });
  afterEach(async (ctx) => {
    // Keep what each phone showed and logged when a test failed.
    if (ctx.task.result?.errors?.length) {
      const dir = join(root, 'test-results');
      mkdirSync(dir, { recursive: true });
      const name = ctx.task.name.replace(/[^\w-]+/g, '_').slice(0, 80);
      phones.forEach((p, i) => writeFileSync(join(dir, `${name}-${i + 1}.log`), p.console.join('\n')));
      await Promise.all(
        phones.map((p, i) => p.page.screenshot({ path: join(dir, `${name}-${i + 1}.png`), fullPage: true }).catch(() => undefined)),
      );
    }
    const violations = phones.flatMap((p) => p.violations);
    await Promise.all(phones.map((p) => p.context.close()));
    phones = [];
    // Every test runs under the page's Content-Security-Policy; a refused load fails it.
    if (violations.length > 0) throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
  });

  return {
    rest,
    get baseUrl() {
      return server.url;
    },
    async phone(options?: PhoneOptions) {
      const p = await newPhone(browser, server.url, options);
      phones.push(p);
      return p;
    },
  };
}
