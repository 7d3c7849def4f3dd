// The recent list read a page at a time, for a history written before the summaries existed.
import { describe, expect, it } from 'vitest';
import { countReads, difference, readCounts } from '../tools/firestoreReads';
import { see, seeNo, shown, signInAndUnlock, text } from '../tools/screens';
import { seedPerson, seedTransactions } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

describe('a long history', () => {
  it('is counted once at sign-in, and scrolling the recent list loads the next pages, each reading its own records', { timeout: 180_000 }, async () => {
    const person = await seedPerson(app.rest, { name: 'Rina' });
    // One expense a day for 150 days (five pages), each with a category of its own, the newest "Kat 0".
    const days = 150;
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
    const { context, page } = await app.phone();
    await countReads(context);
    await signInAndUnlock(page, person);

    // The summaries of the earlier records are built once (a batch each), and the balance counts every one.
    await expect.poll(() => shown(text(page, `-Rp ${days}.000`)).count(), { timeout: 60_000 }).toBeGreaterThan(0);
    await see(text(page, 'Kat 0'));
    await seeNo(text(page, `Kat ${days - 1}`));

    const tiles = page.getByTestId('transaction-tile');
    const before = await readCounts(page);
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
    // Each page reads its own records (as the last page, then as a page above the next), not
    // again those of every page above it: read that way, the first records came 7 times.
    const sent = new Map<string, number>();
    for (const path of difference(await readCounts(page), before).paths) {
      if (path.startsWith('transactions/')) sent.set(path, (sent.get(path) ?? 0) + 1);
    }
    expect(sent.size).toBe(days);
    expect(Math.max(...sent.values())).toBeLessThanOrEqual(3);
  });
});
