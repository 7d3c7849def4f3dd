// A partner's change, from its arrival on each page to the screen: partner B records a group
// income, and we time, on A's app (dashboard in the group view) and on two bare Firebase SDK pages
// signed in as A, from the moment the new document arrives on that page's own Listen channel to
// the frame after the new group total is in the page. One bare page listens to the raw queries of
// the first design (every record A may read, cache in memory); the other to the app's own queries
// (the totals, the year summaries and the newest records of both views) with the app's cache on the phone
// (IndexedDB), so that the two differ only in the app's own work. All pages run with the CPU
// slowed 4 ×, with A's history of 1 000 and 10 000 readable records.
//   npx tsx bench/latency.ts            (starts its own emulator suite)
//   npx tsx bench/latency.ts <app dir>  (inside a running suite, on that test build)
// BENCH_WRITES=n writes per size (20); BENCH_LATENCY_SIZES=a,b the sizes (1000,10000);
// BENCH_PROFILE=file writes a CPU profile of the app over the writes; BENCH_BARE_CACHE=persistent
// gives the raw-query bare page the app's cache on the phone instead of memory.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { openTab, see, shown, text } from '../tools/screens';
import { launchBrowser } from '../tools/browser';
import { PROJECT_ID } from '../tools/emulatorRest';
import { formatRupiah } from '../src/lib/formats';
import { OpenFailed, appSession, openApp } from './lib/appOpen';
import { serveStatic } from '../tools/staticServer';
import { type ReadCounts, difference, readCounts } from '../tools/firestoreReads';
import { appDir, benchPhone, emulatorPorts, insideEmulatorSuite, median, openSdkPage, percentile, runInOwnEmulatorSuite, serveSdkPage, sleep } from './lib/browserBench';
import { CPU_ONLY, UNTHROTTLED, benchPhoneProfile, benchTab } from './lib/phone';
import { type SeededGroup, readableRecords, seedGroup } from './lib/seedAdmin';
import type { LedgerOpen, SdkPageSettings, TransactionFields } from './sdkPage/main';

if (!insideEmulatorSuite()) process.exit(await runInOwnEmulatorSuite('bench/latency.ts'));

const WARM_UPS = 3;
const WRITES = Number(process.env.BENCH_WRITES || 20);
const SIZES = (process.env.BENCH_LATENCY_SIZES || '1000,10000').split(',').map(Number);
// The app keeps what it reads on the phone (IndexedDB); the bare page in memory unless asked.
const BARE_CACHE = process.env.BENCH_BARE_CACHE === 'persistent' ? 'persistent' : 'memory';
// Lets the pages settle between writes, so that each write is timed on its own.
const PAUSE_MS = 300;
const OPEN_TIMEOUT_MS = 40_000;
const FRAME_MS = 1_000 / 60;

declare global {
  interface Window {
    /** Texts to watch for, and the frame after each was first in the page (epoch ms). */
    benchWanted: string[];
    benchShownAt: Record<string, number>;
  }
}

/**
 * Notes, on the page clock, the frame after each wanted text is first shown. Same on both pages.
 * Only the text that changed is looked at: a search of the whole page after every change ran inside
 * the page's own task, and costs the app's large page far more than the bare page's few elements.
 */
