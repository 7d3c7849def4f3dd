// The last PIN digit to the figures (balance and first row) with 1 000 readable records and 3
// partners, on the phone profile (CPU 4 ×, slow 4G), beside the bare SDK page opening the
// app's raw queries in the same run.
//   npx tsx bench/pin.ts            (starts its own emulator suite)
//   npx tsx bench/pin.ts <app dir>  (inside a running suite, on that test build)
// BENCH_RUNS=n runs (3).
import { launchBrowser } from '../tools/browser';
import { type BareFigures, type OpenFigures, OpenFailed, appSession, openApp, openBare } from './lib/appOpen';
import { appDir, insideEmulatorSuite, median, runInOwnEmulatorSuite, serveSdkPage } from './lib/browserBench';
import { serveStatic } from '../tools/staticServer';
import { PHONE_PROFILE, UNTHROTTLED } from './lib/phone';
import { readableRecords, seedGroup } from './lib/seedAdmin';

if (!insideEmulatorSuite()) process.exit(await runInOwnEmulatorSuite('bench/pin.ts'));

const RUNS = Number(process.env.BENCH_RUNS || 3);
const TIMEOUT_MS = 120_000;

async function main(): Promise<void> {
  const group = await seedGroup('pin', 3, readableRecords(1_000, 1, 1_000));
  const app = await serveStatic(appDir(), { gzip: true });
  const sdk = await serveSdkPage();
  const browser = await launchBrowser();
  const apps: OpenFigures[] = [];
  const bares: BareFigures[] = [];
  let failure = '';
  try {
    // Warms the emulator's query path; not counted.
    await openBare(browser, sdk.url, group, UNTHROTTLED, TIMEOUT_MS);
    for (let i = 0; i < RUNS && !failure; i++) {
      const session = await appSession(browser, app.url, PHONE_PROFILE);
      try {
        apps.push(await openApp(session.tab, group, TIMEOUT_MS));
      } catch (error) {
        if (!(error instanceof OpenFailed)) throw error;
        failure = error.message;
      } finally {
        await session.close();
      }
      bares.push(await openBare(browser, sdk.url, group, PHONE_PROFILE, TIMEOUT_MS));
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), sdk.close()]);
  }
  console.log(`\nLast PIN digit → balance and first row, ${group.readable.toLocaleString('en-US')} readable records, 3 partners, phone profile (median of ${RUNS})\n`);
  if (failure) {
    console.log(`  the app cannot open: ${failure}\n`);
    return;
  }
  const pin = median(apps.map((a) => a.pinToFigures));
  const bare = median(bares.map((b) => b.queriesToFigures));
  console.log(`  app, last digit → figures            ${pin.toFixed(0).padStart(7)} ms   (goal < 1 500)`);
  console.log(`  bare page, queries → figures         ${bare.toFixed(0).padStart(7)} ms   app / bare ${(pin / bare).toFixed(2)}`);
  console.log(`  app, blocked Login → dashboard       ${median(apps.map((a) => a.blockedMs)).toFixed(0).padStart(7)} ms   (goal < 200; ${median(apps.map((a) => a.longTasks))} long tasks)`);
  console.log(`  app, Listen channel during the open  ${(median(apps.map((a) => a.bytes.listen)) / 1_000).toFixed(0).padStart(7)} kB\n`);
}

await main();
