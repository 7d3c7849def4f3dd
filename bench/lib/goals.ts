// A goal printed beside its baseline from the same run, with PASS or FAIL; scripts/bench.mjs
// gathers every part's goals (through the file in BENCH_GOALS) into one list at the end.
import { appendFileSync } from 'node:fs';

export interface Goal {
  name: string;
  /** The figure, and what it is measured against in the same run (null: none). */
  value: number | null;
  baseline: number | null;
  unit: string;
  /** Met when value ≤ baseline × ratio, value ≤ baseline + plus, or value ≤ max. */
  limit: { ratio: number } | { plus: number } | { max: number };
  baselineName?: string;
  /** Why there is no figure, when there is none. */
  why?: string;
}

export type Verdict = 'PASS' | 'FAIL' | 'NOT MEASURED';

export function verdict(g: Goal): Verdict {
  if (g.value === null || !Number.isFinite(g.value)) return 'NOT MEASURED';
  if ('max' in g.limit) return g.value <= g.limit.max ? 'PASS' : 'FAIL';
  if (g.baseline === null || !Number.isFinite(g.baseline)) return 'NOT MEASURED';
  if ('ratio' in g.limit) return g.value <= g.baseline * g.limit.ratio ? 'PASS' : 'FAIL';
  return g.value <= g.baseline + g.limit.plus ? 'PASS' : 'FAIL';
}

const figure = (v: number | null, unit: string) => (v === null || !Number.isFinite(v) ? '–' : `${v.toFixed(v < 10 && v !== Math.round(v) ? 1 : 0)} ${unit}`.trim());

export function goalLine(g: Goal): string {
  const v = verdict(g);
  const against = g.baseline === null ? '' : ` against ${figure(g.baseline, g.unit)}${g.baselineName ? ` (${g.baselineName})` : ''}`;
  const ratio = g.value !== null && g.baseline ? ` = ${(g.value / g.baseline).toFixed(2)} ×` : '';
  const limit = 'ratio' in g.limit ? `≤ ${g.limit.ratio} ×` : 'plus' in g.limit ? `≤ baseline + ${g.limit.plus}` : `≤ ${g.limit.max} ${g.unit}`.trim();
  const why = v === 'NOT MEASURED' && g.why ? `: ${g.why}` : '';
  return `${v.padEnd(12)} ${g.name}: ${figure(g.value, g.unit)}${against}${ratio} (goal ${limit})${why}`;
}

/** Prints the goal, and notes it for the run's summary. */
export function reportGoal(g: Goal): Verdict {
  const line = goalLine(g);
  console.log(`  ${line}`);
  const file = process.env.BENCH_GOALS;
  if (file) appendFileSync(file, `${JSON.stringify({ ...g, line })}\n`);
  return verdict(g);
}
