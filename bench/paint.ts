// The login screen's first paint and largest paint on the phone profile (CPU 4 ×, slow 4G), cold
// (a new phone) and warm (the same phone loading it again), beside a plain page of about the same
// look; and the main thread's total blocking time, summed here from long tasks (past their first
// 50 ms) from the first contentful paint until the page has been quiet for 2 s.
//   npx tsx bench/paint.ts            (starts its own emulator suite)
// BENCH_RUNS=n runs of each (3).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { see, text } from '../tools/screens';
import { launchBrowser } from '../tools/browser';
import { serveStatic } from '../tools/staticServer';
import { appDir, insideEmulatorSuite, median, root, runInOwnEmulatorSuite, sleep } from './lib/browserBench';
import { reportGoal } from './lib/goals';
import { PHONE_PROFILE, benchPhoneProfile, benchTab } from './lib/phone';

if (!insideEmulatorSuite()) process.exit(await runInOwnEmulatorSuite('bench/paint.ts'));

const RUNS = Number(process.env.BENCH_RUNS || 3);
const QUIET_MS = 2_000;
const MAX_WAIT_MS = 20_000;

interface Paint {
  /** The frame at which the password field still in the page at the end first appeared, enabled (ms). */
  usable: number;
  /** Whether that field took the letters typed into it once the page was quiet. */
  tookInput: boolean;
  firstPaint: number;
  firstContentfulPaint: number;
  largestPaint: number;
  largestElement: string;
  tbt: number;
}

// Runs in every page before its scripts: at each frame, the password field in the page, and the
// frame it first showed up in, visible and enabled. A field drawn in the first frame and swapped
// for another later is not the one typed into: the time kept is the last field's.
const WATCH_PASSWORD = `(() => {
  let field = null;
  const tick = (at) => {
    const found = document.querySelector('input[type="password"]');
    const ready = found && found.checkVisibility() && !found.disabled && !found.readOnly;
    if (ready && found !== field) { field = found; window.__passwordAt = at; window.__passwordField = found; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

declare global {
  interface Window {
    __passwordAt?: number;
    __passwordField?: HTMLInputElement;
  }
}

/** Types into the password field found, and says whether the page kept the letters in that same field. */
async function takesInput(page: Page): Promise<boolean> {
  const field = page.locator('input[type="password"]').first();
  if ((await field.count()) === 0) return false;
  await field.focus();
  await page.keyboard.type('abc');
  await sleep(300);
  return page.evaluate(() => {
    const el = window.__passwordField;
    return Boolean(el?.isConnected && el.value.endsWith('abc') && document.querySelector('input[type="password"]') === el);
  });
}

/** Waits for the load event and a quiet main thread, then reads the paints and long tasks. */
async function paints(page: Page): Promise<Paint> {
  return page.evaluate(
    async ({ quietMs, maxMs }) => {
      if (document.readyState !== 'complete') await new Promise((done) => window.addEventListener('load', done, { once: true }));
      const tasks = () => window.__longTasks ?? [];
      const lastEnd = () => tasks().reduce((m, t) => Math.max(m, t.start + t.duration), 0);
      const loaded = performance.now();
      const quiet = () => performance.now() - loaded >= quietMs && performance.now() - lastEnd() >= quietMs;
      while (!quiet() && performance.now() < maxMs) {
        await new Promise((done) => setTimeout(done, 100));
      }
      const p = window.__paints ?? {};
      const fcp = p['first-contentful-paint'] ?? NaN;
      return {
        usable: window.__passwordAt ?? NaN,
        tookInput: false,
        firstPaint: p['first-paint'] ?? fcp,
        firstContentfulPaint: fcp,
        largestPaint: window.__largestPaint?.at ?? NaN,
        largestElement: window.__largestPaint?.element ?? '?',
        tbt: tasks()
          .filter((t) => t.start >= fcp)
          .reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
      };
    },
    { quietMs: QUIET_MS, maxMs: MAX_WAIT_MS },
  );
}

/** A cold load in a new phone, then a warm one in the same phone after its service worker settled. */
async function coldAndWarm(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<{ cold: Paint; warm: Paint }> {
  const phone = await benchPhoneProfile(browser, url);
  try {
    await benchTab(phone.page, PHONE_PROFILE);
    await phone.context.addInitScript(WATCH_PASSWORD);
    await phone.page.goto(url);
    await ready(phone.page);
    const cold = await paints(phone.page);
    cold.tookInput = await takesInput(phone.page);
    // Lets a service worker install and fill its cache, as a phone would between two starts.
    await phone.page.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !navigator.serviceWorker.getRegistration) return;
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration) await Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 5_000))]);
    });
    await sleep(1_000);
    await phone.page.goto(url);
    await ready(phone.page);
    const warm = await paints(phone.page);
    warm.tookInput = await takesInput(phone.page);
    return { cold, warm };
  } finally {
    await phone.context.close();
  }
}

/** A plain login page: the same kind of card and heading, no script, no image file. */
function plainPage(dir: string): void {
  mkdirSync(dir, { recursive: true });
  const css =
    'body{margin:0;font:16px sans-serif;background:linear-gradient(#1565c0,#42a5f5);min-height:100vh;display:flex;align-items:center;justify-content:center}' +
    '.card{background:#fff;border-radius:24px;padding:32px 24px;width:280px;text-align:center}.badge{width:96px;height:96px;margin:0 auto 16px;border-radius:50%;background:#e3f2fd}' +
    'input,button{display:block;width:100%;box-sizing:border-box;margin-top:12px;padding:14px;border-radius:12px;border:1px solid #ccc;font:inherit}button{background:#1565c0;color:#fff;border:0}';
  const body =
    '<div class="card"><div class="badge"></div><h1>Welcome back!</h1><input placeholder="Email"><input type="password" placeholder="Password"><button>Login</button></div>';
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>${css}</style></head><body>${body}</body></html>`);
}

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : '–');

