// Wrong PINs in a row and the wait they bring: free tries first, then a wait that doubles at
// each further miss. The count and the time of the last miss are stored; the end of the wait
// is derived from them, so it cannot be stored shorter than the count says.

export interface PinTries {
  /** Wrong PINs in a row since the last right one (or the last new PIN). */
  readonly failedTries: number;
  /** When the last wrong PIN was recorded; null when there is none. */
  readonly lastFailedAt: Date | null;
}

export const NO_TRIES: PinTries = { failedTries: 0, lastFailedAt: null };

export const FREE_TRIES = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 3_600_000;

/** How long the keypad waits after this many wrong PINs in a row. */
export function waitAfter(failedTries: number): number {
  if (failedTries < FREE_TRIES) return 0;
  // Past 2^7 × 30 s the cap holds anyway; the exponent stays small for huge counts.
  const doublings = Math.min(failedTries - FREE_TRIES, 8);
  return Math.min(FIRST_WAIT_MS * 2 ** doublings, MAX_WAIT_MS);
}

/** The time (ms since the epoch) the wait ends, or null when there is no wait. */
export function waitEndsAt(tries: PinTries): number | null {
  const wait = waitAfter(tries.failedTries);
  if (wait === 0 || tries.lastFailedAt === null) return null;
  return tries.lastFailedAt.getTime() + wait;
}

/** Milliseconds left of the wait at `now`; 0 when the keypad may be used. */
export function waitLeft(tries: PinTries, now: number): number {
  const end = waitEndsAt(tries);
  return end === null ? 0 : Math.max(0, end - now);
}

/** Whole seconds left, rounded up, as m:ss (h:mm:ss from an hour on). */
export function countdownText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** The tries after one more wrong PIN at `now`. */
export function afterMiss(tries: PinTries, now: Date): PinTries {
  return { failedTries: tries.failedTries + 1, lastFailedAt: now };
}
