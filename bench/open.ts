// What opening the app costs as the history grows, beside a bare Firebase SDK page running the
// app's raw queries (own records, the partners' group ones) in the same run:
// - couples and groups of four recording 4 entries a day for 1, 5 and 10 years, and users with
//   1 000, 10 000 and 100 000 readable records (3 partners), seeded with the Admin SDK;
// - per case, a cold open: billed reads (Listen channel), bytes received, Login press → figures;
//   a warm open (reload, PIN again): figures vs the first network answer, and with the network held;
// - on the phone profile (CPU 4 ×, slow 4G): last PIN digit → balance and first row, and the main
//   thread blocked from the Login press to the dashboard (long tasks, past their first 50 ms).
//   npx tsx bench/open.ts            (each case in an emulator suite of its own)
//   npx tsx bench/open.ts <app dir>  (inside a running suite, on that test build, every case there)
// BENCH_CASES=a,b picks cases by name; BENCH_RUNS=n cold opens per case (3);
// BENCH_OPEN_TIMEOUT_S=s gives up on an open after s seconds (40); BENCH_PHONE=0 skips the phone profile.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../tools/browser';
import { type BareFigures, type OpenFigures, OpenFailed, type WarmFigures, appSession, openApp, openBare, warmOpen, warmOpenOffline } from './lib/appOpen';
import { serveStatic } from '../tools/staticServer';
import { appDir, buildForOwnSuite, insideEmulatorSuite, median, root, serveSdkPage } from './lib/browserBench';
import { reportGoal } from './lib/goals';
import { PHONE_PROFILE, UNTHROTTLED, kB } from './lib/phone';
import { type SeedRecord, type SeededGroup, dailyHistory, readableRecords, recordsQueryMs, seedGroup } from './lib/seedAdmin';

/**
 * `name` is what BENCH_CASES matches, what the result file is called after and what report() looks
 * cases up by; `label` is only printed. `records` is a function because the user ids are not known
 * until the group is seeded.
 */
export interface OpenCase {
  name: string;
  label: string;
  partners: number;
  records: (uids: string[]) => SeedRecord[];
}

/**
 * Nine cases: three sizes each for couples, groups of four and record counts. report() finds some
 * of them by literal name (couple-5y, couple-10y, four-10y, records-1k, records-100k), so a
 * renamed case silently loses its summary lines. The last argument of dailyHistory differs per
 * case: 1 005 for couple-5y, 3 010 for four-10y.
 */
const CASES: OpenCase[] = [
  ...[1, 3].flatMap((partners) =>
    [1, 5, 10].map((years) => ({
      name: `${partners === 1 ? 'couple' : 'four'}-${years}y`,
      label: `${partners === 1 ? 'couple' : '4 people'}, ${years} y × 4/day`,
      partners,
      records: dailyHistory(years, 4, 1_000 * partners + years),
    })),
  ),
  ...[
    [1_000, 1],
    [10_000, 5],
    [100_000, 10],
  ].map(([count, years]) => ({
    name: `records-${count / 1_000}k`,
    label: `${count.toLocaleString('en-US')} records, ${years} y`,
    partners: 3,
    records: readableRecords(count, years, count),
  })),
];

/**
 * `||` rather than `??`, so that a variable set to an empty string also falls back to the default.
 */
const RUNS = Number(process.env.BENCH_RUNS || 3);
const TIMEOUT_MS = Number(process.env.BENCH_OPEN_TIMEOUT_S || 40) * 1_000;
/**
 * The throttled profile gets three times the patience: 120 s with the default of 40 s.
 */
const PHONE_TIMEOUT_MS = 3 * TIMEOUT_MS;
const WARM_HELD_MS = 10_000;

/**
 * Plain data on purpose: it has to survive JSON between the process of a case and the one that
 * reports. `runs` exists only on success, so a figure cannot be taken from a failed outcome
 * without checking `ok` first.
 */
type Outcome<T> = { ok: true; runs: T[] } | { ok: false; why: string };

