// One emulator suite of the rules mutation check (KASVELO_PORT_BASE sets its ports). Without
// arguments it starts the suite around itself; with --worker it runs inside it, taking mutants
// from the command's queue (KASVELO_MUTANT_QUEUE) until none is left: each is loaded into the
// emulator and the emulator tests run against it until their first failure.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { emulatorsExec, root, testConfig } from './emulators.mjs';
import { hostPort, portBase, testEmulators } from './emulatorConfig.mjs';

const queue = process.env.KASVELO_MUTANT_QUEUE ?? '';
const dir = join(root, '.cache', 'mutants', String(portBase()));
const logs = join(root, '.cache', 'mutants', 'logs');
// A mutant whose tests hang is stopped and counted as killed: a hang is a failure too.
const MUTANT_TIME_LIMIT_MS = 10 * 60_000;

/** The run of the mutant under way, stopped with this worker (a Ctrl-C, the command ending). */
let running = 0;
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    if (running) process.kill(-running, 'SIGKILL');
    process.exit(1);
  });
}

if (process.argv.includes('--worker')) await work();
else process.exit(await suite());

async function suite() {
  mkdirSync(dir, { recursive: true });
  const config = testConfig();
  // The suite watches its rules file: a copy of its own, so that an edit of the project's
  // rules during the run reloads nothing; each mutant is loaded explicitly anyway.
  const rulesCopy = join(dir, 'firestore.rules');
  writeFileSync(rulesCopy, readFileSync(join(root, 'firestore.rules')));
  const json = JSON.parse(readFileSync(join(root, config), 'utf8'));
  json.firestore.rules = relative(root, rulesCopy);
  writeFileSync(join(root, config), JSON.stringify(json, null, 2));
  return emulatorsExec(`node ${JSON.stringify(join(root, 'tools', 'mutantSuite.mjs'))} --worker`, { config });
}

async function work() {
  mkdirSync(logs, { recursive: true });
  for (;;) {
    const job = /** @type {{ id: number, rules: string } | null} */ (await (await fetch(`${queue}/next?base=${portBase()}`)).json());
    if (!job) return;
    const result = await runMutant(job);
    // A failure because the emulator is gone tells nothing of the mutant: it goes back to the queue.
    if (result.outcome === 'killed' && !(await emulatorAnswers())) {
      console.error(`the emulator stopped answering during mutant ${job.id}`);
      process.exit(3);
    }
    await fetch(`${queue}/result`, { method: 'POST', body: JSON.stringify({ id: job.id, ...result }) });
  }
}

async function emulatorAnswers() {
  const { firestore } = testEmulators();
  try {
    return (await fetch(`http://${hostPort(firestore)}/`, { signal: AbortSignal.timeout(10_000) })).ok;
  } catch {
    return false;
  }
}

/** @param {{ id: number, rules: string }} job */
async function runMutant(job) {
  const rulesFile = join(dir, `mutant.rules`);
  writeFileSync(rulesFile, job.rules);
  const { firestore, projectId } = testEmulators();
  const loaded = await fetch(`http://${hostPort(firestore)}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: job.rules }] } }),
  });
  if (!loaded.ok) return { outcome: 'invalid', detail: (await loaded.text()).slice(0, 300) };
  const first = await runTests(job.id, rulesFile);
  // A machine loaded by other work times tests and calls out: such a failure alone is asked once more.
  if (first.outcome !== 'killed' || !(first.detail ?? '').endsWith('(timed out)')) return first;
  const second = await runTests(job.id, rulesFile);
  return second.outcome === 'killed' ? { ...second, seconds: (first.seconds ?? 0) + (second.seconds ?? 0) } : second;
}

/** @param {number} id @param {string} rulesFile @returns {Promise<{ outcome: string, seconds: number, detail?: string }>} */
async function runTests(id, rulesFile) {
  const report = join(dir, 'report.json');
  rmSync(report, { force: true });
  const log = join(logs, `${id}.log`);
  const started = Date.now();
  const code = await new Promise((resolveCode) => {
    const child = spawn(
      'npx',
      ['vitest', 'run', '--config', 'tools/mutants.vitest.config.ts', '--bail', '1', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
      { cwd: root, env: { ...process.env, KASVELO_RULES_FILE: rulesFile }, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    /** @type {Buffer[]} */
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    running = child.pid ?? 0;
    const timer = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), MUTANT_TIME_LIMIT_MS);
    child.on('exit', (exitCode) => {
      clearTimeout(timer);
      running = 0;
      writeFileSync(log, Buffer.concat(output));
      resolveCode(exitCode ?? 1);
    });
  });
  const seconds = Math.round((Date.now() - started) / 1000);
  if (code === 0) return { outcome: 'survived', seconds };
  return { outcome: 'killed', seconds, detail: firstFailure(report) };
}

/** @param {string} report */
function firstFailure(report) {
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    for (const file of json.testResults) {
      const failed = file.assertionResults.find((/** @type {{ status: string }} */ t) => t.status === 'failed');
      if (failed) {
        const timedOut = (failed.failureMessages ?? []).some((/** @type {string} */ m) => /timed out|deadline-exceeded|could not be reached/i.test(m));
        return `${relative(root, file.name)} > ${failed.fullName}${timedOut ? ' (timed out)' : ''}`;
      }
      if (file.status === 'failed') return `${relative(root, file.name)}: ${String(file.message).split('\n')[0]}`;
    }
  } catch {
    // no report: vitest itself failed, which the log says
  }
  return 'the test run failed (see its log)';
}
