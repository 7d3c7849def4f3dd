// npm run bench: every benchmark, each part on its own (the browser parts start emulator suites of
// their own: a long-lived suite slows down with the listeners of closed tabs).
//   npm run bench                  all parts, in the order below
//   npm run bench -- open scroll   only those parts
// KASVELO_PORT_BASE moves the emulator ports; each part's own variables are listed in its file.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from '../tools/chromium.mjs';
import { buildFunctions, emulatorsExec, root, testConfig } from '../tools/emulators.mjs';

process.env.TZ = 'Asia/Jakarta';
const tsx = (/** @type {string} */ file) => () => execFileSync('npx', ['tsx', file], { cwd: root, stdio: 'inherit', env: process.env });

/** The dashboard's first render in Chromium with emulator data, and the JavaScript per screen. */
async function browserPart() {
  const config = testConfig();
  buildFunctions();
  const outDir = 'bench-results/app';
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: process.env });
  const code = await emulatorsExec(`npx tsx bench/browser.ts ${outDir}`, { config, extraArgs: ['--log-verbosity', 'QUIET'] });
  if (code !== 0) throw new Error(`bench/browser.ts exited with ${code}`);
}

/** @type {Record<string, [string, () => unknown]>} */
const PARTS = {
  figures: ['the figure functions over large lists', tsx('bench/figures.ts')],
  render: ['the dashboard alone with in-memory data', tsx('bench/render.ts')],
  browser: ['the dashboard after unlocking, and the JavaScript per screen', browserPart],
  reads: ['reads per app open, redraw and tab switch', tsx('bench/reads.ts')],
  open: ['opening the app as the history grows: reads, bytes, times, warm open, phone profile', tsx('bench/open.ts')],
  pin: ['last PIN digit to figures at 1 000 records on the phone profile', tsx('bench/pin.ts')],
  scroll: ['scrolling 10 000 rows at CPU 4 ×', tsx('bench/scroll.ts')],
  latency: ["a partner's change, arrival to screen", tsx('bench/latency.ts')],
  paint: ['the login screen’s paints, cold and warm, on the phone profile', tsx('bench/paint.ts')],
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in PARTS));
if (unknown.length) {
  console.error(`Unknown part ${unknown.join(', ')}; the parts: ${Object.keys(PARTS).join(', ')}`);
  process.exit(2);
}
process.env.CHROMIUM_PATH = ensureChromium();
// Every part notes its goals here (bench/lib/goals.ts); they are listed together at the end.
const goalsFile = join(root, 'bench-results', `goals-${process.env.KASVELO_PORT_BASE || 'default'}.jsonl`);
mkdirSync(join(root, 'bench-results'), { recursive: true });
rmSync(goalsFile, { force: true });
process.env.BENCH_GOALS = goalsFile;
const failed = [];
for (const name of asked.length ? asked : Object.keys(PARTS)) {
  const [title, run] = PARTS[name];
  console.log(`\n=== ${name}: ${title} ===\n`);
  try {
    await run();
  } catch (error) {
    // One part failing does not hide the others' figures.
    failed.push(name);
    console.error(`\n[bench] ${name} failed: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
  }
}
if (existsSync(goalsFile)) {
  console.log('\n=== goals, each beside its baseline in this run ===\n');
  for (const line of readFileSync(goalsFile, 'utf8').split('\n').filter(Boolean)) console.log(`  ${JSON.parse(line).line}`);
}
if (failed.length) {
  console.error(`\n[bench] failed parts: ${failed.join(', ')}`);
  process.exit(1);
}