interface CaseResult {
  c: Pick<OpenCase, 'name' | 'label' | 'partners'>;
  group: Pick<SeededGroup, 'readable'>;
  /** The emulator alone: one query of the user's newest records (Admin SDK), ms. */
  queryMs: number;
  app: Outcome<OpenFigures>;
  bare: Outcome<BareFigures>;
  /**
   * Left undefined when the app never reached its last cold open, or when the warm open itself
   * showed no figures.
   */
  warm?: WarmFigures;
  /**
   * Three states: undefined means not tried, null means no figures within WARM_HELD_MS, a number
   * is the time in ms. JSON drops undefined but keeps null, so the difference reaches the report.
   */
  warmHeld?: number | null;
  phone?: Outcome<OpenFigures>;
  phoneBare?: Outcome<BareFigures>;
}

/** A figure the emulator could not serve is said, not thrown: its live channel caps an answer below 10 000 documents. */
async function attempt<T>(runs: number, once: () => Promise<T>): Promise<Outcome<T>> {
  // All or nothing: if two runs succeed and the third fails, the two are thrown away, so a median
  // never rests on fewer runs than asked for.
  const out: T[] = [];
  for (let i = 0; i < runs; i++) {
    try {
      out.push(await once());
    } catch (error) {
      // Only an open that failed to show its figures counts as a result. Anything else is a broken
      // benchmark and goes up to the caller.
      if (!(error instanceof OpenFailed)) throw error;
      return { ok: false, why: `cannot open: ${error.message}` };
    }
  }
  return { ok: true, runs: out };
}

/**
 * Seeds one case and measures it in a fixed order: a discarded bare open, the plain query, the
 * app's cold opens with the warm ones on the last phone, the bare page, then the phone profile. An
 * OpenFailed becomes a reason in the result; other errors reject, and main() turns them into a
 * failed row.
 */
async function measureCase(browser: Browser, appUrl: string, sdkUrl: string, c: OpenCase): Promise<CaseResult> {
  const group = await seedGroup(c.name, c.partners, c.records);
  console.log(
    `  ${c.label}: ${group.records.length.toLocaleString('en-US')} records, ${group.readable.toLocaleString('en-US')} readable by the user; ` +
      `seeded in ${(group.seedMs / 1_000).toFixed(1)} s; backfill: ${group.backfill}`,
  );
  // Warms the emulator's query path for these queries; not counted.
  await attempt(1, () => openBare(browser, sdkUrl, group, UNTHROTTLED, TIMEOUT_MS));

  // `app` and `bare` are placeholders, overwritten below. `queryMs` is measured while this object
  // is built, so after the uncounted open above and before the first measured one.
  const result: CaseResult = {
    c: { name: c.name, label: c.label, partners: c.partners },
    group: { readable: group.readable },
    queryMs: await recordsQueryMs(group.user.uid),
    app: { ok: false, why: '' },
    bare: { ok: false, why: '' },
  };
  const appRuns: OpenFigures[] = [];
  // Doubles as the loop's stop signal: after one failed open the remaining runs are not tried,
  // which saves waiting out the timeout again.
  let failure: string | null = null;
  for (let i = 0; i < RUNS && failure === null; i++) {
    // A new session for each run, since a second open in the same one would find the storage of
    // the first and no longer be cold.
    const session = await appSession(browser, appUrl, UNTHROTTLED);
    try {
      appRuns.push(await openApp(session.tab, group, TIMEOUT_MS, { whole: true }));
      // The last cold open's phone is reopened warm: same browser storage, signed in.
      if (i === RUNS - 1) {
        // A warm open without figures costs only the warm column: it is logged, `warm` stays
        // undefined, and the cold figures and the held open below still go ahead. Other errors are
        // rejected again so that they are not mistaken for a slow app.
        result.warm = await warmOpen(session.tab, group, TIMEOUT_MS).catch((e: unknown) => {
          if (!(e instanceof OpenFailed)) return Promise.reject(e);
          console.log(`  ${c.label}: the warm open showed no figures: ${e.message}`);
          return undefined;
        });
        // Comes after the normal warm open, on the same session, and has its own shorter limit,
        // because showing nothing is an expected answer here.
        result.warmHeld = await warmOpenOffline(session.tab, group, WARM_HELD_MS);
      }
    } catch (error) {
      if (!(error instanceof OpenFailed)) throw error;
      failure = `cannot open: ${error.message}`;
    } finally {
      await session.close();
    }
  }
  // Runs collected before a failure are dropped here, the same rule as in attempt().
  result.app = failure === null ? { ok: true, runs: appRuns } : { ok: false, why: failure };
  result.bare = await attempt(RUNS, () => openBare(browser, sdkUrl, group, UNTHROTTLED, TIMEOUT_MS));

  // Only the exact value "0" skips this. `phone` and `phoneBare` then stay undefined, and report()
  // leaves the section out.
  if (process.env.BENCH_PHONE !== '0') {
    // Tried only when the unthrottled open worked; otherwise a case that cannot open would also
    // wait out the three times longer phone limit. One run only, so the phone figures are single
    // values, not medians of several.
    result.phone = result.app.ok
      ? await attempt(1, async () => {
          const session = await appSession(browser, appUrl, PHONE_PROFILE);
          try {
            return await openApp(session.tab, group, PHONE_TIMEOUT_MS);
          } finally {
            await session.close();
          }
        })
      : { ok: false, why: 'not tried: the app cannot open here' };
    result.phoneBare = result.bare.ok
      ? await attempt(1, () => openBare(browser, sdkUrl, group, PHONE_PROFILE, PHONE_TIMEOUT_MS))
      : { ok: false, why: 'not tried: the bare page cannot open here' };
  }
  return result;
}

