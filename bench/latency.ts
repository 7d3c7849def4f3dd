// Live-update latency: partner B records a group transaction, and we time how long it takes
// until partner A's dashboard shows the new "Total Saldo Grup", beside a bare Firebase SDK
// listener (signed in as A, on the partners' group query) for the very same writes.
// B writes through the SDK from a tab of B's phone, while B's app is open in another tab.
//   npx tsx bench/latency.ts            (starts its own emulator suite; prints figures)
//   npx tsx bench/latency.ts <app dir>  (inside a running suite, on that test build)
import type { Page } from 'playwright-core';
import { openTab, see, shown, signInAndUnlock, text } from '../e2e/lib/app';
import { launchBrowser } from '../e2e/lib/browser';
import { EmulatorRest } from '../e2e/lib/emulatorRest';
import { linkPartners, seedPerson, seedTransactions } from '../e2e/lib/people';
import { serveStatic } from '../e2e/lib/staticServer';
import { formatRupiah } from '../src/lib/formats';
import { countReads } from './lib/firestoreReads';
import { appDir, benchPhone, insideEmulatorSuite, median, openSdkPage, percentile, runInOwnEmulatorSuite, serveSdkPage, sleep } from './lib/browserBench';
import type { TransactionFields } from './sdkPage/main';

if (!insideEmulatorSuite()) process.exit(await runInOwnEmulatorSuite('bench/latency.ts'));

const WARM_UPS = 3;
const WRITES = Number(process.env.BENCH_WRITES || 40);
// Lets the pages settle between writes, so that each write is timed on its own.
const PAUSE_MS = 150;
const GOAL_RATIO = 1.2;
const STARTING_TOTAL = 1_000_000;

declare global {
  interface Window {
    /** Texts to watch for on A's page, and when each was first drawn (page clock, epoch ms). */
    benchWanted: string[];
    benchShownAt: Record<string, number>;
  }
}

/** Notes, on the page clock, when each wanted text is first drawn (the DOM change React commits). */
async function watchTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window;
    w.benchWanted = [];
    w.benchShownAt = {};
    const isShown = (value: string) => {
      const found = document.evaluate(`//*[normalize-space(text())='${value}']`, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) if ((found.snapshotItem(i) as Element).checkVisibility()) return true;
      return false;
    };
    new MutationObserver(() => {
      const at = performance.timeOrigin + performance.now();
      for (const value of w.benchWanted) if (!(value in w.benchShownAt) && isShown(value)) w.benchShownAt[value] = at;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function showGroupView(page: Page): Promise<void> {
  await openTab(page, 'Home');
  await shown(text(page, 'Grup')).first().click();
  await see(text(page, 'Total Saldo Grup'));
}

async function main(): Promise<void> {
  const rest = new EmulatorRest();
  await rest.clearAll();
  const andi = await seedPerson(rest, { name: 'Andi' });
  const bela = await seedPerson(rest, { name: 'Bela' });
  await linkPartners(rest, [andi, bela]);
  await seedTransactions(rest, [{ userId: andi.uid, amount: STARTING_TOTAL, type: 'income', category: 'Gaji', date: new Date(), isGroup: true }]);

  const app = await serveStatic(appDir());
  const sdkServer = await serveSdkPage();
  const browser = await launchBrowser();
  try {
    const a = await benchPhone(browser, app.url);
    const b = await benchPhone(browser, app.url);
    const bare = await benchPhone(browser, app.url);
    // Also notes when each document comes in on the wire, which splits each time in two.
    await Promise.all([countReads(a.context), countReads(bare.context)]);
    await Promise.all([signInAndUnlock(a.page, andi), signInAndUnlock(b.page, bela)]);
    await Promise.all([showGroupView(a.page), showGroupView(b.page)]);
    await see(text(a.page, formatRupiah(STARTING_TOTAL)));
    await watchTexts(a.page);

    const listener = await openSdkPage(bare, sdkServer.url, andi);
    await listener.evaluate((ids) => window.sdkPage.listenToGroup(ids), [andi.uid, bela.uid]);
    const writer = await openSdkPage(b, sdkServer.url, bela);

    const rows: Row[] = [];
    let total = STARTING_TOTAL;
    for (let i = 0; i < WARM_UPS + WRITES; i++) {
      const amount = 1_000 + i;
      total += amount;
      const wanted = formatRupiah(total);
      await a.page.evaluate((value) => window.benchWanted.push(value), wanted);
      const fields: TransactionFields = {
        userId: bela.uid,
        amount,
        category: 'Bonus',
        description: `latency ${i}`,
        type: 'income',
        date: new Date().toISOString(),
        isGroup: true,
      };
      const written = await writer.evaluate((f) => window.sdkPage.write(f), fields);
      await a.page.waitForFunction((value) => value in window.benchShownAt, wanted);
      await listener.waitForFunction((id) => id in window.sdkPage.arrivals, written.id);
      const shownAt = await a.page.evaluate((value) => window.benchShownAt[value], wanted);
      const arrivedAt = await listener.evaluate((id) => window.sdkPage.arrivals[id], written.id);
      const path = `transactions/${written.id}`;
      const [appWire, bareWire] = await Promise.all([a.page, listener].map((p) => p.evaluate((at) => window.__firestoreArrivals![at], path)));
      if (i >= WARM_UPS) {
        rows.push({
          app: shownAt - written.sentAt,
          bare: arrivedAt - written.sentAt,
          appWire: appWire - written.sentAt,
          bareWire: bareWire - written.sentAt,
          ack: written.ackedAt - written.sentAt,
        });
      }
      await sleep(PAUSE_MS);
    }
    report(rows);
  } finally {
    await browser.close();
    await sdkServer.close();
    await app.close();
  }
}

interface Row {
  /** From the write call until A's dashboard draws the new total. */
  app: number;
  /** From the write call until the bare listener's callback has the document. */
  bare: number;
  /** From the write call until the document arrives on each page's Listen channel. */
  appWire: number;
  bareWire: number;
  ack: number;
}

function report(rows: Row[]): void {
  const line = (label: string, values: number[]) =>
    `  ${label.padEnd(34)}${[median(values), percentile(values, 95), Math.min(...values), Math.max(...values)]
      .map((v) => v.toFixed(1).padStart(9))
      .join('')}`;
  const app = rows.map((r) => r.app);
  const bare = rows.map((r) => r.bare);
  console.log(`\nLive-update latency over ${rows.length} group writes by B (after ${WARM_UPS} warm-ups), ms from the write call\n`);
  console.log(`  ${''.padEnd(34)}${['median', 'p95', 'min', 'max'].map((h) => h.padStart(9)).join('')}`);
  console.log(line("A's dashboard shows the new total", app));
  console.log(line('bare SDK listener (as A) has it', bare));
  console.log(line('app minus bare listener, per write', rows.map((r) => r.app - r.bare)));
  console.log(line('  on the wire: app page', rows.map((r) => r.appWire)));
  console.log(line('  on the wire: bare page', rows.map((r) => r.bareWire)));
  console.log(line('  wire to screen: app', rows.map((r) => r.app - r.appWire)));
  console.log(line('  wire to callback: bare', rows.map((r) => r.bare - r.bareWire)));
  console.log(line("B's write acknowledged", rows.map((r) => r.ack)));
  const ratio = median(app) / median(bare);
  console.log(`\n  median ratio app / bare: ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'})\n`);
}

await main();