async function watchTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window;
    w.benchWanted = [];
    w.benchShownAt = {};
    const textsIn = (node: Node): Text[] => {
      if (node.nodeType === Node.TEXT_NODE) return [node as Text];
      const found: Text[] = [];
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) found.push(text as Text);
      return found;
    };
    new MutationObserver((records) => {
      const wanted = new Set(w.benchWanted.filter((value) => !(value in w.benchShownAt)));
      if (wanted.size === 0) return;
      const seen = new Set<string>();
      for (const record of records) {
        const changed = record.type === 'characterData' ? [record.target as Text] : Array.from(record.addedNodes).flatMap(textsIn);
        for (const text of changed) {
          const value = text.data.replace(/\s+/g, ' ').trim();
          if (wanted.has(value) && text.isConnected && text.parentElement?.checkVisibility()) seen.add(value);
        }
      }
      if (seen.size === 0) return;
      for (const value of seen) w.benchShownAt[value] = -1;
      // The callback's own time: a frame's timestamp can be older than the change itself.
      requestAnimationFrame(() => {
        const at = performance.timeOrigin + performance.now();
        for (const value of seen) w.benchShownAt[value] = at;
      });
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** One bare page's times for one write. */
interface BareTimes {
  /** Arrival on the bare page → the frame after its callback wrote the total. */
  frame: number;
  /** Arrival on the bare page → its snapshot callback. */
  callback: number;
  /** Arrival on the app page minus arrival on the bare page (how unequal the start is). */
  arrivalGap: number;
}

type BareKind = 'raw' | 'same';

interface Row {
  /** Arrival on A's app page → the frame with the new total. */
  app: number;
  bare: Partial<Record<BareKind, BareTimes>>;
}

/** What each page's Listen channel brought over the timed writes. */
type Channel = Record<'app' | BareKind, ReadCounts | undefined>;

const BARE_LABELS: Record<BareKind, string> = {
  raw: `raw queries, ${BARE_CACHE === 'persistent' ? 'IndexedDB' : 'memory'}`,
  same: "app's queries, IndexedDB",
};

/** The rows, and why a bare page could not open, if one could not. */
type Outcome = { ok: true; rows: Row[]; channel: Channel; bareMissing: Partial<Record<BareKind, string>> } | { ok: false; why: string };

async function showGroupView(page: Page): Promise<void> {
  await openTab(page, 'Home');
  await shown(text(page, 'Grup')).first().click();
  await see(text(page, 'Total Saldo Grup'));
}

async function openBareLedger(browser: Browser, sdkUrl: string, group: SeededGroup, kind: BareKind): Promise<{ page: Page; close(): Promise<void> }> {
  const phone = await benchPhoneProfile(browser, sdkUrl);
  const { page } = phone;
  await page.goto(`${sdkUrl}/index.html`);
  await page.waitForFunction(() => 'sdkPage' in window);
  const { auth, firestore } = emulatorPorts();
  const settings: SdkPageSettings = {
    projectId: PROJECT_ID,
    authPort: auth,
    firestorePort: firestore,
    email: group.user.email,
    password: group.user.password,
    cache: kind === 'same' ? 'persistent' : BARE_CACHE,
  };
  const opened = page.evaluate(
    async ({ s, partners, same }) => {
      const uid = await window.sdkPage.signIn(s);
      return same ? window.sdkPage.openAppQueries(uid, partners) : window.sdkPage.openLedger(uid, partners);
    },
    { s: settings, partners: group.partners.map((p) => p.uid), same: kind === 'same' },
  );
  const timeout = new Promise<never>((_, fail) => setTimeout(() => fail(new OpenFailed(`no figures within ${OPEN_TIMEOUT_MS / 1_000} s`)), OPEN_TIMEOUT_MS));
  try {
    const result = (await Promise.race([opened, timeout])) as LedgerOpen;
    if (result.groupTotal !== group.groupTotal) throw new Error(`the bare page shows ${result.groupTotal}, expected ${group.groupTotal}`);
  } catch (error) {
    await phone.context.close();
    throw error;
  }
  return { page, close: () => phone.context.close() };
}

async function measureSize(browser: Browser, appUrl: string, sdkUrl: string, size: number): Promise<{ app: Outcome; group: SeededGroup }> {
  const group = await seedGroup(`latency-${size}`, 1, readableRecords(size, 3, size + 7));
  const partner = group.partners[0];
  const session = await appSession(browser, appUrl, UNTHROTTLED);
  const opened: [BareKind, { page: Page; close(): Promise<void> }][] = [];
  const writerPhone = await benchPhone(browser, sdkUrl);
  try {
    try {
      await openApp(session.tab, group, OPEN_TIMEOUT_MS);
    } catch (error) {
      if (!(error instanceof OpenFailed)) throw error;
      return { app: { ok: false, why: `the app cannot open with ${group.readable.toLocaleString('en-US')} readable records: ${error.message}` }, group };
    }
    const bareMissing: Partial<Record<BareKind, string>> = {};
    for (const kind of ['raw', 'same'] as const) {
      try {
        opened.push([kind, await openBareLedger(browser, sdkUrl, group, kind)]);
      } catch (error) {
        if (!(error instanceof OpenFailed)) throw error;
        bareMissing[kind] = `cannot open with ${group.readable.toLocaleString('en-US')} readable records: ${error.message}`;
      }
    }
    const appPage = session.tab.page;
    await showGroupView(appPage);
    await see(text(appPage, formatRupiah(group.groupTotal)));
    await Promise.all([watchTexts(appPage), ...opened.map(([, b]) => watchTexts(b.page))]);
    await session.tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_ONLY.cpu });
    for (const [, b] of opened) await benchTab(b.page, CPU_ONLY);
    const writer = await openSdkPage(writerPhone, sdkUrl, partner);

    const rows: Row[] = [];
    let total = group.groupTotal;
    // BENCH_PROFILE=file: a CPU profile of A's app over the writes, to see where its time goes.
    const profile = process.env.BENCH_PROFILE;
    if (profile) {
      await session.tab.cdp.send('Profiler.enable');
      await session.tab.cdp.send('Profiler.start');
    }
    const pages: ['app' | BareKind, Page][] = [['app', appPage], ...opened.map(([kind, b]) => [kind, b.page] as ['app' | BareKind, Page])];
    const before = new Map<string, ReadCounts>();
    for (let i = 0; i < WARM_UPS + WRITES; i++) {
      if (i === WARM_UPS) for (const [kind, page] of pages) before.set(kind, await readCounts(page));
      const amount = 1_000 + i;
      total += amount;
      const wantedApp = formatRupiah(total);
      const wantedBare = String(total);
      await appPage.evaluate((v) => window.benchWanted.push(v), wantedApp);
      for (const [, b] of opened) await b.page.evaluate((v) => window.benchWanted.push(v), wantedBare);
      const fields: TransactionFields = {
        userId: partner.uid,
        amount,
        category: 'Bonus',
        description: `latency ${i}`,
        type: 'income',
        date: new Date().toISOString(),
        isGroup: true,
      };
      const written = await writer.evaluate((f) => window.sdkPage.write(f), fields);
      const path = `transactions/${written.id}`;
      await appPage.waitForFunction((v) => window.benchShownAt[v] > 0, wantedApp);
      const appShown = await appPage.evaluate((v) => window.benchShownAt[v], wantedApp);
      const appWire = await appPage.evaluate((at) => window.__firestoreArrivals![at], path);
      const times = async (page: Page): Promise<BareTimes> => {
        await page.waitForFunction((v) => window.benchShownAt[v] > 0, wantedBare);
        const [shownAt, callbackAt, wire] = await Promise.all([
          page.evaluate((v) => window.benchShownAt[v], wantedBare),
          page.evaluate((v) => window.sdkPage.shownAt[v], wantedBare),
          page.evaluate((at) => window.__firestoreArrivals![at], path),
        ]);
        return { frame: shownAt - wire, callback: callbackAt - wire, arrivalGap: appWire - wire };
      };
      const bare = Object.fromEntries(await Promise.all(opened.map(async ([kind, b]) => [kind, await times(b.page)] as const)));
      if (i >= WARM_UPS) rows.push({ app: appShown - appWire, bare });
      await sleep(PAUSE_MS);
    }
    if (profile) writeFileSync(profile, JSON.stringify((await session.tab.cdp.send('Profiler.stop')).profile));
    const channel: Channel = { app: undefined, raw: undefined, same: undefined };
    for (const [kind, page] of pages) channel[kind] = difference(await readCounts(page), before.get(kind)!);
    return { app: { ok: true, rows, channel, bareMissing }, group };
  } finally {
    await Promise.all(opened.map(([, b]) => b.close()));
    await writerPhone.context.close();
    await session.close();
  }
}

