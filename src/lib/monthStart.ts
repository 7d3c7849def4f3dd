// A month that starts on payday: with a start day of 25, "this month" on 10 March runs from
// 25 February 00:00 to 25 March 00:00. Start days stop at 28 so that every month has one.

export const MIN_MONTH_START = 1;
export const MAX_MONTH_START = 28;
export const DEFAULT_MONTH_START = 1;

/** Local-midnight bounds: the start is in the cycle, the end (the next cycle's start) is not. */
export interface CycleBounds {
  start: Date;
  end: Date;
}

export function isMonthStart(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= MIN_MONTH_START && (value as number) <= MAX_MONTH_START;
}

/** A stored start day as one to count with: anything outside 1..28 counts as the default. */
export function monthStartOf(value: unknown): number {
  return isMonthStart(value) ? value : DEFAULT_MONTH_START;
}

function checked(startDay: number): number {
  if (!isMonthStart(startDay)) throw new RangeError(`A month starts on day 1 to 28, not ${startDay}`);
  return startDay;
}

/** The cycle that `now` is in. */
export function cycleBounds(now: Date, startDay: number = DEFAULT_MONTH_START): CycleBounds {
  const day = checked(startDay);
  if (!Number.isFinite(now.getTime())) throw new RangeError('cycleBounds needs a valid date');
  // Before the start day the cycle began last month; Date rolls month -1 into December.
  const month = now.getDate() >= day ? now.getMonth() : now.getMonth() - 1;
  const year = now.getFullYear();
  return { start: new Date(year, month, day), end: new Date(year, month + 1, day) };
}

/** The cycle before the one that `now` is in. */
export function previousCycle(now: Date, startDay: number = DEFAULT_MONTH_START): CycleBounds {
  const { start } = cycleBounds(now, startDay);
  return { start: new Date(start.getFullYear(), start.getMonth() - 1, startDay), end: start };
}

export type CyclePeriod = 'thisMonth' | 'lastMonth' | 'allTime';

/** The analysis periods with a month start; with the default start they are the calendar months. */
export function cyclePeriodBounds(period: CyclePeriod, now: Date, startDay: number = DEFAULT_MONTH_START): CycleBounds {
  switch (period) {
    case 'thisMonth':
      return cycleBounds(now, startDay);
    case 'lastMonth':
      return previousCycle(now, startDay);
    case 'allTime':
      return { start: new Date(2000, 0, 1), end: new Date(2100, 0, 1) };
  }
}
