// The rules mutation check: every guarding condition of firestore.rules dropped or negated in
// turn, each mutant run against the emulator tests that exercise the rules until their first
// failure. A mutant that passes them all survived: no test pins that condition.
//   npm run mutants                          # all of them, on 4 suites from KASVELO_PORT_BASE (or 30000) on
//   npm run mutants -- --only 142 --only 150-165 --only "op !="   # lines 142 and 150 to 165, and texts holding "op !="
//   npm run mutants -- --list                # the mutants, without running them
//   npm run mutants -- --workers 6 --no-baseline
// Exits non-zero when a mutant survived, the rules as they are fail a test, or a mutant does not load.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdirSync, openSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { buildFunctions, root } from '../tools/emulators.mjs';
import { mutants } from '../tools/rulesMutants.mjs';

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

if (args.includes('--list')) {
  for (const m of chosen) console.log(describe(m));
  console.log(`${chosen.length} mutants`);
  process.exit(0);
}

// The unmutated rules run first (id 0): if they fail a test, every "killed" would mean nothing.
const jobs = [...(args.includes('--no-baseline') ? [] : [{ id: 0, rules: source }]), ...chosen.map((m) => ({ id: m.id, rules: m.rules }))];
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

console.log(`${chosen.length} mutants of firestore.rules on ${workers} emulator suites (logs in .cache/mutants/)`);
buildFunctions();
mkdirSync(join(root, '.cache', 'mutants'), { recursive: true });
const suites = Array.from({ length: workers }, (_, i) => {
  const base = String(firstBase + 100 * i);
  const log = openSync(join(root, '.cache', 'mutants', `suite-${base}.log`), 'w');
  const child = spawn(process.execPath, [join(root, 'tools', 'mutantSuite.mjs')], {
    cwd: root,
    env: { ...process.env, KASVELO_PORT_BASE: base, KASVELO_MUTANT_QUEUE: queue },
    stdio: ['ignore', log, log],
  });
  return new Promise((resolveExit) =>
    child.on('exit', (code) => {
      // A suite that stopped (its ports taken, the emulator gone) gives its mutant back.
      const id = taken.get(base);
      if (id !== undefined && !results.has(id)) {
        jobs.push(/** @type {{ id: number, rules: string }} */ (jobs.find((job) => job.id === id)));
        console.log(`suite ${base} stopped (exit ${code}); see .cache/mutants/suite-${base}.log`);
      }
      resolveExit(code);
    }),
  );
});
await Promise.all(suites);
server.close();

const outcomes = chosen.map((m) => ({ m, result: results.get(m.id) }));
const survivors = outcomes.filter(({ result }) => result?.outcome === 'survived');
const invalid = outcomes.filter(({ result }) => result?.outcome === 'invalid');
const missing = outcomes.filter(({ result }) => !result);
const killed = outcomes.filter(({ result }) => result?.outcome === 'killed');
const baseline = results.get(0);

console.log('\nSurvivors:');
for (const { m } of survivors) console.log(`  ${describe(m)}`);
if (survivors.length === 0) console.log('  none');
for (const { m, result } of invalid) console.log(`did not load: ${describe(m)}: ${result?.detail}`);
if (baseline && baseline.outcome !== 'survived') console.log(`\nThe rules as they are fail a test: ${baseline.detail}`);
const minutes = Math.round((Date.now() - startedAt) / 6000) / 10;
console.log(
  `\n${chosen.length} mutants: ${killed.length} killed, ${survivors.length} survived` +
    `${invalid.length ? `, ${invalid.length} did not load` : ''}${missing.length ? `, ${missing.length} not run` : ''} (${minutes} min)`,
);
const ok = survivors.length === 0 && invalid.length === 0 && missing.length === 0 && (!baseline || baseline.outcome === 'survived');
process.exit(ok ? 0 : 1);