const ms = (v: number) => v.toFixed(0);
const cell = (text: string, width: number) => text.padStart(width);
/**
 * Median of one figure over the runs, or null for a failed outcome; ratio() and show() turn that
 * null into a dash.
 */
const mid = <T>(o: Outcome<T>, pick: (t: T) => number): number | null => (o.ok ? median(o.runs.map(pick)) : null);
/**
 * Two decimals, so 300 against 150 gives "2.00". A zero baseline gives a dash instead of Infinity.
 */
const ratio = (a: number | null, b: number | null) => (a === null || b === null || b === 0 ? '–' : (a / b).toFixed(2));
const show = (v: number | null, format: (n: number) => string = ms) => (v === null ? '–' : format(v));

/**
 * Prints the tables, from the parent process with the rows of all cases, or from main() when no
 * result file was asked for. A case may be missing or failed in any section, so each lookup is
 * checked and failures show their reason.
 */
function report(results: CaseResult[]): void {
  // Joins the reasons of the failed sides. It is an empty string when both opened, which callers
  // use as "nothing to explain".
  const why = (r: CaseResult) =>
    [!r.app.ok && `app ${r.app.why}`, !r.bare.ok && `bare page ${r.bare.why}`].filter(Boolean).join('; ');

  console.log(
    `\nCold open (no throttling; median of ${RUNS}): billed reads of the whole open (until the page is quiet; "to figures": up to the figures),\n` +
      `  wire bytes on the Listen channel (all wire bytes), Login press → figures;\n  resent: documents the emulator sent the app again in a version it had (not billed)\n`,
  );
  const head = ['case', 'readable', 'reads app', 'to figures', 'bare', 'app/bare', 'resent', 'Listen app', 'bare', 'all app', 'ms app', 'bare', 'app/bare'];
  // Matched to `head` by index. The case label takes column 0, so the cells of a row use `widths[i
  // + 1]`; a new column needs an entry in `head`, `widths` and `cells` at the same position.
  const widths = [26, 10, 11, 12, 8, 10, 8, 12, 10, 10, 9, 8, 10];
  console.log(`  ${head.map((h, i) => (i ? cell(h, widths[i]) : h.padEnd(widths[0]))).join('')}`);
  for (const r of results) {
    const reads = mid(r.app, (f) => f.reads.billed);
    const bareReads = mid(r.bare, (f) => f.reads.billed);
    const listen = mid(r.app, (f) => f.bytes.listen);
    const bareListen = mid(r.bare, (f) => f.bytes.listen);
    const time = mid(r.app, (f) => f.signInToFigures);
    const bareTime = mid(r.bare, (f) => f.signInToFigures);
    const cells = [
      r.group.readable.toLocaleString('en-US'),
      show(reads),
      show(mid(r.app, (f) => f.readsToFigures)),
      show(bareReads),
      ratio(reads, bareReads),
      show(mid(r.app, (f) => f.reads.resent)),
      show(listen, kB),
      show(bareListen, kB),
      show(mid(r.app, (f) => f.bytes.all), kB),
      show(time),
      show(bareTime),
      ratio(time, bareTime),
    ];
    console.log(`  ${r.c.label.padEnd(widths[0])}${cells.map((v, i) => cell(v, widths[i + 1])).join('')}`);
    if (why(r)) console.log(`  ${''.padEnd(widths[0])}  ${why(r)}`);
  }

  // Undefined when BENCH_CASES left the case out; the summaries below then skip their line.
  const find = (name: string) => results.find((r) => r.c.name === name);
  const small = find('records-1k');
  const large = find('records-100k');
  // The growth ratio needs both ends measured. 600 ms at 1 000 records and 900 ms at 100 000 would
  // print 1.50, just within the goal.
  if (small && large) {
    const a = mid(small.app, (f) => f.signInToFigures);
    const b = mid(large.app, (f) => f.signInToFigures);
    const text = a === null || b === null ? `not measured (${[small, large].filter((r) => !r.app.ok).map((r) => `${r.c.label}: ${why(r)}`).join('; ')})` : `${ratio(b, a)} (goal ≤ 1.5)`;
    console.log(`\n  Login → figures, 100 000 records / 1 000 records, same run: ${text}`);
    console.log(
      `  The emulator alone, one query of the newest 30 records (Admin SDK): ${ms(small.queryMs)} ms at 1 000 records, ` +
        `${ms(large.queryMs)} ms at 100 000 (${ratio(large.queryMs, small.queryMs)} ×; it goes through the whole collection)`,
    );
  }
  console.log('');
  for (const name of ['four-10y', 'records-100k']) {
    const r = find(name);
    if (r) {
      // The value is null when the app could not open, and `why` then carries the reason.
      reportGoal({
        name: `whole-open reads, ${r.c.label}, 3 partners`,
        value: mid(r.app, (f) => f.reads.billed),
        baseline: null,
        unit: 'reads',
        limit: { max: 150 },
        why: why(r),
      });
    }
  }
  const five = find('couple-5y');
  if (five) console.log(`  Reads of a cold open, couple with 5 years: ${show(mid(five.app, (f) => f.reads.billed))} (goal ≤ 150)`);
  for (const name of ['couple-10y', 'records-100k']) {
    const r = find(name);
    if (r) console.log(`  Reads of a cold open, ${r.c.label}: ${show(mid(r.app, (f) => f.reads.billed))} (goal ≤ 300)`);
  }
  // Keeping only opened cases is what allows the non-null assertion on `reads` below: mid()
  // returns null only for a failed outcome.
  const couples = results.filter((r) => r.c.partners === 1 && r.app.ok);
  if (couples.length) {
    // Ten opens a day on each of the two phones, 30 days.
    console.log('\n  Monthly read bill of a couple (10 opens a day on each of 2 phones, 30 days; free quota 50 000 a day = 1.5 million a month):');
    for (const r of couples) {
      const reads = mid(r.app, (f) => f.reads.billed)!;
      // 10 opens on each of 2 phones make 20 a day: a cold open of 100 reads comes to 100 × 20 ×
      // 30 = 60 000 a month.
      console.log(`    ${r.c.label.padEnd(26)}${(reads * 20 * 30).toLocaleString('en-US').padStart(12)} reads`);
    }
  }

  console.log(`\nWarm open (reload, still signed in, PIN again), ms from the last PIN digit\n`);
  console.log(`  ${'case'.padEnd(26)}${cell('figures', 10)}${cell('1st answer', 12)}${cell('figures first', 15)}${cell('network held: figures', 24)}`);
  for (const r of results) {
    if (!r.app.ok) {
      console.log(`  ${r.c.label.padEnd(26)}${cell('–', 10)}  ${why(r)}`);
      continue;
    }
    const w = r.warm;
    const first = w?.pinToFirstAnswer ?? null;
    // No answer at all also counts as figures first. Figures at 420 ms with the answer at 610 is
    // "yes"; with the answer at -50, before the last digit, it is "no".
    const before = w ? (first === null || w.pinToFigures < first ? 'yes' : 'no') : '–';
    const held = r.warmHeld === undefined ? '–' : r.warmHeld === null ? `none in ${WARM_HELD_MS / 1_000} s` : `${ms(r.warmHeld)} ms`;
    console.log(`  ${r.c.label.padEnd(26)}${cell(w ? ms(w.pinToFigures) : '–', 10)}${cell(show(first), 12)}${cell(before, 15)}${cell(held, 24)}`);
  }
  console.log('  "1st answer": the first document on the Listen channel other than the user and PIN documents the sign-in gate reads;');
  console.log('  negative when it came before the last digit. "network held": the Listen channel kept shut, figures from the device alone.');

  if (results.some((r) => r.phone)) {
    console.log('\nPhone profile (360 × 800, CPU 4 ×, 150 ms / 1.6 Mbit/s down / 750 kbit/s up)\n');
    const h = ['case', 'PIN → figures', 'bare queries', 'app/bare', 'blocked ms', 'long tasks', 'bare blocked', 'Listen app'];
    const w = [26, 15, 14, 10, 12, 12, 14, 12];
    console.log(`  ${h.map((x, i) => (i ? cell(x, w[i]) : x.padEnd(w[0]))).join('')}`);
    for (const r of results) {
      // Rows without phone figures, such as a case that threw before reaching them, are left out
      // instead of shown as dashes.
      if (!r.phone || !r.phoneBare) continue;
      const pin = mid(r.phone, (f) => f.pinToFigures);
      // Set against the app's time from the last PIN digit, so that signing in is left out on both
      // sides.
      const bare = mid(r.phoneBare, (f) => f.queriesToFigures);
      const cells = [
        show(pin),
        show(bare),
        ratio(pin, bare),
        show(mid(r.phone, (f) => f.blockedMs)),
        show(mid(r.phone, (f) => f.longTasks)),
        show(mid(r.phoneBare, (f) => f.blockedMs)),
        show(mid(r.phone, (f) => f.bytes.listen), kB),
      ];
      console.log(`  ${r.c.label.padEnd(w[0])}${cells.map((v, i) => cell(v, w[i + 1])).join('')}`);
      const reasons = [!r.phone.ok && `app ${r.phone.why}`, !r.phoneBare.ok && `bare page ${r.phoneBare.why}`].filter(Boolean);
      if (reasons.length) console.log(`  ${''.padEnd(w[0])}${reasons.join('; ')}`);
    }
    console.log('  Goals: last PIN digit → balance and first row under 1 500 ms at any size; blocked (Login → dashboard) under 200 ms.');
    console.log('  "bare queries": the bare page from opening its queries to drawing the figures.');
  }
  console.log('');
}

