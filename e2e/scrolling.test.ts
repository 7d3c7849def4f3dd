// Scrolling a long history: the virtual lists draw each part of the page as it comes into view,
// positioning their rows adds nothing to the page's style sheets, and a row drawn stays put.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { see, shown, signInAndUnlock, text } from '../tools/screens';
import { dayHeading, dayLabel, jakarta, today } from '../tools/dates';
import { type TransactionSpec, countSeededRecords, seedPerson, seedTransactions } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

const DAYS = 300;
const CATEGORIES = ['Makan', 'Transport', 'Belanja', 'Tagihan', 'Lainnya'];

/** CSS rules in every style sheet of the page. */
const ruleCount = (page: Page) =>
  page.evaluate(() =>
    [...document.styleSheets].reduce((sum, sheet) => {
      try {
        return sum + sheet.cssRules.length;
      } catch {
        return sum;
      }
    }, 0),
  );

/** Scrolls to the bottom in steps shorter than the screen, letting each step be drawn; true at the end. */
const scrollToEnd = (page: Page, step: number) =>
  page.evaluate(async (step) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const atEnd = () => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1;
    for (let i = 0; i < 5_000 && !atEnd(); i++) {
      window.scrollBy(0, step);
      await frame();
      await frame();
    }
    return atEnd();
  }, step);

/**
 * Scrolls into the recent list until its first rows are no longer drawn, and tells how far the card
 * that was drawn last moved on the page meanwhile (px), or null if it never left the list's start.
 */
const cardShiftAsRowsAboveGo = (page: Page) =>
  page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const settle = async () => {
      for (let i = 0; i < 10; i++) await frame();
    };
    const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-testid="transaction-tile"]')];
    const pageTop = (el: Element) => el.getBoundingClientRect().top + window.scrollY;
    const heading = [...document.querySelectorAll('h2')].find((h) => h.textContent === 'Transaksi Terakhir')!;
    window.scrollTo(0, pageTop(heading));
    await settle();
    const first = tiles()[0].textContent;
    const last = tiles().at(-1)!;
    const [name, top] = [last.textContent, pageTop(last)];
    for (let i = 0; i < 40 && tiles()[0].textContent === first; i++) {
      window.scrollBy(0, 200);
      await settle();
    }
    const again = tiles().find((t) => t.textContent === name);
    return again && tiles()[0].textContent !== first ? pageTop(again) - top : null;
  });

it('keeps the style sheets as they are and each card in its place while a long history scrolls by, and draws its oldest rows at the end', { timeout: 240_000 }, async () => {
  const person = await seedPerson(app.rest, { name: 'Panjang' });
  const now = today();
  // Two records a day with amounts that differ from day to day: every day bar has a width of its own.
  // The first days already show every kind of card (income and expense, group and personal).
  const days = Array.from({ length: DAYS }, (_, i) => jakarta(now.year, now.month, now.day - i, 9));
  const records: TransactionSpec[] = days.flatMap((date, i) => [
    { userId: person.uid, amount: 100_000 + i * 1_000, type: 'income', category: 'Gaji', date, isGroup: i % 2 === 0 },
    {
      userId: person.uid,
      amount: (i % 2 === 0 ? 40_000 : 260_000) + i * 137,
      type: 'expense',
      category: CATEGORIES[i % CATEGORIES.length],
      date: new Date(date.getTime() + 3_600_000),
      isGroup: i % 3 === 0,
    },
  ]);
  await seedTransactions(app.rest, records);
  countSeededRecords(app.rest, [person]);

  const { page } = await app.phone();
  await signInAndUnlock(page, person);
  const oldest = days[DAYS - 1];
  await see(text(page, 'Transaksi Terakhir'));
  await see(text(page, dayLabel(oldest)));
  const before = await ruleCount(page);

  // A card stays where it is when the rows above it are no longer drawn.
  expect(await cardShiftAsRowsAboveGo(page)).toBeCloseTo(0, 2);

  // The recent list comes a page at a time: scrolling to its end again brings the next one.
  await expect
    .poll(async () => (await scrollToEnd(page, 600)) && (await shown(text(page, dayHeading(oldest))).count()), {
      timeout: 150_000,
      interval: 250,
    })
    .toBe(1);
  await expect.poll(async () => (await shown(text(page, dayHeading(oldest))).boundingBox())?.y ?? -1).toBeGreaterThan(0);
  expect(await ruleCount(page)).toBe(before);

  // Back at the top, the daily summary starts again with the oldest day.
  await page.evaluate(() => window.scrollTo(0, 0));
  await see(text(page, dayLabel(oldest)));
  expect(await ruleCount(page)).toBe(before);
});
