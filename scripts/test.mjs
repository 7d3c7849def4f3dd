// Runs every check: lint, types, unit and component tests, then the emulator-backed
// service, rules and browser tests inside one run of the emulator suite.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildFunctions, emulatorsExec, root, testConfig } from '../tools/emulators.mjs';
import { ensureChromium } from '../tools/chromium.mjs';
import { checkRuntime } from './runtime.mjs';

process.env.TZ = 'Asia/Jakarta';
const config = testConfig();
const run = (/** @type {string} */ cmd) => execSync(cmd, { cwd: root, stdio: 'inherit', env: process.env });

const step = (/** @type {string} */ name) => console.log(`\n=== ${name} ===`);
// Each vitest run also writes a JSON report, so the run can end with one line of totals.
const reports = join(root, '.cache', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const reporters = (/** @type {string} */ name) => `--reporter=default --reporter=json --outputFile.json=${join(reports, `${name}.json`)}`;
const totals = () => {
  let passed = 0;
  let failed = 0;
  for (const name of ['unit', 'emulator-e2e']) {
    const file = join(reports, `${name}.json`);
    if (!existsSync(file)) continue;
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  }
  console.log(`\ntests: ${passed} passed, ${failed} failed`);
};
for (const file of ['firebase.json', 'firebase.test.json']) {
  const runtime = checkRuntime(root, file);
  console.log(`[kasvelo] ${file}: ${runtime.message}`);
  if (!runtime.ok) process.exit(1);
}
try {
  step('lint');
  run('npm run lint');
  step('types');
  run('npm run typecheck');
  step('unit and component tests');
  run(`npx vitest run --project unit ${reporters('unit')}`);
  step('build');
  buildFunctions();
  run('npx vite build --mode e2e --outDir dist-e2e --emptyOutDir');
} catch {
  totals();
  process.exit(1);
}
process.env.CHROMIUM_PATH = ensureChromium();
step('emulator and browser tests');
const only = process.argv.slice(2).join(' ');
const code = await emulatorsExec(`npx vitest run --project emulator --project e2e ${reporters('emulator-e2e')} ${only}`, { config });
totals();
process.exit(code);
