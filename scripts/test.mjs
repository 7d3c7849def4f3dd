// Runs every check: lint, types, unit and component tests, then the emulator-backed
// service, rules and browser tests inside one run of the emulator suite.
import { execSync } from 'node:child_process';
import { buildFunctions, emulatorsExec, root, testConfig } from './emulators.mjs';
import { ensureChromium } from './chromium.mjs';

process.env.TZ = 'Asia/Jakarta';
const config = testConfig();
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit', env: process.env });

const step = (name) => console.log(`\n=== ${name} ===`);
try {
  step('lint');
  run('npx oxlint --deny-warnings src functions/src scripts e2e bench rules');
  step('types');
  run('npx tsc --noEmit -p tsconfig.json');
  run('npx tsc --noEmit -p functions/tsconfig.json');
  step('unit and component tests');
  run('npx vitest run --project unit');
  step('build');
  buildFunctions();
  run('npx vite build --mode e2e --outDir dist-e2e --emptyOutDir');
} catch {
  process.exit(1);
}
process.env.CHROMIUM_PATH = ensureChromium();
step('emulator and browser tests');
const only = process.argv.slice(2).join(' ');
const code = await emulatorsExec(`npx vitest run --project emulator --project e2e ${only}`, { config });
process.exit(code);
