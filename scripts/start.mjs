// Starts the local backend (Auth, Firestore and Functions emulators with the project's
// rules, data kept in .emulator-data/) and the Vite dev server on top of it.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { LOCAL_PROJECT_ID, buildFunctions, firebaseBin, prepareFirestoreEmulator, root } from '../tools/emulators.mjs';
import { checkRuntime } from './runtime.mjs';

const runtime = checkRuntime(root);
console.log(`[kasvelo] ${runtime.message}`);
if (!runtime.ok) process.exit(1);

// Both preparations finish before the emulators are spawned. The TypeScript watcher, which
// recompiles the functions on later edits, starts only once the suite is up, so the first load
// depends on this build.
prepareFirestoreEmulator();
buildFunctions();
const dataDir = join(root, '.emulator-data');
mkdirSync(dataDir, { recursive: true });

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
const emulators = spawn(
  firebaseBin(),
  ['emulators:start', '--project', LOCAL_PROJECT_ID, '--only', 'auth,firestore,functions', '--import', dataDir, '--export-on-exit', dataDir],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, JAVA_TOOL_OPTIONS: '-Duser.language=en' } },
);
children.push(emulators);
let viteStarted = false;
emulators.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!viteStarted && /All emulators ready/.test(String(chunk))) {
    viteStarted = true;
    // The tools themselves, not npx: npx leaves its child running when it is stopped.
    const bin = (/** @type {string} */ name) => join(root, 'node_modules', '.bin', name);
    const functionsWatch = spawn(bin('tsc'), ['-p', 'functions/tsconfig.json', '--watch', '--preserveWatchOutput'], {
      cwd: root,
      stdio: 'ignore',
    });
    children.push(functionsWatch);
    const vite = spawn(bin('vite'), ['--strictPort'], { cwd: root, stdio: 'inherit' });
    children.push(vite);
    setTimeout(() => console.log('\n  Kasvelo is running: open http://127.0.0.1:5173/ (Ctrl+C stops it and keeps the data)\n'), 1500);
  }
});
emulators.on('exit', (code) => {
  for (const c of children) if (c !== emulators && c.exitCode === null) c.kill('SIGTERM');
  process.exit(code ?? 0);
});
const stop = () => {
  for (const c of children) if (c !== emulators && c.exitCode === null) c.kill('SIGTERM');
  // the emulators export their data on a clean shutdown
  emulators.kill('SIGINT');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
