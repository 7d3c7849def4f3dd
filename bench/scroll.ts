// Scrolling 10 000 rows with the CPU slowed 4 ×, beside a plain page of 10 000 rows: frames drawn
// and missed per 1 000, long tasks, and the page's CSS rule count before and after. Scrolled by
// a fixed step at every frame, for a fixed time, on three pages:
// - a plain page (the same rows in a hand-written window of recycled elements, no library);
// - the dashboard on in-memory data (the list alone, whatever the data path);
// - the app against the emulators, for a user with 10 000 readable records (when it can open).
//   npx tsx bench/scroll.ts            (starts its own emulator suite)
// BENCH_SCROLL_S=s seconds per scroll (15); BENCH_SCROLL_ROWS=n rows (10 000).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, newPhone } from '../tools/browser';
import { OpenFailed, appSession, openApp } from './lib/appOpen';
import { serveStatic } from '../tools/staticServer';
import { appDir, insideEmulatorSuite, root, runInOwnEmulatorSuite } from './lib/browserBench';
import { CPU_ONLY, UNTHROTTLED, benchTab } from './lib/phone';
import { readableRecords, seedGroup } from './lib/seedAdmin';
import { reportGoal } from './lib/goals';

if (!insideEmulatorSuite()) process.exit(await runInOwnEmulatorSuite('bench/scroll.ts'));

const SECONDS = Number(process.env.BENCH_SCROLL_S || 15);
const ROWS = Number(process.env.BENCH_SCROLL_ROWS || 10_000);
const STEPS = [100, 1_000];
const OPEN_TIMEOUT_MS = 40_000;
const FLING_HOLD_S = 10;
// A fling: the fastest of the steps.
const FLING_STEP = STEPS.length - 1;
// Where the view waits at the end of what is loaded, the next page should be on its way by then.
const NEXT_PAGE_GOAL_S = 3;

interface Scroll {
  frames: number;
  /** Frames a 60 Hz screen would have drawn in the same time, minus those drawn, per 1 000. */
  missedPer1000: number;
  /** The same until the end of the page was first reached (a list then waits for its next page). */
  missedBeforeEndPer1000: number;
  longTasks: number;
  longTasksPer1000: number;
  blockedMs: number;
  rulesBefore: number;
  rulesAfter: number;
  /** Seconds to the end of the page, or null if it was not reached. */
  endAfterS: number | null;
  /** Frames, per 1 000 drawn, with a part of a list in view that has no row drawn in it. */
  blankPer1000: number;
  /** How far down the page the scroll got: a page that keeps up gets further, and has more rows loaded. */
  scrolledPx: number;
}

