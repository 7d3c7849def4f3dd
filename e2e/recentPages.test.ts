// The recent list read a page at a time, for a history written before the summaries existed.
import { describe, expect, it } from 'vitest';
import { see, seeNo, shown, signInAndUnlock, text } from '../tools/screens';
import { seedPerson, seedTransactions } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

describe('a long history', () => {
  it('is counted once at sign-in, and scrolling the recent list loads the next pages', { timeout: 180_000 }, async () => {
    const person = await seedPerson(app.rest, { name: 'Rina' });
    // One expense a day for 75 days, each with a category of its own, the newest "Kat 0".
    const days = 75;
    await seedTransactions(
      app.rest,
      Array.from({ length: days }, (_, i) => ({
        userId: person.uid,
        amount: 1000,
        type: 'expense' as const,
        category: `Kat ${i}`,
        date: new Date(Date.now() - (i + 1) * 86_400_000),
      })),
    );
    const { page } = await app.phone();
    await signInAndUnlock(page, person);

    // The summaries of the earlier records are built once (a batch each), and the balance counts every one.
    await expect.poll(() => shown(text(page, '-Rp 75.000')).count(), { timeout: 60_000 }).toBeGreaterThan(0);
    await see(text(page, 'Kat 0'));
    await seeNo(text(page, `Kat ${days - 1}`));

    const tiles = page.getByTestId('transaction-tile');
    // Scrolling to the end again and again brings the older pages one after the other.
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 4000);
          return shown(text(page, `Kat ${days - 1}`)).count();
        },
        { timeout: 30_000, interval: 300 },
      )
      .toBe(1);
    // Only the rows near the screen are drawn, however many pages have been read.
    expect(await tiles.count()).toBeLessThan(30);
  });
});
