// The dashboard's first render in Chromium with 1 000, 10 000 and 100 000 transactions, on
// in-memory services (no emulator: its live channel refuses answers of 10 000 documents or more).
// Builds bench/render in production mode, serves it on loopback and prints the figures.
//   npx tsx bench/render.ts        BENCH_RUNS=n runs per size (5), RENDER_SIZES=a,b,c the sizes
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, newPhone } from '../tools/browser';
import { ensureChromium } from '../tools/chromium.mjs';
import { serveStatic } from '../tools/staticServer';
import type { RenderFigures } from './render/main';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'bench-results', 'render');
/**
 * Order matters: the ratios at the end compare each size with the one listed just before it.
 */
const SIZES = (process.env.RENDER_SIZES || '1000,10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS || 5);

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count averages the middle two:
 * 10, 40, 20, 30 gives 25. An empty list gives NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * `times` and `elements` gain one entry each per counted run. Once `failure` is set they may be
 * partial, and the report prints the failure instead.
 */
interface Runs {
  times: number[];
  elements: number[];
  failure?: string;
}

/**
 * `outDir` lies outside the Vite root set here, a case where Vite empties the folder only if
 * `emptyOutDir` is explicitly true.
 */
async function buildPage(): Promise<void> {
  // The app's own config (plugins, aliases), with this page as the root.
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench', 'render'),
    base: './',
    publicDir: false,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2_000 },
  });
}

/** One warm-up run, then RUNS runs, each in a fresh phone. */
async function renders(browser: Browser, baseUrl: string, count: number): Promise<Runs> {
  const runs: Runs = { times: [], elements: [] };
  // `<=` makes RUNS + 1 passes: with 5, run 0 warms up and runs 1 to 5 count.
  for (let run = 0; run <= RUNS; run++) {
    const { context, page } = await newPhone(browser, baseUrl);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.goto(`/index.html?n=${count}`);
      // Playwright evaluates the string as an expression in the page and, if it yields a promise,
      // waits for its result. The cast checks nothing at run time.
      const figures = (await page.evaluate('window.renderBench')) as RenderFigures;
      // The `finally` below still closes the context on this path.
      if (run === 0) continue;
      runs.times.push(figures.ms);
      runs.elements.push(figures.elements);
    } catch (error) {
      // The first line of the thrown error, then distinct page errors, four entries at most: with
      // five distinct page errors, only the first three appear.
      runs.failure = [String(error).split('\n')[0], ...new Set(errors)].slice(0, 4).join('\n      ');
      // One failure, even in the warm-up, ends this size; the caller goes on to the next.
      return runs;
    } finally {
      await context.close();
    }
  }
  return runs;
}

const count = (n: number) => n.toLocaleString('en-US');

async function main() {
  // An already set CHROMIUM_PATH is kept, and `ensureChromium` is then not called.
  process.env.CHROMIUM_PATH ??= ensureChromium();
  await buildPage();
  const server = await serveStatic(outDir);
  const browser = await launchBrowser();
  try {
    // A Map iterates in insertion order, so the rows follow SIZES.
    const results = new Map<number, Runs>();
    for (const n of SIZES) results.set(n, await renders(browser, server.url, n));

    console.log(`\nDashboard first render on in-memory services (Chromium 360 × 800, median of ${RUNS} runs after one warm-up)\n`);
    console.log(`  ${'transactions'.padEnd(14)}${'median ms'.padStart(11)}${'min'.padStart(8)}${'max'.padStart(8)}${'DOM elements'.padStart(15)}`);
    for (const [n, { times, elements, failure }] of results) {
      const line = failure
        ? `  failed: ${failure}`
        : [median(times), Math.min(...times), Math.max(...times)].map((v, i) => v.toFixed(0).padStart(i ? 8 : 11)).join('') +
          String(median(elements)).padStart(15);
      console.log(`  ${count(n).padEnd(14)}${line}`);
    }
    console.log('');
    for (let i = 1; i < SIZES.length; i++) {
      // The `!` holds because the loop above stores an entry for every size, failed ones included.
      const [small, large] = [results.get(SIZES[i - 1])!, results.get(SIZES[i])!];
      if (small.failure || large.failure) continue;
      const ratio = median(large.times) / median(small.times);
      // The goal is shown only where 10,000 directly follows 1,000; medians of 40 and 60 ms would
      // print 1.50.
      const goal = SIZES[i - 1] === 1_000 && SIZES[i] === 10_000 ? ' (goal ≤ 2)' : '';
      console.log(`  ratio ${count(SIZES[i])} / ${count(SIZES[i - 1])}: ${ratio.toFixed(2)}${goal}`);
    }
    console.log('');
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
