// Runs the browser tests: builds the functions and the app for the test emulators, then
// runs vitest's e2e project inside a fresh emulator suite.
//   node scripts/e2e.mjs [vitest args, e.g. e2e/auth.test.ts]
// KASVELO_PORT_BASE=9500 moves the emulator ports (for parallel runs).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium } from '../tools/chromium.mjs';
import { buildFunctions, emulatorsExec, root, testConfig } from '../tools/emulators.mjs';

process.env.TZ = 'Asia/Jakarta';
process.env.CHROMIUM_PATH = ensureChromium();
// Sets the VITE_*_PORT variables first, so that the build talks to this run's emulators.
const config = testConfig();
const base = process.env.KASVELO_PORT_BASE;
// A run on moved ports gets a build folder of its own (the tests read KASVELO_E2E_DIST).
const outDir = base ? join('.cache', `dist-e2e-${base}`) : 'dist-e2e';
process.env.KASVELO_E2E_DIST = outDir;
buildFunctions();
execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

const quote = (/** @type {string} */ arg) => `'${arg.replaceAll("'", `'\\''`)}'`;
const args = process.argv.slice(2).map(quote).join(' ');
process.exit(await emulatorsExec(`npx vitest run --project e2e ${args}`, { config }));
