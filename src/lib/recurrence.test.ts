import { zonedCalendar } from './countedEntry';
import {
  dueOccurrences,
  type Frequency,
  MAX_DUE_OCCURRENCES,
  nextOccurrence,
  occurrenceAt,
  isOccurrenceId,
  nextWithin,
  occurrenceAfter,
  occurrenceId,
  occurrencesBetween,
  type Recurrence,
  resumedNext,
} from './recurrence';
import { seededRandom } from '../../tools/seededRandom';

const at = (y: number, m: number, d: number, h = 9, mi = 30) => new Date(y, m - 1, d, h, mi);
/** Local "yyyy-mm-dd hh:mm" for readable expectations. */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
const days = (dates: Date[]) => dates.map((d) => local(d).slice(0, 10));

describe('occurrences', () => {
  it.each<[string, Recurrence, Date, Date, string[]]>([
    [
      'a monthly 31st takes the last day of short months and comes back to the 31st',
      { frequency: 'monthly', start: at(2025, 1, 31) },
      at(2025, 1, 1),
      at(2025, 8, 1),
      ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31', '2025-06-30', '2025-07-31'],
    ],
    [
      'a monthly 31st in a leap year',
      { frequency: 'monthly', start: at(2023, 12, 31) },
      at(2023, 12, 1),
      at(2024, 4, 1),
      ['2023-12-31', '2024-01-31', '2024-02-29', '2024-03-31'],
    ],
    [
      'a monthly 30th',
      { frequency: 'monthly', start: at(2025, 1, 30) },
      at(2025, 1, 1),
      at(2025, 4, 1),
      ['2025-01-30', '2025-02-28', '2025-03-30'],
    ],
    [
      'the 29th of February yearly',
      { frequency: 'yearly', start: at(2024, 2, 29) },
      at(2024, 1, 1),
      at(2029, 1, 1),
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'weekly across a year end',
      { frequency: 'weekly', start: at(2024, 12, 18) },
      at(2024, 12, 1),
      at(2025, 1, 9),
      ['2024-12-18', '2024-12-25', '2025-01-01', '2025-01-08'],
    ],
    [
      'monthly across a year end',
      { frequency: 'monthly', start: at(2024, 11, 15) },
      at(2024, 1, 1),
      at(2025, 3, 1),
      ['2024-11-15', '2024-12-15', '2025-01-15', '2025-02-15'],
    ],
    [
      'an end date counts its whole day',
      { frequency: 'monthly', start: at(2025, 1, 30, 23, 59), until: new Date(2025, 3, 30) },
      at(2025, 1, 1),
      at(2026, 1, 1),
      ['2025-01-30', '2025-02-28', '2025-03-30', '2025-04-30'],
    ],
    ['an end before the start', { frequency: 'weekly', start: at(2025, 3, 10), until: at(2025, 3, 9) }, at(2025, 1, 1), at(2026, 1, 1), []],
    ['a paused recurrence', { frequency: 'weekly', start: at(2025, 3, 10), paused: true }, at(2025, 1, 1), at(2026, 1, 1), []],
    [
      'a window after the start skips the earlier ones',
      { frequency: 'monthly', start: at(2020, 5, 31) },
      at(2025, 2, 1),
      at(2025, 4, 1),
      ['2025-02-28', '2025-03-31'],
    ],
  ])('%s', (_name, rec, from, to, expected) => {
    expect(days(occurrencesBetween(rec, from, to))).toEqual(expected);
  });

  it("keeps the start's time of day", () => {
    const rec: Recurrence = { frequency: 'monthly', start: at(2025, 1, 31, 7, 5) };
    expect(occurrencesBetween(rec, at(2025, 1, 1), at(2025, 4, 1)).map(local)).toEqual([
      '2025-01-31 07:05',
      '2025-02-28 07:05',
      '2025-03-31 07:05',
    ]);
  });

  it('takes the start and not the end of a window', () => {
    const rec: Recurrence = { frequency: 'weekly', start: at(2025, 3, 3) };
    expect(days(occurrencesBetween(rec, at(2025, 3, 10), at(2025, 3, 24)))).toEqual(['2025-03-10', '2025-03-17']);
  });

  it.each<Frequency>(['weekly', 'monthly', 'yearly'])('finds the same %s occurrences in any window as counting from the start', (frequency) => {
    const random = seededRandom(frequency.length * 7);
    for (let i = 0; i < 200; i++) {
      const start = new Date(2020, 0, 1 + Math.floor(random() * 1500), Math.floor(random() * 24), Math.floor(random() * 60));
      const rec: Recurrence = { frequency, start };
      const all: Date[] = [];
      for (let n = 0; n < 120; n++) all.push(occurrenceAt(rec, n));
      const from = new Date(start.getTime() + (random() - 0.2) * 3e10 * (frequency === 'yearly' ? 20 : 1));
      const to = new Date(from.getTime() + random() * 2e10);
      const within = all.filter((d) => d >= from && d < to && d < all[all.length - 1]);
      expect(occurrencesBetween(rec, from, to).filter((d) => d < all[all.length - 1])).toEqual(within);
    }
  });

  it('refuses invalid dates instead of looping', () => {
    expect(() => occurrencesBetween({ frequency: 'weekly', start: new Date(NaN) }, at(2025, 1, 1), at(2025, 2, 1))).toThrow(RangeError);
    expect(() => occurrencesBetween({ frequency: 'weekly', start: at(2025, 1, 1) }, new Date(NaN), at(2025, 2, 1))).toThrow(RangeError);
  });
});

