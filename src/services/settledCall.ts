// A call of a server function that settles within a bound time: a person waiting on a spinner
// for a minute, or told "failed" for a step that was done, stops trusting the app.
import { isOnline } from './connectivity';

// The server's refusals that the client itself says or reads.
export const EMAIL_NOT_FOUND = 'Email tidak ditemukan';
export const ALREADY_SENT = 'Request sudah dikirim sebelumnya';
/** No mail address is longer (and so no account's). */
export const MAX_EMAIL_LENGTH = 320;

/** The longest a step that calls the server keeps the person waiting. */
export const CALL_DEADLINE_MS = 10_000;
/** The first try's share of it, leaving room for a second try and a check of the result. */
const FIRST_TRY_MS = 4_500;
/** Kept back at each try for the check of the result. */
const CHECK_MS = 1_500;
/** A second try needs at least this long to stand a chance. */
const MIN_TRY_MS = 1_500;

// Codes of a call that may not have reached the server, or whose answer may have been lost.
// A cut connection shows as "internal" in the web client.
const TRANSPORT = new Set(['functions/internal', 'functions/unavailable', 'functions/deadline-exceeded', 'functions/cancelled']);

const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/** Whether the call may not have reached the server or its answer was lost. */
export function isTransportFailure(error: unknown): boolean {
  const code = codeOf(error);
  return typeof code === 'string' && TRANSPORT.has(code);
}

/** The failure of a call that got no answer: "unavailable", the code of a server out of reach. */
export function noAnswer(cause?: unknown): Error {
  return Object.assign(new Error('The server could not be reached.', { cause }), { code: 'unavailable' });
}

export interface SettledCallOptions<Res> {
  /**
   * Asked when no try got an answer: whether the step is done after all (a partner linked, say).
   * Resolves with the result to give, or null when it is not done.
   */
  check?: () => Promise<Res | null>;
  /**
   * A refusal heard on a later try that means the earlier one landed ("already sent" after an
   * answer was lost): the result to give instead, or null for a real refusal.
   */
  landedBefore?: (error: unknown) => Res | null;
  deadlineMs?: number;
  isOnline?: () => boolean;
  now?: () => number;
}

/**
 * Runs `invoke` (one try, given its time limit) until it answers, at most twice within the
 * deadline; a refusal of the server passes on at once. Offline it fails at once: nothing could
 * be sent. When no try got an answer, `check` decides before a failure is said.
 */
export async function settledCall<Res>(invoke: (timeoutMs: number) => Promise<Res>, options: SettledCallOptions<Res> = {}): Promise<Res> {
  const { check, landedBefore, deadlineMs = CALL_DEADLINE_MS, isOnline: online = isOnline, now = Date.now } = options;
  if (!online()) throw noAnswer();
  const end = now() + deadlineMs;
  let lastError: unknown;
  for (let attempt = 0; attempt < 2; attempt++) {
    const left = end - now() - CHECK_MS;
    if (attempt > 0 && (left < MIN_TRY_MS || !online())) break;
    try {
      return await invoke(attempt === 0 ? Math.min(FIRST_TRY_MS, left) : left);
    } catch (error) {
      if (attempt > 0) {
        const landed = landedBefore?.(error) ?? null;
        if (landed !== null) return landed;
      }
      if (!isTransportFailure(error)) throw error;
      lastError = error;
    }
  }
  if (check) {
    const done = await withinMs(check(), Math.max(end - now(), 0)).catch(() => null);
    if (done !== null) return done;
  }
  throw noAnswer(lastError);
}

/** The promise's value, or null when it has not settled within `ms`. */
export function withinMs<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
