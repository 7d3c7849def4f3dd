// The rules mutation check: every guarding condition of firestore.rules dropped or negated in
// turn, each mutant run against the emulator tests that exercise the rules until their first
// failure. A mutant that passes them all survived: no test pins that condition.
//   npm run mutants                          # all of them, on 4 suites from KASVELO_PORT_BASE (or 30000) on
//   npm run mutants -- --only 142 --only 150-165 --only "op !="   # lines 142 and 150 to 165, and texts holding "op !="
//   npm run mutants -- --list                # the mutants, without running them
//   npm run mutants -- --workers 6 --no-baseline
//   npm run mutants -- --equivalents         # also run the ones docs/rulesMutants.md lists as equivalent
// The listed equivalents (no request tells them from the rules) are not run unless asked for.
// Exits non-zero when a mutant survived, the rules as they are fail a test, a mutant does not
// load, or the list of equivalents names a mutant that is gone or (with --equivalents) killed.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { buildFunctions, root } from '../tools/emulators.mjs';
import { listedEquivalents, mutantKey, mutants } from '../tools/rulesMutants.mjs';

const args = process.argv.slice(2);
/** @param {string} name */
const valuesOf = (name) => args.flatMap((arg, i) => (arg === name && args[i + 1] !== undefined ? [args[i + 1]] : []));
const only = valuesOf('--only');
const workers = Number(valuesOf('--workers').at(-1) ?? Math.max(1, Math.min(4, Math.floor(cpus().length / 3))));
const firstBase = Number(process.env.KASVELO_PORT_BASE || 30000);

const source = readFileSync(join(root, 'firestore.rules'), 'utf8');
const all = mutants(source);
/** @param {import('../tools/rulesMutants.mjs').Mutant} m @param {string} o a line, a range of lines (120-165) or a text */
function picks(m, o) {
  const lines = /^(\d+)(?:-(\d+))?$/.exec(o);
  if (!lines) return `${m.where}: ${m.text}`.includes(o);
  return m.line >= Number(lines[1]) && m.line <= Number(lines[2] ?? lines[1]);
}
const chosen = only.length ? all.filter((m) => only.some((o) => picks(m, o))) : all;
/** @param {import('../tools/rulesMutants.mjs').Mutant} m */
const describe = (m) => `L${m.line} ${m.kind.padEnd(6)} ${m.where}: ${m.text.length > 110 ? `${m.text.slice(0, 107)}...` : m.text}`;

const equivalentsFile = join(root, 'docs', 'rulesMutants.md');
const listed = existsSync(equivalentsFile) ? listedEquivalents(readFileSync(equivalentsFile, 'utf8')) : [];
const listedKeys = new Set(listed.map(mutantKey));
const allKeys = new Set(all.map(mutantKey));
const gone = listed.filter((l) => !allKeys.has(mutantKey(l)));
/** @param {import('../tools/rulesMutants.mjs').Mutant} m */
const isListed = (m) => listedKeys.has(mutantKey(m));
const runEquivalents = args.includes('--equivalents');

if (args.includes('--list')) {
  for (const m of chosen) console.log(`${describe(m)}${isListed(m) ? '  [equivalent (listed)]' : ''}`);
  console.log(`${chosen.length} mutants, ${chosen.filter(isListed).length} of them listed as equivalent`);
  for (const l of gone) console.log(`listed as equivalent, no such mutant: L${l.line} ${l.kind} ${l.where}: ${l.text}`);
  process.exit(0);
}

// The unmutated rules run first (id 0): if they fail a test, every "killed" would mean nothing.
const toRun = chosen.filter((m) => runEquivalents || !isListed(m));
const jobs = [...(args.includes('--no-baseline') ? [] : [{ id: 0, rules: source }]), ...toRun.map((m) => ({ id: m.id, rules: m.rules }))];
const byId = new Map(all.map((m) => [m.id, m]));
/** @type {Map<number, { outcome: string, seconds?: number, detail?: string }>} */
const results = new Map();
/** @type {Map<string, number>} */
const taken = new Map();
let next = 0;
const startedAt = Date.now();

const server = createServer((request, response) => {
  const base = new URL(request.url ?? '/', 'http://localhost').searchParams.get('base') ?? '';
  if (request.url?.startsWith('/next')) {
    const job = jobs[next++] ?? null;
    if (job) taken.set(base, job.id);
    response.end(JSON.stringify(job));
    return;
  }
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    const result = JSON.parse(body);
    results.set(result.id, result);
    report(result.id, result);
    response.end('{}');
  });
});
await new Promise((resolveListen) => server.listen(0, '127.0.0.1', () => resolveListen(null)));
const address = server.address();
const queue = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