describe('nextOccurrence', () => {
  const rec: Recurrence = { frequency: 'monthly', start: at(2025, 1, 31) };
  it.each<[string, Date, string | null]>([
    ['before the start', at(2024, 6, 1), '2025-01-31 09:30'],
    ['exactly at an occurrence: the one after', at(2025, 2, 28), '2025-03-31 09:30'],
    ['just before an occurrence', new Date(at(2025, 2, 28).getTime() - 1), '2025-02-28 09:30'],
  ])('%s', (_name, after, expected) => {
    const next = nextOccurrence(rec, after);
    expect(next && local(next)).toBe(expected);
  });

  it('has none after the end date or while paused', () => {
    expect(nextOccurrence({ ...rec, until: at(2025, 3, 31) }, at(2025, 3, 31))).toBeNull();
    expect(nextOccurrence({ ...rec, paused: true }, at(2025, 3, 1))).toBeNull();
  });
});

describe('dueOccurrences', () => {
  const rec: Recurrence = { frequency: 'monthly', start: at(2025, 1, 31) };

  it('makes every missed one up to now, including one due at this very instant', () => {
    expect(days(dueOccurrences(rec, null, at(2025, 4, 30)))).toEqual(['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30']);
  });

  it('starts after the last one made, so a deleted occurrence is not made again', () => {
    expect(days(dueOccurrences(rec, at(2025, 2, 28), at(2025, 5, 1)))).toEqual(['2025-03-31', '2025-04-30']);
    expect(dueOccurrences(rec, at(2025, 4, 30), at(2025, 5, 1))).toEqual([]);
  });

  it('skips what fell due while paused when resumed with the moment of the resume', () => {
    const resumed = new Date(2025, 3, 10, 8);
    expect(dueOccurrences({ ...rec, paused: true }, at(2025, 1, 31), at(2025, 4, 10))).toEqual([]);
    expect(days(dueOccurrences(rec, resumed, at(2025, 5, 31, 12)))).toEqual(['2025-04-30', '2025-05-31']);
  });

  it('has none before the start', () => {
    expect(dueOccurrences(rec, null, at(2025, 1, 31, 9, 29))).toEqual([]);
  });

  it('makes years of weekly occurrences in bounded batches without a gap or a repeat', () => {
    const weekly: Recurrence = { frequency: 'weekly', start: at(2020, 1, 6) };
    const now = at(2030, 1, 1);
    const made: Date[] = [];
    let last: Date | null = null;
    for (;;) {
      const batch = dueOccurrences(weekly, last, now);
      expect(batch.length).toBeLessThanOrEqual(MAX_DUE_OCCURRENCES);
      if (batch.length === 0) break;
      made.push(...batch);
      last = batch[batch.length - 1];
    }
    expect(made).toEqual(occurrencesBetween(weekly, weekly.start, new Date(now.getTime() + 1)));
    expect(made.length).toBe(522);
    expect(new Set(made.map((d) => occurrenceId('u1_abcdefghijkl', d))).size).toBe(made.length);
  });
});

