/*
 * Checks the recent transactions list and the scrolling helpers behind it. The list is rendered in
 * jsdom with faked row heights and a faked scroll position, so a test moves the page by setting
 * one shared variable and then firing a scroll event. The speed, paging distance and block range
 * helpers are called directly, with plain numbers. The last tests cover the marks on a record: not
 * counted, and not yet synced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TabVisibleContext } from '../../providers/tabVisibility';
import { recentGroups } from '../../lib/dashboardFigures';
import { makeTx } from '../../test/records';
import { RecentTransactions } from './RecentTransactions';
import { blockRange } from './blockRange';
import { ScrollSpeed } from './scrollSpeed';
import { nearEndPx } from './useNearEnd';

let scrollY = 0;
beforeEach(() => {
  scrollY = 0;
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  // The getter reads the variable at each access, so a later assignment is seen without mocking
  // again. Nothing announces the change: the test has to fire the scroll event itself.
  vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrollY);
  // jsdom has no layout: headings 32 px, cards 108 px, the list at the top of the page.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The list's rows are told by their data-index; anything else measures 0. A day's last card
    // gets 108 too, although the list first estimates it at 116.
    const height = this.dataset.index === undefined ? 0 : this.querySelector('[data-testid="transaction-tile"]') ? 108 : 32;
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) };
  });
});
// One of the spies sits on HTMLElement's prototype, so left in place it would change measuring for
// later tests.
afterEach(() => vi.restoreAllMocks());

/** `n` records, one a day, newest first: a heading and a card each (140 px). */
const days = (n: number, from = 0) =>
  recentGroups(Array.from({ length: n }, (_, i) => makeTx({ id: `r${from + i}`, category: `Kat ${from + i}`, date: new Date(2025, 2, 5 - from - i, 12) })));
/**
 * The map must not be null, or the list would show its spinner instead of rows.
 */
const emails = new Map([['u1', 'ani@contoh.id']]);

/**
 * Returns the element without rendering it, so that render and rerender get the same tree and the
 * list keeps its state between pages.
 */
function list(groups: ReturnType<typeof days>, hasMore: boolean, onNearEnd: () => void, visible = true) {
  return (
    <TabVisibleContext.Provider value={visible}>
      <RecentTransactions groups={groups} emails={emails} onOpen={() => undefined} onNearEnd={onNearEnd} hasMore={hasMore} />
    </TabVisibleContext.Provider>
  );
}