/** @param {number} id @param {{ outcome: string, seconds?: number, detail?: string }} result */
function report(id, result) {
  const done = [...results.keys()].length;
  const what = id === 0 ? 'the rules as they are' : describe(/** @type {import('../tools/rulesMutants.mjs').Mutant} */ (byId.get(id)));
  const why = result.detail ? `  <- ${result.detail}` : '';
  console.log(`[${done}/${jobs.length}] ${result.outcome.padEnd(8)} ${what} (${result.seconds ?? 0} s)${why}`);
}

const skipped = chosen.length - toRun.length;
console.log(
  `${chosen.length} mutants of firestore.rules on ${workers} emulator suites (logs in .cache/mutants/)` +
    `${skipped ? `; ${skipped} listed as equivalent in docs/rulesMutants.md not run` : ''}`,
);
buildFunctions();
mkdirSync(join(root, '.cache', 'mutants'), { recursive: true });
// A suite that stops (its ports taken, its emulator killed by a loaded machine) gives its mutant
// back and starts again, a few times.
const RESTARTS = 3;
/** @param {string} base @param {number} restarts @returns {Promise<number | null>} */
function runSuite(base, restarts) {
  const log = openSync(join(root, '.cache', 'mutants', `suite-${base}.log`), restarts === 0 ? 'w' : 'a');
  const child = spawn(process.execPath, [join(root, 'tools', 'mutantSuite.mjs')], {
    cwd: root,
    env: { ...process.env, KASVELO_PORT_BASE: base, KASVELO_MUTANT_QUEUE: queue },
    stdio: ['ignore', log, log],
  });
  return new Promise((resolveExit) =>
    child.on('exit', (code) => {
      const id = taken.get(base);
      taken.delete(base);
      if (id === undefined || results.has(id)) {
        resolveExit(code);
        return;
      }
      jobs.push(/** @type {{ id: number, rules: string }} */ (jobs.find((job) => job.id === id)));
      const again = restarts < RESTARTS && next < jobs.length;
      console.log(`suite ${base} stopped (exit ${code})${again ? ', starting it again' : ''}; see .cache/mutants/suite-${base}.log`);
      resolveExit(again ? runSuite(base, restarts + 1) : code);
    }),
  );
}
const suites = Array.from({ length: workers }, (_, i) => runSuite(String(firstBase + 100 * i), 0));
await Promise.all(suites);
server.close();

const outcomes = chosen.map((m) => ({ m, result: results.get(m.id) }));
// A listed equivalent is one by the list unless it was run and killed (then the list is wrong).
const equivalents = outcomes.filter(({ m, result }) => isListed(m) && (!result || result.outcome === 'survived'));
const rest = outcomes.filter((o) => !equivalents.includes(o));
const survivors = rest.filter(({ result }) => result?.outcome === 'survived');
const invalid = rest.filter(({ result }) => result?.outcome === 'invalid');
const missing = rest.filter(({ result }) => !result);
const killed = rest.filter(({ result }) => result?.outcome === 'killed');
const wronglyListed = killed.filter(({ m }) => isListed(m));
const baseline = results.get(0);

console.log(`\nEquivalent (listed in docs/rulesMutants.md${runEquivalents ? ', run and survived' : ', not run'}):`);
for (const { m } of equivalents) console.log(`  ${describe(m)}`);
if (equivalents.length === 0) console.log('  none');
console.log('\nSurvivors:');
for (const { m } of survivors) console.log(`  ${describe(m)}`);
if (survivors.length === 0) console.log('  none');
for (const { m } of wronglyListed) console.log(`listed as equivalent, yet killed: ${describe(m)}`);
for (const l of gone) console.log(`listed as equivalent, no such mutant: L${l.line} ${l.kind} ${l.where}: ${l.text}`);
for (const { m, result } of invalid) console.log(`did not load: ${describe(m)}: ${result?.detail}`);
if (baseline && baseline.outcome !== 'survived') console.log(`\nThe rules as they are fail a test: ${baseline.detail}`);
const minutes = Math.round((Date.now() - startedAt) / 6000) / 10;
console.log(
  `\n${chosen.length} mutants: ${killed.length} killed, ${equivalents.length} equivalent (listed), ${survivors.length} survived` +
    `${invalid.length ? `, ${invalid.length} did not load` : ''}${missing.length ? `, ${missing.length} not run` : ''} (${minutes} min)`,
);
const ok =
  survivors.length === 0 &&
  invalid.length === 0 &&
  missing.length === 0 &&
  wronglyListed.length === 0 &&
  gone.length === 0 &&
  (!baseline || baseline.outcome === 'survived');
process.exit(ok ? 0 : 1);
