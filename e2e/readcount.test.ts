// What an open of the app costs in document reads, counted on the page's Listen channel: each
// readable transaction and each partner once, the user's own documents a fixed number of
// times, and nothing more for a redraw or a tab switch.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type ReadCounts, countReads, difference, readCounts } from '../bench/lib/firestoreReads';
import { openTab, see, shown, signInAndUnlock, text } from './lib/app';
import { autoId } from './lib/emulatorRest';
import { type Person, type TransactionSpec, linkPartners, seedPerson, seedTransactions, transactionFields } from './lib/people';
import { appSuite } from './lib/suite';
import { formatRupiah } from '../src/lib/formats';

const app = appSuite();

// The sign-in gate reads the user and PIN documents, and the PIN is checked against that read;
// the main screen listens to the user document once for all its tabs.
const OWN_READS_PER_OPEN = 3;

/** How many times each document path was sent. */
function tally(counts: ReadCounts): Map<string, number> {
  const byPath = new Map<string, number>();
  for (const path of counts.paths) byPath.set(path, (byPath.get(path) ?? 0) + 1);
  return byPath;
}

/**
 * Adds one of the user's personal incomes behind the app's back and waits until the page has
 * it: everything the page asked for before then has come in by the time it does.
 */
async function barrier(page: Page, user: Person, balanceAfter: number): Promise<string> {
  const id = autoId();
  await app.rest.setDoc(
    `transactions/${id}`,
    transactionFields({ userId: user.uid, amount: 1, type: 'income', category: 'Bonus', date: new Date() }),
  );
  await see(text(page, formatRupiah(balanceAfter)));
  await expect.poll(async () => (await readCounts(page)).paths).toContain(`transactions/${id}`);
  return `transactions/${id}`;
}

describe('document reads', () => {
  it.each([
    { who: 'a user without partners', own: 3, partners: 0, groupEach: 0 },
    { who: 'a user with two partners', own: 4, partners: 2, groupEach: 3 },
  ])('for $who, an open reads each transaction and partner once; a redraw and tab switches read nothing', async ({ own, partners: m, groupEach }) => {
    const user = await seedPerson(app.rest, { name: 'Pengguna' });
    const partners: Person[] = [];
    for (let i = 0; i < m; i++) partners.push(await seedPerson(app.rest, { name: `Mitra ${i + 1}`, pin: null }));
    await linkPartners(app.rest, [user, ...partners]);
    const income = (userId: string, amount: number, isGroup: boolean): TransactionSpec => ({
      userId,
      amount,
      type: 'income',
      category: 'Gaji',
      date: new Date(),
      isGroup,
    });
    // The user's own: one personal 1 000, the rest group money; each partner also has
    // personal money, which the user may not read and the app must not ask for.
    const readable = [income(user.uid, 1_000, false), ...Array.from({ length: own - 1 }, () => income(user.uid, 10, true))];
    for (const p of partners) readable.push(...Array.from({ length: groupEach }, () => income(p.uid, 100, true)));
    await seedTransactions(app.rest, [...readable, ...partners.map((p) => income(p.uid, 5_000, false))]);

    const { context, page } = await app.phone();
    await countReads(context);
    await signInAndUnlock(page, user);
    await see(text(page, formatRupiah(1_000)));
    const firstBarrier = await barrier(page, user, 1_001);

    const opened = await readCounts(page);
    const reads = tally(opened);
    const transactionsRead = [...reads].filter(([path]) => path.startsWith('transactions/') && path !== firstBarrier);
    expect(transactionsRead).toHaveLength(readable.length);
    expect(transactionsRead.every(([, times]) => times === 1)).toBe(true);
    for (const p of partners) expect(reads.get(`users/${p.uid}`), p.displayName ?? '').toBe(1);
    expect(opened.billed - 1).toBe(readable.length + m + OWN_READS_PER_OPEN);

    // The view there and back, then every tab: the next document in is the second barrier.
    await shown(text(page, 'Grup')).first().click();
    await see(text(page, formatRupiah(10 * (own - 1) + 100 * groupEach * m)));
    await shown(text(page, 'Pribadi')).first().click();
    for (const name of ['Balance', 'Profile', 'Home'] as const) await openTab(page, name);
    const secondBarrier = await barrier(page, user, 1_002);
    expect(difference(await readCounts(page), opened).paths).toEqual([secondBarrier]);
  });
});
