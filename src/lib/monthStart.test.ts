/*
 * Checks the month-cycle arithmetic of monthStart.ts in local time, first with hand-picked dates
 * and then with seeded random instants. Cycles are half-open, so the random tests look for gaps
 * and overlaps by stepping across the edges of a cycle. The last group checks the named periods
 * built on those cycles, and that periodBounds from balanceFigures agrees on last month when the
 * start day is the default.
 */
import { periodBounds } from './balanceFigures';
import { cycleBounds, cyclePeriodBounds, type CyclePeriod, monthStartOf, previousCycle } from './monthStart';
import { seededRandom } from '../../tools/seededRandom';

/**
 * Formats by local date parts, as the bounds are built from them. A bound off midnight gets a
 * suffix, so it fails the string comparison even when its date is right.
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` +
  (d.getHours() || d.getMinutes() || d.getSeconds() || d.getMilliseconds() ? ' (not midnight)' : '');

describe('cycleBounds', () => {
  // For 1 March with day 28: 1 is before 28, so the cycle starts a month back, on 28 February, and
  // ends on 28 March.
  it.each<[string, Date, number, string, string]>([
    ['10 March with 25', new Date(2025, 2, 10, 15), 25, '2025-02-25', '2025-03-25'],
    ['exactly at the start day', new Date(2025, 2, 25), 25, '2025-03-25', '2025-04-25'],
    ['the last instant before the start day', new Date(2025, 2, 24, 23, 59, 59, 999), 25, '2025-02-25', '2025-03-25'],
    ['early January: the cycle began in December', new Date(2025, 0, 5), 25, '2024-12-25', '2025-01-25'],
    ['late December: the cycle ends in January', new Date(2024, 11, 28), 25, '2024-12-25', '2025-01-25'],
    ['day 1 is the calendar month', new Date(2025, 1, 28, 23), 1, '2025-02-01', '2025-03-01'],
    ['day 28 in February', new Date(2025, 1, 27), 28, '2025-01-28', '2025-02-28'],
    ['day 28 on 1 March', new Date(2025, 2, 1), 28, '2025-02-28', '2025-03-28'],
  ])('%s', (_name, now, startDay, start, end) => {
    const bounds = cycleBounds(now, startDay);
    expect([day(bounds.start), day(bounds.end)]).toEqual([start, end]);
  });

  it('holds every instant in exactly one cycle, each following the one before', () => {
    const random = seededRandom(2801);
    for (let i = 0; i < 2000; i++) {
      // The offset goes in as milliseconds and Date carries it over, so 3e11 spreads the instants
      // over about nine and a half years, leap days included.
      const now = new Date(2020, 0, 1, 0, 0, 0, Math.floor(random() * 3e11));
      const startDay = 1 + Math.floor(random() * 28);
      const { start, end } = cycleBounds(now, startDay);
      expect(start.getTime() <= now.getTime() && now.getTime() < end.getTime()).toBe(true);
      expect([start.getDate(), end.getDate(), start.getHours(), end.getHours()]).toEqual([startDay, startDay, 0, 0]);
      // The end is already the first instant of the next cycle, so asking for the cycle at that
      // instant must give it back as a start.
      expect(cycleBounds(end, startDay).start).toEqual(end);
      expect(previousCycle(now, startDay).end).toEqual(start);
      // One millisecond before the start must fall in the previous cycle; together with the check
      // on the end, this rules out gaps and overlaps.
      expect(cycleBounds(new Date(start.getTime() - 1), startDay)).toEqual(previousCycle(now, startDay));
    }
  });

  it.each([0, 29, 31, 1.5, Number.NaN])('refuses the start day %d', (startDay) => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => cycleBounds(new Date(2025, 2, 10), startDay)).toThrow(RangeError);
  });

  it('reads a stored start day, taking anything unusable as day 1', () => {
    // Text such as '25' is not converted: only an integer of type number from 1 to 28 is kept.
    expect([25, 1, 28, 0, 29, '25', null, undefined, 2.5].map(monthStartOf)).toEqual([25, 1, 28, 1, 1, 1, 1, 1, 1]);
  });
});

describe('the analysis periods with a month start', () => {
  it('runs This Month and Last Month across a year end with day 25', () => {
    const now = new Date(2025, 0, 10, 8);
    const periods = (['thisMonth', 'lastMonth', 'allTime'] as CyclePeriod[]).map((p) => {
      const b = cyclePeriodBounds(p, now, 25);
      return [day(b.start), day(b.end)];
    });
    // On 10 January with day 25 the current cycle began on 25 December, so the one before starts
    // on 25 November. All time is a fixed span that neither the date nor the start day moves.
    expect(periods).toEqual([
      ['2024-12-25', '2025-01-25'],
      ['2024-11-25', '2024-12-25'],
      ['2000-01-01', '2100-01-01'],
    ]);
  });

  it('are the calendar months with day 1', () => {
    const random = seededRandom(11);
    for (let i = 0; i < 500; i++) {
      const now = new Date(2020, 0, 1, 0, 0, 0, Math.floor(random() * 3e11));
      // In January m - 1 is -1, which Date turns into December of the year before, so the expected
      // bounds hold across a year end too.
      const [y, m] = [now.getFullYear(), now.getMonth()];
      expect(cyclePeriodBounds('thisMonth', now)).toEqual({ start: new Date(y, m, 1), end: new Date(y, m + 1, 1) });
      expect(cyclePeriodBounds('lastMonth', now)).toEqual({ start: new Date(y, m - 1, 1), end: new Date(y, m, 1) });
      // The analysis tab's periods are these.
      expect(periodBounds('lastMonth', now)).toEqual(cyclePeriodBounds('lastMonth', now));
    }
  });
});
