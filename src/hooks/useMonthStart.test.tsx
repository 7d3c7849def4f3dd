/*
 * Runs `useMonthStart` on a fake clock and reads the start date that a small component prints. The
 * test never rerenders by itself, so a changed text proves that the hook's own timer caused the
 * redraw. Dates are built and printed in local time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMonthStart } from './useMonthStart';

function Month() {
  const month = useMonthStart();
  return <p>{`${month.getFullYear()}-${month.getMonth() + 1}-${month.getDate()} ${month.getHours()}`}</p>;
}

// Without this the fake clock of one test would still run in the next.
afterEach(() => vi.useRealTimers());

describe('useMonthStart', () => {
  it.each([
    ['the last second of a month', new Date(2025, 0, 31, 23, 59, 59), 1_000, '2025-2-1 0'],
    // Longer than one timer can wait: a single overlong timer would fire at once, again and again.
    ['a whole 31-day month', new Date(2025, 0, 1, 0, 0, 0), 31 * 24 * 3600_000, '2025-2-1 0'],
    ['the turn of the year', new Date(2025, 11, 31, 23, 0), 3600_000, '2026-1-1 0'],
  ])('follows the clock across %s without a redraw', (_, start, untilNext, after) => {
    vi.useFakeTimers({ now: start });
    render(<Month />);
    const before = `${start.getFullYear()}-${start.getMonth() + 1}-1 0`;
    expect(screen.getByText(before)).toBeInTheDocument();
    // The old month must stand until its last millisecond. The 31-day case needs two timers:
    // 2,678,400,000 ms exceed the cap of 2,147,483,647, so the first one fires early, finds the
    // same start and leaves 530,916,353 ms to a second.
    act(() => vi.advanceTimersByTime(untilNext - 1));
    expect(screen.getByText(before)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText(after)).toBeInTheDocument();
  });

  it('begins on the start day with a month from payday, across a year end', () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 24, 23, 0) });
    function Cycle() {
      const start = useMonthStart(25);
      return <p>{`${start.getFullYear()}-${start.getMonth() + 1}-${start.getDate()}`}</p>;
    }
    render(<Cycle />);
    expect(screen.getByText('2024-12-25')).toBeInTheDocument();
    // One hour after 23:00 on the 24th is midnight of the 25th, the start day itself.
    act(() => vi.advanceTimersByTime(3600_000));
    expect(screen.getByText('2025-1-25')).toBeInTheDocument();
  });

  it('stops its timer on unmount', () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 15) });
    const { unmount } = render(<Month />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
