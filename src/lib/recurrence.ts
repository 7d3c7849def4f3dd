// When a recurring entry falls due. Every occurrence is computed from the start alone (its
// local day, month and time of day), never from the occurrence before, so a 31st comes back
// after a short month instead of drifting to the 30th or the 29th.
import { type Calendar, localCalendar } from './countedEntry';

export type Frequency = 'weekly' | 'monthly' | 'yearly';
export const FREQUENCIES: readonly Frequency[] = ['weekly', 'monthly', 'yearly'];

export interface Recurrence {
  frequency: Frequency;
  /** The first occurrence; every later one keeps its time of day. */
  start: Date;
  /** The last day that may have an occurrence (the whole local day counts); none: no end. */
  until?: Date | null;
  /** A paused recurrence has no occurrences until it is resumed. */
  paused?: boolean;
}

/** Occurrences made at most in one go, so an open long after the last one stays short. */
export const MAX_DUE_OCCURRENCES = 400;

const DAY_MS = 86_400_000;
/** The last instant a Date can hold. */
const LAST_TIME = 8.64e15;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is this month's last day; Date rolls month 12 into January.
  return new Date(year, month + 1, 0).getDate();
}

function checkedStart(rec: Recurrence): Date {
  if (!Number.isFinite(rec.start.getTime())) throw new RangeError('A recurrence needs a valid start date');
  if (!FREQUENCIES.includes(rec.frequency)) throw new RangeError(`Unknown frequency "${String(rec.frequency)}"`);
  return rec.start;
}

/** The n-th occurrence (0 is the start), at the start's local time of day. */
export function occurrenceAt(rec: Recurrence, n: number): Date {
  const s = checkedStart(rec);
  const [h, mi, sec, ms] = [s.getHours(), s.getMinutes(), s.getSeconds(), s.getMilliseconds()];
  const year = s.getFullYear();
  const month = s.getMonth();
  const day = s.getDate();
  switch (rec.frequency) {
    case 'weekly':
      // Local calendar arithmetic: seven days later at the same wall-clock time, across any DST change.
      return new Date(year, month, day + 7 * n, h, mi, sec, ms);
    case 'monthly': {
      const target = new Date(year, month + n, 1);
      const y = target.getFullYear();
      const m = target.getMonth();
      return new Date(y, m, Math.min(day, daysInMonth(y, m)), h, mi, sec, ms);
    }
    case 'yearly':
      return new Date(year + n, month, Math.min(day, daysInMonth(year + n, month)), h, mi, sec, ms);
  }
}

/** The first instant after the recurrence's last day; Infinity without an end. */
function endTime(rec: Recurrence): number {
  if (rec.until === undefined || rec.until === null) return Infinity;
  const u = rec.until;
  return new Date(u.getFullYear(), u.getMonth(), u.getDate() + 1).getTime();
}

/** An index at or before the first occurrence at or after `time`: a guess from the distance, stepped back to be safe. */
function indexNear(rec: Recurrence, time: number): number {
  const s = rec.start;
  const t = new Date(time);
  let guess: number;
  switch (rec.frequency) {
    case 'weekly':
      guess = Math.floor((time - s.getTime()) / (7 * DAY_MS));
      break;
    case 'monthly':
      guess = (t.getFullYear() - s.getFullYear()) * 12 + t.getMonth() - s.getMonth();
      break;
    case 'yearly':
      guess = t.getFullYear() - s.getFullYear();
      break;
  }
  return Math.max(0, guess - 1);
}

