// What one app open costs in billed document reads: a cold open of the dashboard (sign-in, PIN,
// main screen) for a user with N readable transactions and M partners, then a redraw (the
// "Pribadi"/"Grup" toggle, there and back) and a round of the three tabs. Reads are counted on
// the page's Listen channel: every document the server returns, once per query it answers.
// The records are seeded behind the app's back and then counted by the backfill script, as
// earlier data is, so the open reads summaries and the recent pages rather than the history.
//   npx tsx bench/reads.ts            (starts its own emulator suite; prints figures)
//   npx tsx bench/reads.ts <app dir>  (inside a running suite, on that test build)
import type { Browser, Page } from 'playwright-core';
import { openTab, see, shown, signInAndUnlock, text } from '../tools/screens';
import { launchBrowser } from '../tools/browser';
import { EmulatorRest } from '../tools/emulatorRest';
import { type Person, type TransactionSpec, countSeededRecords, linkPartners, seedPerson, seedTransactions } from '../tools/people';
import { serveStatic } from '../tools/staticServer';
import { formatRupiah } from '../src/lib/formats';
import { type ReadCounts, countReads, difference, readCounts } from '../tools/firestoreReads';
import { appDir, benchPhone, insideEmulatorSuite, runInOwnEmulatorSuite, sleep } from './lib/browserBench';

if (!insideEmulatorSuite()) process.exit(await runInOwnEmulatorSuite('bench/reads.ts'));

interface Case {
  /** The user's own transactions, half of them group ones. */
  own: number;
  partners: number;
  /** Group transactions of each partner; each also has as many personal ones, which are never read. */
  groupEach: number;
}

const CASES: Case[] = [
  { own: 0, partners: 0, groupEach: 0 },
  { own: 10, partners: 1, groupEach: 5 },
  { own: 100, partners: 3, groupEach: 20 },
  { own: 500, partners: 9, groupEach: 50 },
  { own: 200, partners: 12, groupEach: 10 },
  { own: 2_000, partners: 1, groupEach: 1_000 },
];
// A count that has not moved for this long is taken as final.
const SETTLE_MS = 1_500;
const AMOUNT = 1_000;

async function settled(page: Page): Promise<ReadCounts> {
  let last = await readCounts(page);
  let stableSince = Date.now();
  while (Date.now() - stableSince < SETTLE_MS) {
    await sleep(250);
    const now = await readCounts(page);
    if (now.billed !== last.billed || now.targets !== last.targets) {
      last = now;
      stableSince = Date.now();
    }
  }
  return last;
}

function spread(owner: string, count: number, isGroup: (i: number) => boolean): TransactionSpec[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => ({
    userId: owner,
    amount: AMOUNT,
    type: 'income' as const,
    category: 'Gaji',
    date: new Date(now - i * 3_600_000),
    isGroup: isGroup(i),
  }));
}

interface Result {
  c: Case;
  /** The transactions the user may read: own ones and the partners' group ones. */
  n: number;
  transactionsRead: number;
  summariesRead: number;
  open: ReadCounts;
  redraw: ReadCounts;
  tabs: ReadCounts;
  own: Map<string, number>;
}

async function measure(rest: EmulatorRest, browser: Browser, appUrl: string, c: Case): Promise<Result> {
  await rest.clearAll();
  const user = await seedPerson(rest, { name: 'Pengguna' });
  const partners: Person[] = [];
  for (let i = 0; i < c.partners; i++) partners.push(await seedPerson(rest, { name: `Mitra ${i + 1}`, pin: null }));
  await linkPartners(rest, [user, ...partners]);
  await seedTransactions(rest, [
    ...spread(user.uid, c.own, (i) => i % 2 === 1),
    ...partners.flatMap((p) => spread(p.uid, 2 * c.groupEach, (i) => i % 2 === 0)),
  ]);
  countSeededRecords(rest, [user, ...partners]);
  const ownPersonal = Math.ceil(c.own / 2);
  const groupCount = c.own - ownPersonal + c.partners * c.groupEach;

  const phone = await benchPhone(browser, appUrl);
  try {
    await countReads(phone.context);
    const { page } = phone;
    await signInAndUnlock(page, user);
    await see(text(page, formatRupiah(ownPersonal * AMOUNT)));
    const open = await settled(page);

    await shown(text(page, 'Grup')).first().click();
    await see(text(page, 'Total Saldo Grup'));
    await see(text(page, formatRupiah(groupCount * AMOUNT)));
    await shown(text(page, 'Pribadi')).first().click();
    await see(text(page, 'Saldo Pribadi'));
    const redraw = difference(await settled(page), open);

    const beforeTabs = await readCounts(page);
    for (const name of ['Balance', 'Profile', 'Home'] as const) await openTab(page, name);
    await see(text(page, 'Saldo Pribadi'));
    const tabs = difference(await settled(page), beforeTabs);

    // The reads that are neither a transaction nor a partner: the user's own documents.
    const own = new Map<string, number>();
    for (const path of open.paths) {
      if (/^(transactions|summaries)\//.test(path) || partners.some((p) => path === `users/${p.uid}`)) continue;
      const kind = path.replace(user.uid, '{me}');
      own.set(kind, (own.get(kind) ?? 0) + 1);
    }
    return { c, n: c.own + c.partners * c.groupEach, transactionsRead: open.paths.filter((p) => p.startsWith('transactions/')).length,
      summariesRead: open.paths.filter((p) => p.startsWith('summaries/')).length,
      open, redraw, tabs, own };
  } finally {
    await phone.context.close();
  }
}

async function main(): Promise<void> {
  const rest = new EmulatorRest();
  const app = await serveStatic(appDir());
  const browser = await launchBrowser();
  const results: Result[] = [];
  try {
    for (const c of CASES) results.push(await measure(rest, browser, app.url, c));
  } finally {
    await browser.close();
    await app.close();
  }

  console.log('\nDocuments read (billed) per app open, and after it, counted on the Listen channel\n');
  const header = ['N tx', 'M partners', 'tx read', 'summaries', 'open', 'rest', 'queries', 'redraw', 'tab round'];
  console.log(`  ${header.map((h) => h.padStart(13)).join('')}`);
  for (const r of results) {
    const rest = r.open.billed - r.transactionsRead - r.summariesRead;
    const cells = [r.n, r.c.partners, r.transactionsRead, r.summariesRead, r.open.billed, rest, r.open.targets, r.redraw.billed, r.tabs.billed];
    console.log(`  ${cells.map((v) => String(v).padStart(13)).join('')}`);
  }
  const own = results[0].own;
  console.log(`\n  rest: the partners' user documents and the user's own; the constant, for every case: ${[...own].map(([kind, count]) => `${kind} ×${count}`).join(', ')}`);
  const emptyQueries = results.map((r) => r.open.emptyTargets);
  console.log(`  Queries that found nothing (a real project bills one read each): ${emptyQueries.join(', ')}\n`);
}

await main();
