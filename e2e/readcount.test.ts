// What an open of the app costs in document reads, counted on the page's Listen channel: the
// balances come from the totals, the days from the summaries and the recent list a page at a
// time, so a long history costs no more than a short one beyond the pages it fills; each partner
// is read once, and a redraw or a round of the tabs reads nothing.
import { signInWithEmailAndPassword } from 'firebase/auth';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { type ReadCounts, countReads, difference, readCounts } from '../tools/firestoreReads';
import { RECENT_PAGE } from '../src/app/moneyView';
import { formatRupiah } from '../src/lib/formats';
import { RecordWrites } from '../src/services/recordWrites';
import { clientApp, disposeApps } from '../tools/clients';
import { openTab, see, shown, signInAndUnlock, text } from '../tools/screens';
import { type Person, type TransactionSpec, countSeededRecords, linkPartners, seedPerson, seedTransactions } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();
afterAll(() => disposeApps());

const DAY = 86_400_000;

/** How many times each document path was sent. */
function tally(counts: ReadCounts): Map<string, number> {
  const byPath = new Map<string, number>();
  for (const path of counts.paths) byPath.set(path, (byPath.get(path) ?? 0) + 1);
  return byPath;
}

const isRecord = (path: string) => path.startsWith('transactions/');
const isSummary = (path: string) => path.startsWith('summaries/');

/** The summaries the user may read: all of their own, the partners' group ones. */
async function readableSummaries(user: Person, partners: Person[]): Promise<string[]> {
  const own = await app.rest.query('summaries', 'userId', user.uid);
  const theirs = (await Promise.all(partners.map((p) => app.rest.query('summaries', 'userId', p.uid)))).flat();
  return [...own, ...theirs.filter((s) => s.fields.isGroup === true)].map((s) => `summaries/${s.id}`).sort();
}

/**
 * Adds one of the user's personal incomes from another phone signed in as the user, the way the
 * app writes it (record, counted entry and summaries in one batch), and waits until the page
 * shows it: everything the page asked for before then has come in by the time it does.
 */
async function barrier(page: Page, user: Person, balanceAfter: number): Promise<{ paths: string[]; own: string[] }> {
  const client = clientApp();
  await signInWithEmailAndPassword(client.auth, user.email, user.password);
  const before = await readCounts(page);
  const id = await new RecordWrites(client.db).addTransaction({
    userId: user.uid,
    amount: 1,
    category: 'Bonus',
    description: '',
    type: 'income',
    date: new Date(),
    isGroup: false,
  });
  await see(text(page, formatRupiah(balanceAfter)));
  await expect.poll(async () => (await readCounts(page)).paths).toContain(`transactions/${id}`);
  const paths = difference(await readCounts(page), before).paths;
  // What the write itself sends: the record to the personal list, its year's summary to the days
  // and the personal totals to the balance.
  const own = paths.filter(
    (p) => p === `transactions/${id}` || p.startsWith(`summaries/${user.uid}_p_`) || p === `totals/${user.uid}_p`,
  );
  return { paths, own };
}

interface Opened {
  reads: ReadCounts;
  byPath: Map<string, number>;
  page: Page;
}

async function coldOpen(user: Person, balance: number): Promise<Opened> {
  const { context, page } = await app.phone();
  await countReads(context);
  await signInAndUnlock(page, user);
  await see(text(page, formatRupiah(balance)));
  // The days come after the balance: the open is whole once they are drawn.
  await see(page.getByTestId('day-bar'));
  const { own } = await barrier(page, user, balance + 1);
  const reads = await readCounts(page);
  // The barrier's own documents are not part of the open.
  const byPath = tally(reads);
  for (const path of own) byPath.set(path, byPath.get(path)! - 1);
  for (const [path, times] of byPath) if (times === 0) byPath.delete(path);
  return { reads, byPath, page };
}

