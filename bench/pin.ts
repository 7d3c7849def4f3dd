// The phone profile (CPU 4 ×, slow 4G) with 1 000 readable records and 3 partners, each figure
// beside a baseline measured in the same run:
// - Login press → figures, beside the bare SDK page opening the app's own first-frame queries
//   with the app's cache; the last PIN digit → figures; the whole open's reads and wire bytes
//   (until the page is quiet) and the heap after GC, beside the same bare page;
// - reload → the PIN screen with the emulators connected but never answering, beside the same
//   reload with the network free (the service worker installed, as on a phone used before);
// - a save into a full year of summaries beside one into a new month (no throttling).
// Cold opens run with the service worker off: its fetches pass outside the tab's throttle. The
// PIN hash (off the page's thread) is made to take 4 × its time (bench/lib/phone.ts).
//   npx tsx bench/pin.ts            (starts its own emulator suite)
//   npx tsx bench/pin.ts <app dir>  (inside a running suite, on that test build)
// BENCH_RUNS=n runs (3); BENCH_SAVES=n saves of each kind (15).
import { launchBrowser } from '../tools/browser';
import { type BareFigures, type OpenFigures, appSession, holdBackend, openApp, openBare, reloadToPin } from './lib/appOpen';
import { appDir, insideEmulatorSuite, median, runInOwnEmulatorSuite, serveSdkPage } from './lib/browserBench';
import { serveStatic } from '../tools/staticServer';
import { reportGoal } from './lib/goals';
import { PHONE_PROFILE, UNTHROTTLED, kB } from './lib/phone';
import { saveCost, seedSaveCase } from './lib/saveCost';
import { type SeededGroup, readableRecords, seedGroup } from './lib/seedAdmin';

if (!insideEmulatorSuite()) process.exit(await runInOwnEmulatorSuite('bench/pin.ts'));

const RUNS = Number(process.env.BENCH_RUNS || 3);
const SAVES = Number(process.env.BENCH_SAVES || 15);
const TIMEOUT_MS = 120_000;
const HELD_WAIT_MS = 30_000;
const MB = (bytes: number) => bytes / 1_000_000;

interface Reloads {
  free: (number | null)[];
  held: (number | null)[];
}

/** A phone that opened the app once (service worker installed), reloaded with the network free and held, in turn. */
async function reloads(browser: Awaited<ReturnType<typeof launchBrowser>>, appUrl: string, group: SeededGroup): Promise<Reloads> {
  const session = await appSession(browser, appUrl, PHONE_PROFILE, { serviceWorker: true });
  const out: Reloads = { free: [], held: [] };
  try {
    await openApp(session.tab, group, TIMEOUT_MS, { whole: true });
    await session.tab.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    for (let i = 0; i < RUNS; i++) {
      out.free.push(await reloadToPin(session.tab.page, HELD_WAIT_MS));
      const release = await holdBackend(session.tab.page);
      try {
        out.held.push(await reloadToPin(session.tab.page, HELD_WAIT_MS));
      } finally {
        await release();
      }
    }
  } finally {
    await session.close();
  }
  return out;
}