describe('RecentTransactions paging', () => {
  it('asks again, with no scrolling, while a page that came leaves the end in view, and says more are coming', () => {
    const onNearEnd = vi.fn();
    // Two records: the end is in view as soon as they are drawn.
    const { rerender } = render(list(days(2), true, onNearEnd));
    expect(onNearEnd).toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent('Memuat…');

    // Forgets the earlier calls, so the next check can be met just by a call that the new page
    // causes.
    onNearEnd.mockClear();
    rerender(list(days(4), true, onNearEnd));
    expect(onNearEnd).toHaveBeenCalled();

    // The last page: nothing more to ask for, and no sign.
    onNearEnd.mockClear();
    // Five records make 700 px, still less than jsdom's window height of 768, so the end stays in
    // view and hasMore alone stops the asking.
    rerender(list(days(5), false, onNearEnd));
    expect(onNearEnd).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('asks once the view nears the end, however it got there, and not from a hidden tab', () => {
    const onNearEnd = vi.fn();
    // 100 records, 14 000 px: the view at the top is far from the end.
    const { rerender } = render(list(days(100), true, onNearEnd));
    expect(onNearEnd).not.toHaveBeenCalled();

    // A jump to the end, drawn or not.
    scrollY = 13_000;
    // At 13 000 the window's lower edge is at 13 768, some 230 px short of the end.
    act(() => fireEvent.scroll(window));
    expect(onNearEnd).toHaveBeenCalledTimes(1);

    // The position is still near the end, so the hidden tab is what must hold the call back.
    rerender(list(days(100), true, onNearEnd, false));
    act(() => fireEvent.scroll(window));
    expect(onNearEnd).toHaveBeenCalledTimes(1);
  });
});

describe('scroll speed', () => {
  // Samples are pairs of position in px and time in ms, and the speed is px per ms, negative
  // upwards: 300 px in 48 ms is 6.25. The jump covers 8 900 px in 16 ms and must read as 0, not as
  // a very fast scroll.
  it.each([
    ['a steady scroll', [[0, 0], [100, 16], [200, 32], [300, 48]], 50, 6.25],
    ['one that has rested', [[0, 0], [100, 16], [200, 32]], 500, 0],
    ['a jump, however fast', [[0, 0], [100, 16], [9_000, 32]], 40, 0],
    ['the first move after resting', [[0, 0], [100, 1_000]], 1_000, 0],
    ['upwards', [[5_000, 0], [4_900, 16], [4_800, 32]], 40, -6.25],
  ] as const)('%s', (_, samples, at, speed) => {
    const s = new ScrollSpeed();
    for (const [y, t] of samples) s.sample(y, t);
    expect(s.speedAt(at)).toBeCloseTo(speed, 1);
  });

  it('asks for a page earlier the faster the scroll, within bounds', () => {
    // The first and last checks pin the two bounds, where different speeds give the same distance;
    // the middle one shows it growing in between.
    expect(nearEndPx(0)).toBe(nearEndPx(0.1));
    expect(nearEndPx(10)).toBeGreaterThan(nearEndPx(1));
    expect(nearEndPx(1_000)).toBe(nearEndPx(10_000));
  });
});

describe('blockRange', () => {
  const range = { startIndex: 20, endIndex: 25, overscan: 2, count: 100 };
  // Blocks of 8 start at 0, 8, 16 and so on, so rows 20 to 25 with overscan 2 need the blocks
  // 16–23 and 24–31. A lead of 20 takes row 25 to 45, in block 40–47; a lead of 500 ends at 99,
  // the last of 100 rows. The lead stretches the range on its own side, and the other end stays
  // put.
  it.each([
    ['at rest', 0, 16, 31],
    ['leading downwards', 20, 16, 47],
    ['leading upwards', -20, 0, 31],
    ['up to the last row', 500, 16, 99],
  ])('draws whole blocks %s', (_, lead, first, last) => {
    const rows = blockRange(8, () => lead)(range);
    expect([rows[0], rows.at(-1)]).toEqual([first, last]);
    // With both ends checked, the length shows up a gap or a repeated row: 16 to 31 must be 16
    // rows.
    expect(rows).toHaveLength(last - first + 1);
  });
});

describe('RecentTransactions marks', () => {
  // 1e16 is finite, so this case shows that the mark also depends on size.
  it.each([
    ['an amount of Infinity', Infinity, true],
    ['an amount of NaN', Number.NaN, true],
    ['an amount past 10^15', 1e16, true],
    ['an ordinary amount', 15000, false],
  ])('marks a record with %s as not counted: %s', (_, amount, marked) => {
    const groups = recentGroups([makeTx({ id: 'old', amount, date: new Date(2025, 2, 5, 12) })]);
    render(list(groups, false, () => undefined));
    expect(screen.queryByTestId('uncounted-mark') !== null).toBe(marked);
  });
});

describe('a save still waiting', () => {
  it('says since when, from the time it was staged, and moves on as time passes', () => {
    // The mark reads the clock and rearms itself with setTimeout, so these are faked together; the
    // other timers stay real.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    try {
      const staged = new Date(2025, 2, 5, 9, 0);
      // Thirty seconds short of three full days after staging, so the mark must still say two.
      vi.setSystemTime(new Date(2025, 2, 8, 8, 59, 30));
      const groups = recentGroups([
        makeTx({ id: 'a', pending: true, pendingSince: staged, date: new Date(2025, 2, 5, 12) }),
        // The device does not know when this one was staged (kept before it said so).
        makeTx({ id: 'b', pending: true, date: new Date(2025, 2, 4, 12) }),
        makeTx({ id: 'c', date: new Date(2025, 2, 3, 12) }),
      ]);
      render(list(groups, false, () => undefined));
      expect(screen.getAllByTestId('unsynced-mark').map((m) => m.textContent)).toEqual(['belum tersinkron · 2 hari', 'belum tersinkron']);
      // Lands exactly on the third day. The mark's own timer has to redraw it, as nothing is
      // rendered again here.
      act(() => vi.advanceTimersByTime(30_000));
      expect(screen.getAllByTestId('unsynced-mark')[0]).toHaveTextContent('belum tersinkron · 3 hari');
    } finally {
      // In finally, so that a failed check does not leave later tests on the fake clock; restoring
      // the mocks would not bring the real one back.
      vi.useRealTimers();
    }
  });
});
