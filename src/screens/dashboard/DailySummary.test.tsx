/*
 * Builds day rows with the real `dailyTotals`, renders them through `DailySummary`, and checks the
 * resulting DOM. So bar scaling, tone and block-wise drawing are tested together. Rows are found
 * by their `data-day` key, which works only while their block is drawn.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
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
    // The largest day sets the scale at 150 px, so 75 000 of 1 500 000 gives 7.5 px.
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
    // In binary floating point 2.3 - 1.1 - 1.2 leaves about -2.2e-16, and any total below zero
    // would take the expense tone.
    render(<DailySummary rows={dailyTotals([makeTx({ type: 'income', amount: 2.3 }), makeTx({ amount: 1.1 }), makeTx({ amount: 1.2 })])} />);
    const { row, bar } = barOf('2025-03-05');
    expect(getComputedStyle(bar).width).toBe('0px');
    expect(within(row).getByText('0')).toHaveStyle({ color: GREEN });
  });

  it('adds and takes away whole blocks of days as the view moves, and leaves the rows of the blocks that stay as they were', async () => {
    let scrollY = 0;
    vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrollY);
    const rows = dailyTotals(Array.from({ length: 200 }, (_, i) => makeTx({ date: new Date(2025, 0, 1 + i, 12), amount: 1_000 + i })));
    render(<DailySummary rows={rows} />);
    const drawn = () => screen.getAllByRole('listitem').map((r) => r.dataset.day);
    // Row 20 lies in block 1 (rows 16 to 31), which is drawn both before and after the scroll.
    const kept = barOf(rows[20].key).row;
    const keptBlock = kept.parentElement!;
    const keptPlace = keptBlock.getAttribute('style');
    expect(drawn()).toContain(rows[0].key);
    expect(drawn()).not.toContain(rows[70].key);

    // 32 px a day: two blocks of 16 further down.
    scrollY = 2 * 16 * 32;
    // At 1024 px row 32 is on top; less the overscan of 10 that is row 22, so drawing starts at
    // row 16 and block 0 goes.
    act(() => fireEvent.scroll(window));
    await waitFor(() => expect(drawn()).toContain(rows[70].key));
    expect(drawn()).not.toContain(rows[0].key);
    expect(drawn().length % 16).toBe(0);
    // `toBe` compares identity: a remounted row with equal content would fail.
    expect(barOf(rows[20].key).row).toBe(kept);
    expect(kept.parentElement).toBe(keptBlock);
    expect(keptBlock.getAttribute('style')).toBe(keptPlace);
  });
});