async function main(): Promise<void> {
  const group = await seedGroup('pin', 3, readableRecords(1_000, 1, 1_000));
  const app = await serveStatic(appDir(), { gzip: true });
  const sdk = await serveSdkPage();
  const browser = await launchBrowser();
  const apps: OpenFigures[] = [];
  const bares: BareFigures[] = [];
  let reloaded: Reloads;
  let saves: Awaited<ReturnType<typeof saveCost>>;
  try {
    // Warms the emulator's query path; not counted.
    await openBare(browser, sdk.url, group, UNTHROTTLED, TIMEOUT_MS, { targets: 'app' });
    for (let i = 0; i < RUNS; i++) {
      const session = await appSession(browser, app.url, PHONE_PROFILE);
      try {
        apps.push(await openApp(session.tab, group, TIMEOUT_MS, { whole: true }));
      } finally {
        await session.close();
      }
      bares.push(await openBare(browser, sdk.url, group, PHONE_PROFILE, TIMEOUT_MS, { targets: 'app', whole: true }));
    }
    reloaded = await reloads(browser, app.url, group);
    // Seeding clears the emulators: the save case comes last.
    saves = await saveCost(browser, sdk.url, await seedSaveCase(), SAVES);
  } finally {
    await browser.close();
    await Promise.all([app.close(), sdk.close()]);
  }
  const m = <T>(list: T[], pick: (t: T) => number) => median(list.map(pick));
  const hashes = apps.flatMap((a) => a.pinHashes);
  console.log(`\nPhone profile, ${group.readable.toLocaleString('en-US')} readable records, 3 partners (median of ${RUNS}); bare page: the app's first-frame queries and cache\n`);
  const rows: [string, string, string][] = [
    ['Login press → figures', `${m(apps, (a) => a.signInToFigures).toFixed(0)} ms`, `${m(bares, (b) => b.signInToFigures).toFixed(0)} ms`],
    ['last PIN digit → figures', `${m(apps, (a) => a.pinToFigures).toFixed(0)} ms`, `${m(bares, (b) => b.queriesToFigures).toFixed(0)} ms (queries → figures)`],
    ['reads up to the figures', `${m(apps, (a) => a.readsToFigures)}`, ''],
    ['reads of the whole open', `${m(apps, (a) => a.reads.billed)}`, `${m(bares, (b) => b.reads.billed)}`],
    ['wire bytes, all', kB(m(apps, (a) => a.bytes.all)), kB(m(bares, (b) => b.bytes.all))],
    ['wire bytes, Listen channel', kB(m(apps, (a) => a.bytes.listen)), kB(m(bares, (b) => b.bytes.listen))],
    ['heap after GC', `${MB(m(apps, (a) => a.heapBytes ?? NaN)).toFixed(1)} MB`, `${MB(m(bares, (b) => b.heapBytes ?? NaN)).toFixed(1)} MB`],
    ['blocked, Login → figures', `${m(apps, (a) => a.blockedMs).toFixed(0)} ms (${m(apps, (a) => a.longTasks)} long tasks)`, `${m(bares, (b) => b.blockedMs).toFixed(0)} ms`],
  ];
  console.log(`  ${''.padEnd(30)}${'app'.padStart(24)}  bare page`);
  for (const [name, a, b] of rows) console.log(`  ${name.padEnd(30)}${a.padStart(24)}  ${b}`);
  if (apps.some((a) => a.quiet === false)) console.log('  (the app never went quiet within 30 s: its counts stop there)');
  if (hashes.length) {
    console.log(
      `  PIN hash: ${median(hashes.map((h) => h.ms)).toFixed(0)} ms on this machine, + ${median(hashes.map((h) => h.addedMs)).toFixed(0)} ms added ` +
        `(WebCrypto runs off the throttled thread; a phone ${PHONE_PROFILE.cpu} × slower pays ${PHONE_PROFILE.cpu} × the time)`,
    );
  }
  // A PIN screen that never came counts as the whole wait: a floor of its time, and a failure.
  const mid = (list: (number | null)[]) => median(list.map((v) => v ?? HELD_WAIT_MS));
  const show = (list: (number | null)[]) => list.map((v) => (v === null ? `none in ${HELD_WAIT_MS / 1_000} s` : `${v.toFixed(0)} ms`)).join(', ');
  console.log(`  reload → PIN screen, network free: ${show(reloaded.free)}; network held: ${show(reloaded.held)}`);
  console.log(`  save (no throttling, median of ${saves.writes}): into ${saves.fullYear}, every day taken, ${saves.fullYearMs.toFixed(0)} ms; into a new month ${saves.newMonthMs.toFixed(0)} ms\n`);

  reportGoal({
    name: 'reload → PIN screen, network held',
    value: mid(reloaded.held),
    baseline: mid(reloaded.free),
    baselineName: 'network free',
    unit: 'ms',
    limit: { ratio: 1.5 },
  });
  reportGoal({ name: 'Login → figures', value: m(apps, (a) => a.signInToFigures), baseline: m(bares, (b) => b.signInToFigures), baselineName: 'bare page, same targets', unit: 'ms', limit: { ratio: 1.3 } });
  reportGoal({ name: 'last PIN digit → figures', value: m(apps, (a) => a.pinToFigures), baseline: null, unit: 'ms', limit: { max: 1_500 } });
  reportGoal({ name: 'heap after GC', value: MB(m(apps, (a) => a.heapBytes ?? NaN)), baseline: MB(m(bares, (b) => b.heapBytes ?? NaN)), baselineName: 'bare page, same queries', unit: 'MB', limit: { ratio: 1.5 } });
  reportGoal({ name: 'save into a full year', value: saves.fullYearMs, baseline: saves.newMonthMs, baselineName: 'into a new month', unit: 'ms', limit: { ratio: 1.2 } });
  console.log('');
}

await main();
