// A fast fling to the bottom of a long recent list: the list goes on paging by itself, however
// fast the view got to the end of what is loaded.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { see, shown, signInAndUnlock, text } from '../tools/screens';
import { countSeededRecords, seedPerson, seedTransactions } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

const PER_DAY = 4;
const DAYS = 60;

const pageHeight = (page: Page) => page.evaluate(() => document.documentElement.scrollHeight);

/** Scrolls `px` a frame for `ms`, then jumps to the very end once; the height of the page there. */
const fling = (page: Page, px: number, ms: number) =>
  page.evaluate(
    async ({ px, ms }) => {
      const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
      const start = await frame();
      while ((await frame()) - start < ms) window.scrollBy(0, px);
      window.scrollTo(0, document.documentElement.scrollHeight);
      await frame();
      return document.documentElement.scrollHeight;
    },
    { px, ms },
  );

it('brings the next page after a fling to the bottom, with no further scrolling', { timeout: 180_000 }, async () => {
  const person = await seedPerson(app.rest, { name: 'Cepat' });
  // Four records a day, the newest "Kat 0": eight pages, and a short daily summary above the list.
  await seedTransactions(
    app.rest,
    Array.from({ length: PER_DAY * DAYS }, (_, i) => ({
      userId: person.uid,
      amount: 1000 + i,
      type: 'expense' as const,
      category: `Kat ${i}`,
      date: new Date(Date.now() - (Math.floor(i / PER_DAY) + 1) * 86_400_000 - (i % PER_DAY) * 60_000),
    })),
  );
  countSeededRecords(app.rest, [person]);
  const { page } = await app.phone();
  await signInAndUnlock(page, person);
  await see(text(page, 'Kat 0'));
  await see(page.getByTestId('day-bar'));

  // The fling reaches the end of what is loaded before the next page can come; the list then
  // shows that more are on the way, and they come while the view stays where the fling left it.
  // (On a slow run the early asks may have read every page before the fling ends: then the
  // oldest record is there already.)
  const atEnd = await fling(page, 5_000, 400);
  const oldest = () => shown(text(page, `Kat ${PER_DAY * DAYS - 1}`)).count();
  await expect
    // A loaded machine (other browser tests beside this one) can hold a page's answer for seconds.
    .poll(async () => (await pageHeight(page)) > atEnd || (await oldest()) === 1, { timeout: 20_000, interval: 100 })
    .toBe(true);
  // Nothing is read past the last record: the sign goes once the oldest is in.
  await expect
    .poll(
      async () => {
        await fling(page, 5_000, 200);
        return oldest();
      },
      { timeout: 60_000, interval: 200 },
    )
    .toBe(1);
  await expect.poll(() => shown(page.getByTestId('recent-more')).count()).toBe(0);
});
