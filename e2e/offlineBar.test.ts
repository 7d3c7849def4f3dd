// The "Offline" pill while the phone has no connection: every screen and pushed page starts below
// it, so it never covers a title or a top bar's buttons, and the room goes with it.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, openCollaboration, openTab, see, shown, signInAndUnlock, text, topPage } from '../tools/screens';
import { seedPerson } from '../tools/people';
import { appSuite } from './lib/suite';

/**
 * Called at module level because it registers the hooks that start the server and browser and
 * empty the emulators, so app.phone() works only inside a running test.
 */
const app = appSuite();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * boundingBox gives null for an element that is not visible; throwing keeps a missing part from
 * passing as uncovered.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * Strict comparisons let boxes touch: a pill from y 0 with height 24 and a bar starting at y 24 do
 * not overlap, since 24 < 24 is false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function openAddExpense(page: Page): Promise<Locator> {
  await shown(button(page, 'Tambah transaksi')).click();
  const form = topPage(page);
  await see(text(form, 'Catat Pengeluaran'));
  return form;
}

async function openProfileTab(page: Page): Promise<Locator> {
  await openTab(page, 'Profile');
  return page.locator('body');
}

describe('the "Offline" pill', () => {
  it.each([
    ['the add-transaction form', openAddExpense],
    ['the collaboration page', openCollaboration],
    ['the profile tab', openProfileTab],
  ])('leaves the top bar of %s uncovered, and its room goes when the connection returns', async (_, open) => {
    const person = await seedPerson(app.rest, { name: 'Dewi' });
    const { page, context } = await app.phone();
    await signInAndUnlock(page, person);
    // Cut only after the sign-in, which needs the server, and before the screen opens, so the
    // screen is first laid out with the pill showing.
    await context.setOffline(true);
    const pill = page.getByTestId('offline-indicator');
    await see(pill);

    const screen = await open(page);
    const bar = shown(screen.locator('header')).first();
    await see(bar);
    const title = shown(bar.locator('h1, h2, h3, h4, h5, h6')).first();
    for (const part of [bar, title]) expect(overlap(await box(pill), await box(part))).toBe(false);

    await context.setOffline(false);
    await expect.poll(() => pill.count()).toBe(0);
    // Polled, as the bar may move up only after the pill has gone; y 0 is the top edge of the
    // viewport.
    await expect.poll(async () => (await box(bar)).y).toBe(0);
  });
});