/** The occurrences with from ≤ date < to, oldest first, at most `limit` of them. */
export function occurrencesBetween(rec: Recurrence, from: Date, to: Date, limit = Infinity): Date[] {
  checkedStart(rec);
  if (!Number.isFinite(from.getTime()) || !Number.isFinite(to.getTime())) throw new RangeError('Bounds must be valid dates');
  if (rec.paused) return [];
  const stop = Math.min(to.getTime(), endTime(rec));
  const out: Date[] = [];
  let n = indexNear(rec, Math.max(from.getTime(), rec.start.getTime()));
  for (;;) {
    const date = occurrenceAt(rec, n);
    const time = date.getTime();
    if (!(time < stop) || out.length >= limit) return out;
    if (time >= from.getTime()) out.push(date);
    n += 1;
  }
}

/** The first occurrence strictly after `after`, or null when the recurrence has ended or is paused. */
export function nextOccurrence(rec: Recurrence, after: Date): Date | null {
  if (after.getTime() >= LAST_TIME) return null;
  const [next] = occurrencesBetween(rec, new Date(after.getTime() + 1), new Date(LAST_TIME), 1);
  return next ?? null;
}

/**
 * The occurrences to make now: every one after the last one made (none made: from the start)
 * up to and including `now`, oldest first, so that the rest follow at the next open when
 * there were more than `limit`. Occurrences the owner deleted lie before the last made and
 * are never due again. `lastCreated` is a mark, not necessarily an occurrence: set to the
 * moment of a resume, it skips what fell due while paused.
 */
export function dueOccurrences(
  rec: Recurrence,
  lastCreated: Date | null | undefined,
  now: Date,
  limit = MAX_DUE_OCCURRENCES,
): Date[] {
  const from = lastCreated ? new Date(lastCreated.getTime() + 1) : rec.start;
  return occurrencesBetween(rec, from, new Date(now.getTime() + 1), limit);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A recurrence's own id: its owner's uid, '_' and 12 letters and digits. */
export const RECURRENCE_ID_TAIL = 12;

/**
 * The id of an occurrence's record: the recurrence's id and the occurrence's calendar day, so
 * that every device of the owner writes the same document and the second write is refused. It
 * keeps the shape of every record id (the owner's uid, '_' and 20 letters and digits).
 * Occurrences are at least a week apart, so the day alone tells them apart.
 */
export function occurrenceId(recurrenceId: string, date: Date, calendar: Calendar = localCalendar): string {
  if (!new RegExp(`_[A-Za-z0-9]{${RECURRENCE_ID_TAIL}}$`).test(recurrenceId) || recurrenceId.includes('/')) {
    throw new RangeError(`Unusable recurrence id "${recurrenceId}"`);
  }
  if (!Number.isFinite(date.getTime())) throw new RangeError('An occurrence needs a valid date');
  const { year, month, day } = calendar(date);
  return `${recurrenceId}${pad(year, 4)}${pad(month, 2)}${pad(day, 2)}`;
}

/** Whether a record id has an occurrence's shape (the rules then hold it to its recurrence). */
export function isOccurrenceId(id: string): boolean {
  return new RegExp(`_[A-Za-z0-9]{${RECURRENCE_ID_TAIL}}[0-9]{8}$`).test(id);
}

/** The occurrence after `next` (the one being made), or null when none follows (ended). */
export function occurrenceAfter(rec: Recurrence, next: Date): Date | null {
  return nextOccurrence({ ...rec, paused: false }, next);
}

/**
 * Where a resumed recurrence goes on: its first occurrence from the start of today, never
 * before the one it was waiting for (nothing made is made again). Null when none is left.
 */
export function resumedNext(rec: Recurrence, waiting: Date | null, now: Date): Date | null {
  if (waiting === null) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (waiting.getTime() >= today.getTime()) return waiting;
  return nextOccurrence({ ...rec, paused: false }, new Date(today.getTime() - 1));
}

/** What an edit of the last day leaves waiting: the same occurrence, or none past the new end. */
export function nextWithin(rec: Recurrence, waiting: Date | null): Date | null {
  if (waiting === null) return null;
  const [kept] = occurrencesBetween({ ...rec, paused: false }, waiting, new Date(waiting.getTime() + 1), 1);
  return kept ?? null;
}