describe('occurrenceId', () => {
  const rec = 'u1_abcdefghijkl';
  it('is the recurrence and the local day, whatever the time, in the shape of a record id', () => {
    expect(occurrenceId(rec, at(2025, 3, 5, 0, 0))).toBe('u1_abcdefghijkl20250305');
    expect(occurrenceId(rec, at(2025, 3, 5, 23, 59))).toBe('u1_abcdefghijkl20250305');
    expect(occurrenceId(rec, at(2025, 3, 5)).split('_')[1]).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it("takes a zone's day when given one", () => {
    // 20:00 UTC on 4 March is already 5 March in Jakarta.
    expect(occurrenceId(rec, new Date(Date.UTC(2025, 2, 4, 20)), zonedCalendar('Asia/Jakarta'))).toBe('u1_abcdefghijkl20250305');
  });

  it.each(['', 'u1_short', 'u1_abcdefghijk/', 'abcdefghijkl', 'u1_abcdefghijklm'])('refuses the recurrence id %j', (id) => {
    expect(() => occurrenceId(id, at(2025, 3, 5))).toThrow(RangeError);
  });

  it.each<[string, boolean]>([
    ['u1_abcdefghijkl20250305', true],
    ['u1_abcdefghijklmnopqrst', false],
    ['u1_abcdefghijkl2025030x', false],
    ['u1_abcdefghijk20250305', false],
  ])('tells %j as an occurrence: %s', (id, expected) => {
    expect(isOccurrenceId(id)).toBe(expected);
  });
});

describe('moving on', () => {
  const monthly: Recurrence = { frequency: 'monthly', start: at(2025, 1, 31) };

  it('follows each occurrence with the next one, and ends with the last day', () => {
    expect(days([occurrenceAfter(monthly, at(2025, 1, 31))!])).toEqual(['2025-02-28']);
    expect(days([occurrenceAfter(monthly, at(2025, 2, 28))!])).toEqual(['2025-03-31']);
    expect(occurrenceAfter({ ...monthly, until: at(2025, 3, 30) }, at(2025, 2, 28))).toBeNull();
    // Paused or not, the occurrence after is the schedule's.
    expect(days([occurrenceAfter({ ...monthly, paused: true }, at(2025, 2, 28))!])).toEqual(['2025-03-31']);
  });

  it('resumes at the first occurrence from today, never before what it was waiting for', () => {
    expect(days([resumedNext(monthly, at(2025, 2, 28), at(2025, 6, 10))!])).toEqual(['2025-06-30']);
    // Resumed on the day of an occurrence, later in the day: that one is still made.
    expect(days([resumedNext(monthly, at(2025, 2, 28), at(2025, 6, 30, 23, 0))!])).toEqual(['2025-06-30']);
    expect(days([resumedNext(monthly, at(2025, 7, 31), at(2025, 6, 10))!])).toEqual(['2025-07-31']);
    expect(resumedNext({ ...monthly, until: at(2025, 5, 1) }, at(2025, 2, 28), at(2025, 6, 10))).toBeNull();
    expect(resumedNext(monthly, null, at(2025, 6, 10))).toBeNull();
  });

  it('keeps the waiting occurrence while it is within a new last day', () => {
    expect(days([nextWithin({ ...monthly, until: at(2025, 3, 31) }, at(2025, 3, 31))!])).toEqual(['2025-03-31']);
    expect(nextWithin({ ...monthly, until: at(2025, 3, 30) }, at(2025, 3, 31))).toBeNull();
    expect(nextWithin(monthly, null)).toBeNull();
  });
});

describe('in a zone with daylight saving time', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('keeps the wall-clock time across the changes', () => {
    expect(new Date(2025, 2, 30, 12).getTimezoneOffset()).toBe(-120);
    const weekly: Recurrence = { frequency: 'weekly', start: at(2025, 3, 24, 9, 0) };
    expect(occurrencesBetween(weekly, at(2025, 3, 1), at(2025, 4, 8)).map(local)).toEqual(['2025-03-24 09:00', '2025-03-31 09:00', '2025-04-07 09:00']);
    const monthly: Recurrence = { frequency: 'monthly', start: at(2025, 9, 30, 0, 30) };
    expect(occurrencesBetween(monthly, at(2025, 9, 1), at(2025, 12, 1)).map(local)).toEqual(['2025-09-30 00:30', '2025-10-30 00:30', '2025-11-30 00:30']);
    expect(dueOccurrences(weekly, at(2025, 3, 24, 9, 0), at(2025, 3, 31, 9, 0)).map(local)).toEqual(['2025-03-31 09:00']);
  });
});
