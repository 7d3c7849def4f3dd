// npm run bench: (a) the figure functions over large lists; (a2) the dashboard's first render with
// in-memory data for 1 000, 10 000 and 100 000 transactions; (b) the dashboard's first render
// in Chromium with 1 000 and 9 000 transactions (the emulator cannot stream 10 000); (c) the JavaScript each screen needs.
// (b) and (c) run on a production build against a fresh test emulator suite; then (d) live-update
// latency against a bare SDK listener and (e) document reads per app open, each in a suite of its own.
// BENCH_RUNS=n sets the runs per size (5), BENCH_SIZES=a,b the list sizes (1000,9000);
// KASVELO_PORT_BASE moves the emulator ports.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { buildFunctions, emulatorsExec, root, testConfig } from './emulators.mjs';

process.env.TZ = 'Asia/Jakarta';
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });

console.log('\n=== Figures (bench/figures.ts) ===\n');
if (existsSync(join(root, 'bench', 'figures.ts'))) run('npx', ['tsx', 'bench/figures.ts']);
else console.log('bench/figures.ts is not there yet; skipped.');

process.env.CHROMIUM_PATH = ensureChromium();
console.log('\n=== The dashboard alone, in Chromium with in-memory data (bench/render.ts) ===\n');
run('npx', ['tsx', 'bench/render.ts']);
const config = testConfig();
buildFunctions();
const outDir = join('bench-results', 'app');
run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);

console.log('\n=== The app in Chromium ===');
const code = await emulatorsExec(`npx tsx bench/browser.ts ${outDir}`, { config, extraArgs: ['--log-verbosity', 'QUIET'] });
if (code !== 0) process.exit(code);

// Each of these starts a fresh emulator suite of its own (a long-lived one slows down).
console.log('\n=== Live updates between two phones (bench/latency.ts) ===\n');
run('npx', ['tsx', 'bench/latency.ts']);
console.log('\n=== Reads per app open, redraw and tab switch (bench/reads.ts) ===\n');
run('npx', ['tsx', 'bench/reads.ts']);
