// The app in Chromium against the test emulators: the dashboard's first render after
// unlocking with 1 000 and 9 000 transactions, and the JavaScript each screen needs.
// Run by scripts/bench.mjs inside an emulator suite, on a production build.
//   npx tsx bench/browser.ts <dist folder>
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { login, openApp, seePrompt, typePin } from '../tools/screens';
import { launchBrowser, newPhone } from '../tools/browser';
import { kb, measureBundles } from '../tools/bundle';
import { addDays, jakarta, today } from '../tools/dates';
import { EmulatorRest } from '../tools/emulatorRest';
import { type Person, seedPerson, seedTransactions } from '../tools/people';
import { serveStatic } from '../tools/staticServer';
import { formatRupiah } from '../src/lib/formats';
import { randomTransactions } from '../tools/transactions';
import { runBackfill } from './lib/seedAdmin';

// 9 000, not 10 000: the Firestore emulator's live channel gives up on an answer of 10 000 or
// more documents ("too many pending messages in the back channel"), which the real service
// streams. bench/render.ts measures the screen alone with 1 000, 10 000 and 100 000.
const SIZES = (process.env.BENCH_SIZES || '1000,9000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS || 5);
const TIMEOUT_MS = 60_000;

const distDir = resolve(process.argv[2] ?? 'bench-results/app');
const rest = new EmulatorRest();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Runs in the page, as source text: tsx would wrap named functions in a helper the page lacks.
const WAIT_FOR_DASHBOARD = `(balanceText, timeoutMs) => {
  window.benchDone = new Promise((done, fail) => {
    let start = 0;
    document.addEventListener('click', () => { start = start || performance.now(); }, { capture: true, once: true });
    const shown = (xpath) => {
      const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) if (found.snapshotItem(i).checkVisibility()) return true;
      return false;
    };
    const check = () => {
      if (start && shown("//*[normalize-space(text())='" + balanceText + "']") &&
          shown('//*[@data-testid="day-bar" or @data-testid="transaction-tile"]')) {
        done(performance.now() - start);
      } else if (start && performance.now() - start > timeoutMs) {
        fail(new Error('the dashboard did not show its figures and rows'));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}`;

/**
 * Signs in, types five PIN digits, then measures inside the page from the sixth digit's press
 * until the balance and the first rows of the lists (daily summary or recent transactions) show.
 */
async function unlockToDashboard(page: Page, person: Person, balanceText: string): Promise<number> {
  await openApp(page);
  await login(page, person.email, person.password);
  await seePrompt(page, 'Enter your PIN');
  await typePin(page, person.pin.slice(0, 5));
  await page.evaluate(`(${WAIT_FOR_DASHBOARD})(${JSON.stringify(balanceText)}, ${TIMEOUT_MS})`);
  await typePin(page, person.pin.slice(5));
  return page.evaluate(() => (window as unknown as { benchDone: Promise<number> }).benchDone);
}

interface Renders {
  times: number[];
  /** Why the dashboard never showed, when it did not (the remaining runs are skipped). */
  failure?: string;
}

async function firstRender(browser: Browser, baseUrl: string, count: number): Promise<Renders> {
  await rest.clearAll();
  const person = await seedPerson(rest, { name: 'Bench' });
  // Up to yesterday, so that no transaction lies in the future.
  const { year, month, day } = addDays(today(), -1);
  const transactions = randomTransactions({
    count,
    seed: 42,
    end: jakarta(year, month, day, 22),
    days: 365,
    owner: () => ({ userId: person.uid, isGroup: false }),
    incomeShare: 0.1,
    expenses: [10_000, 500_000],
  });
  const sum = (type: string) => transactions.filter((t) => t.type === type).reduce((s, t) => s + t.amount, 0);
  await seedTransactions(rest, transactions);
  // The records go in behind the app, as from before the summaries: counted beforehand, as a
  // migration would, so that the timing is an unlock and not the one-time count.
  runBackfill();
  const balanceText = formatRupiah(sum('income') - sum('expense'));

  const times: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const { context, page } = await newPhone(browser, baseUrl);
    const problems: string[] = [];
    page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url().slice(0, 160)}`));
    page.on('requestfailed', (r) => problems.push(`${r.failure()?.errorText} ${r.url().slice(0, 160)}`));
    page.on('pageerror', (e) => problems.push(String(e)));
    try {
      const ms = await unlockToDashboard(page, person, balanceText);
      // The first run warms the emulator's query path; it is not counted.
      if (run > 0) times.push(ms);
    } catch (error) {
      const shot = resolve('bench-results', `failed-${count}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      const seen = [...new Set(problems)].slice(0, 5).join('\n      ');
      return { times, failure: `${String(error).split('\n')[0]} (expected "${balanceText}", ${shot})\n      ${seen}` };
    } finally {
      await context.close();
    }
  }
  return { times };
}

const pad = (s: string, n: number) => s.padStart(n);

async function main() {
  const server = await serveStatic(distDir);
  const browser = await launchBrowser();
  try {
    const renders = new Map<number, Renders>();
    for (const count of SIZES) renders.set(count, await firstRender(browser, server.url, count));

    await rest.clearAll();
    const person = await seedPerson(rest, { name: 'Ukur' });
    const { context, page } = await newPhone(browser, server.url);
    const sizes = await measureBundles(page, server.url, distDir, person);
    await context.close();

    console.log(`\nDashboard first render after unlocking (Chromium, median of ${RUNS} runs after one warm-up)\n`);
    console.log(`  ${'transactions'.padEnd(14)}${pad('median ms', 11)}${pad('min', 8)}${pad('max', 8)}`);
    for (const [count, { times, failure }] of renders) {
      const line = failure
        ? `  failed: ${failure}`
        : [median(times), Math.min(...times), Math.max(...times)].map((v, i) => pad(v.toFixed(0), i ? 8 : 11)).join('');
      console.log(`  ${count.toLocaleString('en-US').padEnd(14)}${line}`);
    }
    if (SIZES.length === 2 && SIZES.every((n) => !renders.get(n)!.failure)) {
      const [small, large] = SIZES.map((n) => median(renders.get(n)!.times));
      console.log(`  ratio ${SIZES[1].toLocaleString('en-US')} / ${SIZES[0].toLocaleString('en-US')}: ${(large / small).toFixed(2)} (goal ≤ 2)`);
    }

    const budget = (await import('../bundle-budget.json', { with: { type: 'json' } })).default as { loginKb: number; mainKb: number };
    console.log('\nJavaScript needed per screen (gzip -9 of the files requested)\n');
    console.log(`  ${'screen'.padEnd(16)}${pad('files', 6)}${pad('KB', 9)}${pad('budget KB', 11)}`);
    for (const [name, set, limit] of [
      ['login', sizes.login, budget.loginKb],
      ['main (cumul.)', sizes.main, budget.mainKb],
    ] as const) {
      console.log(`  ${name.padEnd(16)}${pad(String(set.files.length), 6)}${pad(kb(set.gzipBytes).toFixed(1), 9)}${pad(String(limit), 11)}`);
    }
    console.log('');
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
