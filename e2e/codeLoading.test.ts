// A file of the app's code that cannot be loaded (a flaky link, a phone whose service worker lacks
// it): one reload, then the app's error page with its reload, never the login's lifeless picture.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, see, seeLoginScreen, shown } from '../tools/screens';
import { appSuite } from './lib/suite';

const app = appSuite();

// The page's requests alone, as page.route sees them (a service worker would fetch past it).
const OWN_LOADS = { serviceWorkers: 'block' } as const;

const MESSAGE = 'Aplikasi tidak dapat dimuat sepenuhnya. Periksa koneksi internet, lalu muat ulang.';

/** Refuses every request for the built file(s) whose name starts so; returns how to let them through again. */
async function block(page: Page, name: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

/** How many times the page was loaded from now on. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

async function seeErrorPage(page: Page): Promise<void> {
  const alert = page.getByRole('alert');
  await see(alert);
  await expect.poll(() => alert.textContent()).toContain('Terjadi kesalahan');
  await expect.poll(() => alert.textContent()).toContain(MESSAGE);
  await expect.poll(() => page.locator('[data-first-frame]').isVisible()).toBe(false);
}

async function reloadFromErrorPage(page: Page): Promise<void> {
  await shown(page.getByRole('link', { name: 'Muat ulang' }).or(button(page, 'Muat ulang'))).first().click();
}

describe('a file of the app that cannot load', () => {
  it.each([
    ['a part the entry loads', 'appRoot'],
    ['the first of them', 'firebaseApp'],
  ])('%s: one reload, then the error page, whose reload brings the app once the file comes', async (_, file) => {
    const { page } = await app.phone(OWN_LOADS);
    const loads = countLoads(page);
    const unblock = await block(page, file);
    await page.goto('/');
    await seeErrorPage(page);
    expect(loads()).toBe(2);

    await unblock();
    await reloadFromErrorPage(page);
    await seeLoginScreen(page);
    await expect.poll(() => page.locator('[data-first-frame]').count()).toBe(0);
  });

  it('the entry itself: the page says so on its own, without any script of the app', { timeout: 60_000 }, async () => {
    const { page } = await app.phone(OWN_LOADS);
    const unblock = await block(page, 'index');
    await page.goto('/');
    await expect.poll(() => page.getByRole('alert').isVisible(), { timeout: 30_000 }).toBe(true);
    await seeErrorPage(page);

    await unblock();
    await reloadFromErrorPage(page);
    await seeLoginScreen(page);
  });
});