/** Scrolls the window by `step` px at every frame for `seconds`; counted inside the page. */
async function scroll(page: Page, step: number, seconds: number): Promise<Scroll> {
  return page.evaluate(
    async ({ step, seconds }) => {
      const rules = () => {
        let n = 0;
        for (const sheet of Array.from(document.styleSheets)) {
          try {
            n += sheet.cssRules.length;
          } catch {
            // a sheet of another origin: not ours
          }
        }
        return n;
      };
      const tasks: { start: number; duration: number }[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push({ start: e.startTime, duration: e.duration })));
      observer.observe({ type: 'longtask' });
      window.scrollTo(0, 0);
      const rulesBefore = rules();
      const start = await new Promise<number>((done) => requestAnimationFrame(done));
      let frames = 0;
      let blank = 0;
      let endAt: number | null = null;
      let framesBeforeEnd = 0;
      // A list's own box hit where a row should be: the rows of that place are not drawn (yet).
      const lists = new Set<Element>(Array.from(document.querySelectorAll('#list, [data-virtual-list]')));
      const blankInView = () =>
        [0.1, 0.5, 0.9].some((f) => {
          const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight * f);
          return hit !== null && lists.has(hit);
        });
      const last = await new Promise<number>((done) => {
        const tick = (at: number) => {
          frames += 1;
          if (blankInView()) blank += 1;
          if (endAt === null && window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2) {
            endAt = at;
            framesBeforeEnd = frames;
          }
          if (at - start >= seconds * 1_000) return done(at);
          window.scrollBy(0, step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      // Long tasks are reported a little after they end.
      await new Promise((done) => setTimeout(done, 200));
      observer.disconnect();
      // Frames a 60 Hz screen would have drawn in `ms` (at least those drawn), and those missed per 1 000.
      const expectedIn = (ms: number, drawn: number) => Math.max(drawn, Math.round(ms / (1_000 / 60)));
      const missed = (ms: number, drawn: number) => ((expectedIn(ms, drawn) - drawn) / expectedIn(ms, drawn)) * 1_000;
      const elapsed = last - start;
      const expected = expectedIn(elapsed, frames);
      const during = tasks.filter((t) => t.start >= start && t.start <= last);
      return {
        frames,
        missedPer1000: missed(elapsed, frames),
        missedBeforeEndPer1000: endAt === null ? missed(elapsed, frames) : missed(endAt - start, framesBeforeEnd),
        longTasks: during.length,
        longTasksPer1000: (during.length / expected) * 1_000,
        blockedMs: during.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
        rulesBefore,
        rulesAfter: rules(),
        endAfterS: endAt === null ? null : (endAt - start) / 1_000,
        blankPer1000: (blank / frames) * 1_000,
        scrolledPx: window.scrollY,
      };
    },
    { step, seconds },
  );
}

/**
 * A plain page: the same rows (108 px, a card with an icon, two lines and an amount) in a
 * hand-written window of recycled elements moved by a style transform, no library.
 */
function plainPage(dir: string): void {
  const css =
    'body{margin:0;font:14px sans-serif;background:#f5f5f5}#list{position:relative}.r{position:absolute;left:0;right:0;height:108px}' +
    '.c{display:flex;align-items:center;gap:12px;height:84px;margin:0 20px;padding:0 12px;background:#fff;border-radius:16px}' +
    '.i{width:48px;height:48px;border-radius:12px;background:#fde}.t{flex:1}.a{color:#f44336;font-weight:bold}';
  const script = `
    const ROWS = ${ROWS}, H = 108, list = document.getElementById('list'), pool = [];
    list.style.height = ROWS * H + 'px';
    const fmt = new Intl.NumberFormat('id-ID');
    const draw = () => {
      const first = Math.max(0, Math.floor(scrollY / H) - 3), count = Math.ceil(innerHeight / H) + 6;
      while (pool.length < count) {
        const el = document.createElement('div');
        el.className = 'r';
        el.innerHTML = '<div class="c"><div class="i"></div><div class="t"><b>Makan</b><br><small>By: ani@contoh.id</small></div><span class="a"></span></div>';
        list.append(el);
        pool.push(el);
      }
      pool.forEach((el, k) => {
        const i = first + k;
        el.style.display = i < ROWS ? '' : 'none';
        el.style.transform = 'translateY(' + i * H + 'px)';
        el.querySelector('.a').textContent = '- Rp ' + fmt.format(i * 500 + 5000);
      });
    };
    addEventListener('scroll', draw, { passive: true });
    draw();`;
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>${css}</style></head><body><div id="list"></div><script>${script}</script></body></html>`,
  );
}

async function buildRenderPage(outDir: string): Promise<void> {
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

interface Fling {
  /** Seconds from reaching the end after the fling until the page grew (a next page), or null if it never did. */
  nextPageAfterS: number | null;
  heightAtEnd: number;
  heightAfter: number;
}

/**
 * A fast fling to the bottom (5 000 px a frame for 1 s), then the view kept at its very end for
 * `holdS` seconds, as a person waiting for more: does the list keep paging?
 */
async function flingToEnd(page: Page, holdS: number): Promise<Fling> {
  return page.evaluate(async (holdMs) => {
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
    const height = () => document.documentElement.scrollHeight;
    window.scrollTo(0, 0);
    const start = await frame();
    while ((await frame()) - start < 1_000) window.scrollBy(0, 5_000);
    window.scrollTo(0, height());
    const heightAtEnd = height();
    const endAt = await frame();
    let grewAt: number | null = null;
    for (let at = endAt; at - endAt < holdMs; at = await frame()) {
      if (grewAt === null && height() > heightAtEnd) grewAt = at;
      window.scrollTo(0, height());
    }
    return { nextPageAfterS: grewAt === null ? null : (grewAt - endAt) / 1_000, heightAtEnd, heightAfter: height() };
  }, holdS * 1_000);
}

type Measured = { ok: true; scrolls: Scroll[]; fling?: Fling | { failed: string } } | { ok: false; why: string };

async function onPage(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<Measured> {
  const { context, page } = await newPhone(browser, url);
  try {
    await context.addInitScript('globalThis.__name ??= (f) => f;');
    await page.goto(url);
    await ready(page);
    const tab = await benchTab(page, CPU_ONLY);
    const scrolls: Scroll[] = [];
    for (const step of STEPS) scrolls.push(await scroll(tab.page, step, SECONDS));
    return { ok: true, scrolls };
  } finally {
    await context.close();
  }
}

async function onApp(browser: Browser, appUrl: string): Promise<Measured> {
  const group = await seedGroup('scroll', 1, readableRecords(ROWS, 5, 14));
  const session = await appSession(browser, appUrl, UNTHROTTLED);
  try {
    // Signed in by taps: on a phone, as on the other pages, no mouse pointer is over the page.
    await openApp(session.tab, group, OPEN_TIMEOUT_MS, { touch: true });
    // The days come after the first frame; scroll the page as it stands once they are in.
    await session.tab.page.getByTestId('day-bar').first().waitFor({ timeout: OPEN_TIMEOUT_MS });
    await session.tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_ONLY.cpu });
    const scrolls: Scroll[] = [];
    for (const step of STEPS) scrolls.push(await scroll(session.tab.page, step, SECONDS));
    // A page lost in the fling is said, beside the scrolls already measured, and ends the run non-zero.
    const fling = await flingToEnd(session.tab.page, FLING_HOLD_S).catch((error: unknown) => {
      process.exitCode = 1;
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      console.error(`[bench] scroll: the fling to the end failed: ${message}`);
      return { failed: message };
    });
    return { ok: true, scrolls, fling };
  } catch (error) {
    if (!(error instanceof OpenFailed)) throw error;
    process.exitCode = 1;
    console.error(`[bench] scroll: the app could not open: ${error.message}`);
    return { ok: false, why: `cannot open with ${group.readable.toLocaleString('en-US')} readable records: ${error.message}` };
  } finally {
    await session.close();
  }
}

function report(results: [string, Measured][]): void {
  console.log(`\nScrolling ${ROWS.toLocaleString('en-US')} rows, CPU 4 ×, 360 × 800, ${SECONDS} s per step size\n`);
  const head = ['page', 'px/frame', 'frames', 'missed/1000', 'before end', 'long tasks', 'per 1000', 'blocked ms', 'CSS rules', 'end after', 'blank/1000', 'px scrolled'];
  const w = [30, 10, 9, 13, 12, 12, 10, 12, 16, 11, 12, 13];
  console.log(`  ${head.map((h, i) => (i ? h.padStart(w[i]) : h.padEnd(w[0]))).join('')}`);
  const plain = results[0][1];
  for (const [name, m] of results) {
    if (!m.ok) {
      console.log(`  ${name.padEnd(w[0])}${m.why}`);
      continue;
    }
    m.scrolls.forEach((s, i) => {
      const cells = [
        String(STEPS[i]),
        String(s.frames),
        s.missedPer1000.toFixed(0),
        s.missedBeforeEndPer1000.toFixed(0),
        String(s.longTasks),
        s.longTasksPer1000.toFixed(1),
        s.blockedMs.toFixed(0),
        `${s.rulesBefore} → ${s.rulesAfter}`,
        s.endAfterS === null ? `> ${SECONDS} s` : `${s.endAfterS.toFixed(1)} s`,
        s.blankPer1000.toFixed(0),
        s.scrolledPx.toLocaleString('en-US', { maximumFractionDigits: 0 }),
      ];
      console.log(`  ${(i ? '' : name).padEnd(w[0])}${cells.map((c, j) => c.padStart(w[j + 1])).join('')}`);
    });
    if (m !== plain && plain.ok) {
      const ratio = (m.scrolls[0].missedPer1000 + 1) / (plain.scrolls[0].missedPer1000 + 1);
      const beforeEnd = (m.scrolls[0].missedBeforeEndPer1000 + 1) / (plain.scrolls[0].missedPer1000 + 1);
      const s = m.scrolls[0];
      console.log(
        `  ${''.padEnd(w[0])}at 100 px: missed frames ${ratio.toFixed(2)} × the plain page (+1 each; goal ≤ 1.5), ` +
          `${beforeEnd.toFixed(2)} × until the end of what was loaded, ` +
          `${s.longTasks} long tasks (goal 0), rules ${s.rulesAfter - s.rulesBefore >= 0 ? '+' : ''}${s.rulesAfter - s.rulesBefore} (goal 0)`,
      );
    }
  }
  const app = results.find(([name]) => name.startsWith('app'))?.[1];
  const fling = app?.ok && app.fling && !('failed' in app.fling) ? app.fling : null;
  if (fling) {
    const f = fling;
    console.log(
      `\n  fling to the end (5 000 px a frame for 1 s), then ${FLING_HOLD_S} s at the very end: page ${f.heightAtEnd.toLocaleString('en-US')} px → ` +
        `${f.heightAfter.toLocaleString('en-US')} px, next page ${f.nextPageAfterS === null ? `none in ${FLING_HOLD_S} s` : `after ${f.nextPageAfterS.toFixed(1)} s`}`,
    );
  }
  console.log('');
  const step = STEPS[FLING_STEP];
  const plainScroll = plain.ok ? plain.scrolls[FLING_STEP] : null;
  const appScroll = app?.ok ? app.scrolls[FLING_STEP] : null;
  const why = app && !app.ok ? app.why : 'not measured';
  const per1000 = (name: string, pick: (s: Scroll) => number) =>
    reportGoal({
      name: `fling at ${step} px a frame, ${name}`,
      value: appScroll ? pick(appScroll) : null,
      baseline: plainScroll ? pick(plainScroll) : null,
      baselineName: 'plain page',
      unit: '/1000',
      limit: { plus: 5 },
      why,
    });
  per1000('missed frames', (s) => s.missedPer1000);
  per1000('missed frames before the end of what was loaded', (s) => s.missedBeforeEndPer1000);
  per1000('frames with an empty part of the list', (s) => s.blankPer1000);
  reportGoal({
    name: 'fling to the end: the next page comes',
    // None within the wait counts as the whole wait.
    value: fling ? (fling.nextPageAfterS ?? FLING_HOLD_S) : null,
    baseline: null,
    unit: 's',
    limit: { max: NEXT_PAGE_GOAL_S },
    why: app?.ok && app.fling && 'failed' in app.fling ? `the page failed in the fling: ${app.fling.failed}` : why,
  });
  console.log('');
}

async function main(): Promise<void> {
  const plainDir = join(root, 'bench-results', 'scroll-plain');
  const renderDir = join(root, 'bench-results', 'scroll-render');
  plainPage(plainDir);
  await buildRenderPage(renderDir);
  const [plain, render, app] = await Promise.all([serveStatic(plainDir, { gzip: true }), serveStatic(renderDir, { gzip: true }), serveStatic(appDir(), { gzip: true })]);
  const browser = await launchBrowser();
  const results: [string, Measured][] = [];
  try {
    results.push(['plain page', await onPage(browser, `${plain.url}/index.html`, async () => undefined)]);
    results.push([
      'dashboard, in-memory data',
      await onPage(browser, `${render.url}/index.html?n=${ROWS}`, async (page) => {
        await page.evaluate('window.renderBench');
      }),
    ]);
    results.push(['app, emulator data', await onApp(browser, app.url)]);
  } finally {
    await browser.close();
    await Promise.all([plain.close(), render.close(), app.close()]);
  }
  report(results);
}

await main();