async function main(): Promise<void> {
  const plainDir = join(root, 'bench-results', 'paint-plain');
  plainPage(plainDir);
  const [app, plain] = await Promise.all([serveStatic(appDir(), { gzip: true }), serveStatic(plainDir, { gzip: true })]);
  const browser = await launchBrowser();
  const runs: Record<'app' | 'plain', { cold: Paint; warm: Paint }[]> = { app: [], plain: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      runs.plain.push(await coldAndWarm(browser, `${plain.url}/`, async (page) => see(text(page, 'Welcome back!'))));
      runs.app.push(await coldAndWarm(browser, `${app.url}/`, async (page) => see(text(page, 'Welcome back!'))));
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), plain.close()]);
  }

  console.log(`\nLogin screen on the phone profile (CPU 4 ×, 150 ms / 1.6 Mbit/s), median of ${RUNS}, ms from navigation start\n`);
  const head = ['page', 'load', 'first paint', 'FCP', 'largest paint', 'TBT', 'usable', 'largest element'];
  const w = [10, 7, 13, 8, 15, 8, 9, 0];
  console.log(`  ${head.map((h, i) => (i === 0 ? h.padEnd(w[0]) : i === 7 ? `  ${h}` : h.padStart(w[i]))).join('')}`);
  const figures: Record<string, Paint> = {};
  for (const who of ['plain', 'app'] as const) {
    for (const load of ['cold', 'warm'] as const) {
      const list = runs[who].map((r) => r[load]);
      const f: Paint = {
        // A run whose field dropped the typed letters was not usable at that time.
        usable: list.every((p) => p.tookInput) ? median(list.map((p) => p.usable)) : NaN,
        tookInput: list.every((p) => p.tookInput),
        firstPaint: median(list.map((p) => p.firstPaint)),
        firstContentfulPaint: median(list.map((p) => p.firstContentfulPaint)),
        largestPaint: median(list.map((p) => p.largestPaint)),
        largestElement: list[list.length - 1].largestElement,
        tbt: median(list.map((p) => p.tbt)),
      };
      figures[`${who} ${load}`] = f;
      const cells = [ms(f.firstPaint), ms(f.firstContentfulPaint), ms(f.largestPaint), ms(f.tbt), ms(f.usable)];
      console.log(`  ${who.padEnd(w[0])}${load.padStart(w[1])}${cells.map((c, i) => c.padStart(w[i + 2])).join('')}  ${f.largestElement}`);
    }
  }
  console.log('  usable: the frame from which a real password field was there, enabled, and kept what was typed in it');
  for (const load of ['cold', 'warm'] as const) {
    const a = figures[`app ${load}`];
    const p = figures[`plain ${load}`];
    console.log(`\n  ${load}: first paint app / plain ${(a.firstPaint / p.firstPaint).toFixed(2)} (goal ≤ 2)`);
  }
  console.log('');
  for (const load of ['cold', 'warm'] as const) {
    reportGoal({
      name: `login usable, ${load}`,
      value: figures[`app ${load}`].usable,
      baseline: figures[`plain ${load}`].firstPaint,
      baselineName: "the plain page's first paint",
      unit: 'ms',
      limit: { ratio: 2 },
      why: 'no password field that kept what was typed',
    });
  }
  const warm = figures['app warm'];
  console.log(`  warm largest paint ${ms(warm.largestPaint)} ms (goal ≤ 1 500); TBT cold ${ms(figures['app cold'].tbt)} ms (goal ≤ 200)\n`);
}

await main();
