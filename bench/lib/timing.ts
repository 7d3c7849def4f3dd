// Median wall-clock time of repeated runs.

const WARM_UP_MS = 200;
const MIN_WARM_UPS = 3;

/**
 * Runs `work` unmeasured until the JIT has had a fair chance (a few runs and at least
 * WARM_UP_MS), then `runs` times measured; the median in milliseconds.
 */
export function medianMs(work: () => unknown, runs: number): number {
  let sink: unknown;
  const warmUntil = performance.now() + WARM_UP_MS;
  for (let i = 0; i < MIN_WARM_UPS || performance.now() < warmUntil; i++) sink = work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    sink = work();
    times.push(performance.now() - start);
  }
  // Keeps the result reachable so the work cannot be dropped as dead code.
  if (sink === Symbol.for('never')) console.log(sink);
  times.sort((a, b) => a - b);
  const mid = Math.floor(times.length / 2);
  return times.length % 2 === 1 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}
