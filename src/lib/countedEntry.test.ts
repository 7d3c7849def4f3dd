/*
 * Checks which amounts may be counted and which calendar day a record is filed under. A calendar
 * turns an instant into a local date, from which countedEntry derives the year, month and day
 * keys.
 */
import { isCountable, countedEntry, localCalendar, zonedCalendar } from './countedEntry';

describe('isCountable', () => {
  it.each([
    [0, true],
    [-12.5, true],
    [1e15, true],
    [-1e15, true],
    [1e15 + 1, false],
    [Infinity, false],
    [-Infinity, false],
    [NaN, false],
  ])('amount %s → %s', (amount, expected) => {
    // The limit itself is included on both sides of zero, and one more is refused.
    expect(isCountable({ amount })).toBe(expected);
  });
});

describe('zonedCalendar', () => {
  it('gives the days of the device zone when named after it (tests run in Asia/Jakarta)', () => {
    const jakarta = zonedCalendar('Asia/Jakarta');
    // Either side of local midnight and of UTC midnight, a leap day, and the first and last day of a year.
    const instants = ['2024-02-28T16:59:59Z', '2024-02-28T17:00:00Z', '2024-02-29T23:30:00Z', '2019-12-31T17:00:00Z', '2025-12-31T16:59:00Z'];
    for (const iso of instants) expect(jakarta(new Date(iso))).toEqual(localCalendar(new Date(iso)));
  });

  it('puts an instant on the day of the zone it is counted for', () => {
    // At 20:00 UTC it is already 10:00 on 1 January in Kiritimati but still 09:00 on 31 December
    // in Pago Pago, so even the year differs.
    const record = { userId: 'u', amount: 1, category: 'Makan', type: 'expense', isGroup: false, date: new Date('2024-12-31T20:00:00Z') };
    expect(countedEntry(record, zonedCalendar('Pacific/Kiritimati'))).toMatchObject({ year: 2025, month: '01', day: '0101' });
    expect(countedEntry(record, zonedCalendar('Pacific/Pago_Pago'))).toMatchObject({ year: 2024, month: '12', day: '1231' });
  });

  it('refuses a zone the runtime does not know', () => {
    expect(() => zonedCalendar('Mars/Olympus')).toThrow(RangeError);
  });
});