/**
 * Names must match exactly and are not trimmed, so "a, b" does not find b. Unknown names are
 * ignored as long as one matches; the order is that of CASES, not of the variable.
 */
function chosenCases(): OpenCase[] {
  const chosen = process.env.BENCH_CASES?.split(',');
  const cases = chosen ? CASES.filter((c) => chosen.includes(c.name)) : CASES;
  if (cases.length === 0) throw new Error(`no case named ${chosen}; cases: ${CASES.map((c) => c.name).join(', ')}`);
  return cases;
}

/** Each case in a fresh emulator suite; the figures come back through a file per case. */
async function eachInOwnSuite(): Promise<void> {
  // Built once and reused: each child run is handed the same app directory.
  const suite = await buildForOwnSuite();
  const results: CaseResult[] = [];
  const failed: string[] = [];
  // The list is worked out once, before the loop starts, so overwriting BENCH_CASES below does not
  // change which cases follow.
  for (const c of chosenCases()) {
    const out = join(root, 'bench-results', `open-${c.name}.json`);
    // Removes the file of an earlier run; otherwise a child that died early would be reported with
    // old figures.
    rmSync(out, { force: true });
    // These two settings steer the child: it measures this case alone, and writes its rows to the
    // file instead of printing tables.
    process.env.BENCH_CASES = c.name;
    process.env.BENCH_OUT = out;
    const code = await suite.exec(`npx tsx bench/open.ts ${suite.appDir}`);
    // Kept apart from the check for the file, because a child whose case failed still writes a row
    // with the reason and then exits non-zero.
    if (code !== 0) failed.push(`${c.name} (exit code ${code})`);
    if (existsSync(out)) results.push(...(JSON.parse(readFileSync(out, 'utf8')) as CaseResult[]));
    else {
      // Shadows the outer list of failed names; this one is the row's outcome, so the case still
      // appears in the report.
      const failed: Outcome<never> = { ok: false, why: `the run stopped (exit code ${code})` };
      results.push({ c: { name: c.name, label: c.label, partners: c.partners }, group: { readable: NaN }, queryMs: NaN, app: failed, bare: failed });
    }
  }
  report(results);
  if (failed.length) {
    console.error(`[bench] open: cases that failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

async function main(): Promise<void> {
  // Comes before the servers and the browser, so a wrong case name throws while there is nothing
  // to close yet.
  const cases = chosenCases();
  const app = await serveStatic(appDir(), { gzip: true });
  const sdk = await serveSdkPage();
  const browser = await launchBrowser();
  const results: CaseResult[] = [];
  try {
    console.log('\nSeeding and measuring each case:');
    for (const c of cases) {
      // Caught per case, so that one failure does not cost the figures of the cases after it.
      try {
        results.push(await measureCase(browser, app.url, sdk.url, c));
      } catch (error) {
        // Said, with the case's name, and the run ends non-zero: never a row silently lost.
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
        console.error(`[bench] open: case ${c.name} failed: ${message}`);
        const failed: Outcome<never> = { ok: false, why: `failed: ${message}` };
        results.push({ c: { name: c.name, label: c.label, partners: c.partners }, group: { readable: NaN }, queryMs: NaN, app: failed, bare: failed });
        process.exitCode = 1;
      }
    }
  } finally {
    await browser.close();
    await sdk.close();
    await app.close();
  }
  const out = process.env.BENCH_OUT;
  // The paths of every read are for the read-count benchmark; here they only weigh down the file.
  const slim = (o?: Outcome<OpenFigures | BareFigures>) => {
    // Empties the lists in place and leaves the counts beside them, which are all the report uses.
    if (o?.ok) for (const run of o.runs) run.reads.paths = [];
  };
  // `phone` and `phoneBare` may be undefined here, which is why slim() takes an optional argument.
  for (const r of results) [r.app, r.bare, r.phone, r.phoneBare].forEach(slim);
  if (out) writeFileSync(out, JSON.stringify(results));
  else report(results);
}

// A direct start takes the other branch, which runs this same script again once per case; those
// runs are inside a suite, so they end up in main() and go no deeper.
if (insideEmulatorSuite()) await main();
else await eachInOwnSuite();