function report(results: [number, Outcome][]): void {
  console.log(`\nA partner's change, from its arrival on each page to the frame showing it (CPU 4 ×; ${WRITES} group writes after ${WARM_UPS} warm-ups), ms\n`);
  const line = (label: string, values: number[]) =>
    `    ${label.padEnd(62)}${[median(values), percentile(values, 95), Math.min(...values), Math.max(...values)].map((v) => v.toFixed(1).padStart(9)).join('')}`;
  for (const [size, outcome] of results) {
    console.log(`  ${size.toLocaleString('en-US')} readable records`);
    if (!outcome.ok) {
      console.log(`    ${outcome.why}\n`);
      continue;
    }
    const { rows, bareMissing } = outcome;
    const kinds = (['raw', 'same'] as const).filter((kind) => !bareMissing[kind]);
    console.log(`    ${''.padEnd(62)}${['median', 'p95', 'min', 'max'].map((h) => h.padStart(9)).join('')}`);
    console.log(line("A's app: arrival → new total drawn", rows.map((r) => r.app)));
    for (const kind of kinds) {
      const label = BARE_LABELS[kind];
      console.log(line(`bare page (${label}): arrival → callback`, rows.map((r) => r.bare[kind]!.callback)));
      console.log(line(`bare page (${label}): arrival → frame after it`, rows.map((r) => r.bare[kind]!.frame)));
      console.log(line(`arrival on the app − on that bare page`, rows.map((r) => r.bare[kind]!.arrivalGap)));
    }
    for (const [kind, why] of Object.entries(bareMissing)) console.log(`    bare page (${BARE_LABELS[kind as BareKind]}): ${why}`);
    // Per timed write: documents each page's channel brought, and listens it started.
    const per = (c: ReadCounts | undefined) =>
      c ? `${(c.documentChanges / WRITES).toFixed(1)} documents, ${(c.targets / WRITES).toFixed(1)} new listens` : 'not measured';
    console.log(`    per write on the channel: app ${per(outcome.channel.app)}; ${kinds.map((k) => `bare (${BARE_LABELS[k]}) ${per(outcome.channel[k])}`).join('; ')}`);
    const app = median(rows.map((r) => r.app));
    for (const kind of kinds) {
      const bare = median(rows.map((r) => r.bare[kind]!.frame));
      const goal = 2 * (median(rows.map((r) => r.bare[kind]!.callback)) + FRAME_MS);
      console.log(
        `    against the bare page (${BARE_LABELS[kind]}): app / bare (both to a frame) ${(app / bare).toFixed(2)}; ` +
          `goal app ≤ 2 × (bare callback + one frame) = ${goal.toFixed(1)} ms: ${app <= goal ? 'met' : 'NOT met'}`,
      );
    }
    console.log('');
  }
}

async function main(): Promise<void> {
  const app = await serveStatic(appDir(), { gzip: true });
  const sdk = await serveSdkPage();
  const browser = await launchBrowser();
  const results: [number, Outcome][] = [];
  try {
    for (const size of SIZES) results.push([size, (await measureSize(browser, app.url, sdk.url, size)).app]);
  } finally {
    await browser.close();
    await sdk.close();
    await app.close();
  }
  report(results);
}

await main();
