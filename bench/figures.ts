// Times the dashboard, analysis and profile figures over generated transaction lists.
// Run: npx tsx bench/figures.ts   (prints figures, asserts nothing)
import { BALANCE_PERIODS, balanceAnalysis } from '../src/lib/balanceFigures';
import { dailyTotals, groupShares, personalFigures, recentGroups, scopedTransactions } from '../src/lib/dashboardFigures';
import type { TransactionModel } from '../src/models/transactionModel';
import { BENCH_UID, benchMembers, generateTransactions, shuffled } from '../tools/transactions';
import { medianMs } from './lib/timing';

/**
 * Kept in ascending order, since the ratio columns divide each size's time by that of the size
 * before it.
 */
const SIZES = [1_000, 10_000, 100_000];
const RUNS = 9;
const SEED = 20250305;
// A fixed "now" keeps the period filters' share of the data the same from run to run.
const NOW = new Date(2025, 2, 15, 12, 0);

/**
 * Gets both orders of the same list, so a case picks the one it needs; the result is typed unknown
 * because only the time counts.
 */
interface Case {
  name: string;
  work: (newestFirst: TransactionModel[], unsorted: TransactionModel[]) => unknown;
}

const members = benchMembers();
const cases: Case[] = [
  { name: 'personalFigures', work: (list) => personalFigures(BENCH_UID, list) },
  { name: 'scopedTransactions (group)', work: (list) => scopedTransactions(BENCH_UID, list, false) },
  { name: 'groupShares', work: (list) => groupShares(BENCH_UID, list, members) },
  // The chart and the recent list get the whole list as their view: the most they can be handed.
  { name: 'dailyTotals', work: (list) => dailyTotals(list) },
  { name: 'recentGroups (newest first)', work: (list) => recentGroups(list) },
  { name: 'recentGroups (shuffled)', work: (_list, unsorted) => recentGroups(unsorted) },
  ...BALANCE_PERIODS.flatMap(({ value, label }): Case[] => [
    { name: `balanceAnalysis ${label}, personal`, work: (list) => balanceAnalysis(list, BENCH_UID, false, value, NOW) },
    { name: `balanceAnalysis ${label}, group`, work: (list) => balanceAnalysis(list, BENCH_UID, true, value, NOW) },
  ]),
];

/**
 * Built once, outside the timed work, and shared by the cases: a figure that sorted or changed its
 * list in place would alter the input of later runs and cases.
 */
const lists = SIZES.map((size) => {
  const newestFirst = generateTransactions(size, SEED, NOW);
  return { newestFirst, unsorted: shuffled(newestFirst, SEED + 1) };
});

/**
 * The times in ms follow the order of SIZES, which the header and rows rely on.
 */
const results = cases.map((c) => ({
  name: c.name,
  ms: lists.map(({ newestFirst, unsorted }) => medianMs(() => c.work(newestFirst, unsorted), RUNS)),
}));

const count = (n: number) => n.toLocaleString('en-US').replace(/,/g, ' ');
/**
 * slice(1) shifts the index by one, so SIZES[i] is the previous size: the first ratio column reads
 * ×10 000/1 000.
 */
const header = [
  'figure',
  ...SIZES.map((n) => `${count(n)} tx (ms)`),
  ...SIZES.slice(1).map((n, i) => `×${count(n)}/${count(SIZES[i])}`),
];
/**
 * Same shift as in the header: 0.2 ms then 2 ms gives 10.0×, linear growth for ten times the
 * records.
 */
const rows = results.map(({ name, ms }) => [
  name,
  ...ms.map((v) => v.toFixed(3)),
  ...ms.slice(1).map((v, i) => `${(v / ms[i]).toFixed(1)}×`),
]);
/**
 * Needs as many cells in each row as in the header; a missing one would throw here.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');

/**
 * Printed because NOW is built in local time, so the instant it stands for depends on the zone.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
console.log(`Median of ${RUNS} runs after warm-up; seed ${SEED}; Node ${process.version}; TZ ${zone}`);
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