describe('document reads', () => {
  it(
    'a cold open costs the same for a long history as for a short one, beyond the recent pages; a redraw and a tab round read nothing',
    { timeout: 240_000 },
    async () => {
      // Two users with the same two partners (who do not list each other).
      const short = await seedPerson(app.rest, { name: 'Baru' });
      const long = await seedPerson(app.rest, { name: 'Lama' });
      const partners = [await seedPerson(app.rest, { name: 'Mitra 1', pin: null }), await seedPerson(app.rest, { name: 'Mitra 2', pin: null })];
      await linkPartners(app.rest, [short, ...partners]);
      await linkPartners(app.rest, [long, ...partners]);

      const income = (userId: string, amount: number, isGroup: boolean, date = new Date()): TransactionSpec => ({
        userId,
        amount,
        type: 'income',
        category: 'Gaji',
        date,
        isGroup,
      });
      // Each partner: a little group money and personal money the users may not read.
      const partnerRecords = partners.flatMap((p) => [income(p.uid, 100, true), income(p.uid, 100, true), income(p.uid, 5_000, false)]);
      const shortRecords = [income(short.uid, 1_000, false), income(short.uid, 10, true), income(short.uid, 10, true)];
      // 400 records over four years, every other one group money.
      const historyLength = 400;
      const longRecords = Array.from({ length: historyLength }, (_, i) =>
        income(long.uid, i % 2 === 0 ? 1_000 : 10, i % 2 === 1, new Date(Date.now() - 3_600_000 - i * 3.6 * DAY)),
      );
      await seedTransactions(app.rest, [...partnerRecords, ...shortRecords, ...longRecords]);
      countSeededRecords(app.rest, [short, long, ...partners]);

      const opens = [
        { user: short, balance: 1_000, group: 20 + 400, open: await coldOpen(short, 1_000) },
        { user: long, balance: (historyLength / 2) * 1_000, group: (historyLength / 2) * 10 + 400, open: await coldOpen(long, (historyLength / 2) * 1_000) },
      ];

      const rest: number[] = [];
      for (const { user, open } of opens) {
        const paths = [...open.byPath.keys()];
        // Every record and summary read once, and only the summaries this user may read.
        expect(paths.filter(isSummary).sort()).toEqual(await readableSummaries(user, partners));
        for (const [path, times] of open.byPath) if (isRecord(path) || isSummary(path)) expect(times, path).toBe(1);
        for (const p of partners) expect(open.byPath.get(`users/${p.uid}`), p.displayName ?? '').toBe(1);
        // No partner's personal money.
        for (const p of partners) {
          const personal = (await app.rest.query('transactions', 'userId', p.uid)).filter((t) => t.fields.isGroup === false);
          for (const t of personal) expect(paths).not.toContain(`transactions/${t.id}`);
        }
        // The recent lists: a page per query at most (personal; own group; the partners' group).
        expect(paths.filter(isRecord).length).toBeLessThanOrEqual(3 * RECENT_PAGE);
        // Everything else (own documents, partners, totals, the ledger marker) is a constant.
        rest.push([...open.byPath].filter(([p]) => !isRecord(p) && !isSummary(p)).reduce((n, [, t]) => n + t, 0));
      }
      expect(rest[0]).toBe(rest[1]);
      const [shortOpen, longOpen] = opens.map((o) => o.open);
      const count = (o: Opened, pick: (p: string) => boolean) => [...o.byPath.keys()].filter(pick).length;
      // The long history reads more only in the recent pages it fills and its summaries (one per year and scope).
      const recordsShort = count(shortOpen, isRecord);
      expect(recordsShort).toBe(shortRecords.length + 4);
      expect(count(longOpen, isRecord)).toBe(2 * RECENT_PAGE + 4);
      expect(count(longOpen, isRecord) - recordsShort).toBeLessThanOrEqual(2 * RECENT_PAGE);
      expect(count(longOpen, isSummary)).toBeLessThanOrEqual(count(shortOpen, isSummary) + 2 * 5);

      // The view there and back, then every tab: the next documents in are the second barrier's.
      for (const { user, balance, group, open } of opens) {
        const { page } = open;
        const before = await readCounts(page);
        await shown(text(page, 'Grup')).first().click();
        await see(text(page, formatRupiah(group)));
        await shown(text(page, 'Pribadi')).first().click();
        for (const name of ['Balance', 'Profile', 'Home'] as const) await openTab(page, name);
        const second = await barrier(page, user, balance + 2);
        expect(difference(await readCounts(page), before).paths.sort()).toEqual(second.own.sort());
        expect(second.own.filter(isRecord)).toHaveLength(1);
      }
    },
  );
});
