import { useMemo, useSyncExternalStore } from 'react';

// A timer waits at most about 24.8 days, less than some months: longer waits go in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();

function subscribe(onChange: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    timer = setTimeout(() => {
      onChange();
      schedule();
    }, Math.min(next.getTime() - now.getTime(), MAX_TIMER_MS));
  };
  schedule();
  return () => clearTimeout(timer);
}

/** Midnight of the first day of the month now: read at every redraw and again when a month begins. */
export function useMonthStart(): Date {
  const month = useSyncExternalStore(subscribe, () => monthIndex(new Date()));
  return useMemo(() => new Date(Math.floor(month / 12), month % 12, 1), [month]);
}
