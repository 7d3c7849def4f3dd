import { useMemo, useSyncExternalStore } from 'react';
import { DEFAULT_MONTH_START, cycleBounds } from '../lib/monthStart';

// A timer waits at most about 24.8 days, less than some months: longer waits go in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

const startOf = (startDay: number) => cycleBounds(new Date(), startDay).start.getTime();

function subscribeFor(startDay: number) {
  return (onChange: () => void): (() => void) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const now = new Date();
      const next = cycleBounds(now, startDay).end;
      timer = setTimeout(() => {
        onChange();
        schedule();
      }, Math.min(next.getTime() - now.getTime(), MAX_TIMER_MS));
    };
    schedule();
    return () => clearTimeout(timer);
  };
}

/**
 * Midnight of the day the month now began on (the 1st, or `startDay` for a month from payday):
 * read at every redraw and again when the next month begins.
 */
export function useMonthStart(startDay: number = DEFAULT_MONTH_START): Date {
  const subscribe = useMemo(() => subscribeFor(startDay), [startDay]);
  const start = useSyncExternalStore(subscribe, () => startOf(startDay));
  return useMemo(() => new Date(start), [start]);
}
