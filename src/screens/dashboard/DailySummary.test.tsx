import { render, screen, within } from '@testing-library/react';
import { GREEN } from '../../app/colors';
import { dailyTotals } from '../../lib/dashboardFigures';
import { makeTx } from '../../test/records';
import { DailySummary } from './DailySummary';

beforeEach(() => {
  // jsdom cannot scroll; the virtual list asks the window to keep its place.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const on = (day: number) => new Date(2025, 2, day, 12);

function barOf(key: string) {
  const row = screen.getAllByRole('listitem').find((r) => r.dataset.day === key)!;
  return { row, bar: within(row).getByTestId('day-bar') };
}

describe('DailySummary', () => {
  it('draws bars at their width in pixels, also under 1 px', () => {
    const rows = dailyTotals([
      makeTx({ date: on(1), type: 'income', amount: 1_500_000 }),
      makeTx({ date: on(2), amount: 5_000 }),
      makeTx({ date: on(3), amount: 75_000 }),
    ]);
    render(<DailySummary rows={rows} />);
    // 5 000 of 1 500 000 is half a pixel: a bare 0.5 would be half of the row.
    expect(getComputedStyle(barOf('2025-03-02').bar).width).toBe('0.5px');
    expect(getComputedStyle(barOf('2025-03-03').bar).width).toBe('7.5px');
    expect(getComputedStyle(barOf('2025-03-01').bar).width).toBe('150px');
  });

  it('shows a day of 2.3 income and 1.1 and 1.2 expenses as "0" in green, without a bar', () => {
    render(<DailySummary rows={dailyTotals([makeTx({ type: 'income', amount: 2.3 }), makeTx({ amount: 1.1 }), makeTx({ amount: 1.2 })])} />);
    const { row, bar } = barOf('2025-03-05');
    expect(getComputedStyle(bar).width).toBe('0px');
    expect(within(row).getByText('0')).toHaveStyle({ color: GREEN });
  });
});
