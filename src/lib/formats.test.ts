/*
 * Pins the exact text of the amount and date formatters, mostly as tables of input and expected
 * string. The amount tables cover where the minus goes, rounding to zero and the step to the next
 * scale word. The analysis variants are then compared with the dashboard ones, which they match
 * for zero and positive amounts. The dates are built from local calendar parts because the
 * formatters read local time.
 */
import {
  dayKey,
  formatAnalysisDate,
  formatCompactNumber,
  formatDayHeading,
  formatDayLabel,
  formatFormDate,
  formatRupiah,
  formatRupiahAnalysis,
  formatRupiahCompact,
  formatRupiahCompactAnalysis,
  formatTimeOfDay,
} from './formats';

// Written out so that a test can tell the two spaces apart: a normal one after "Rp",
// a no-break one before the scale word.
const NB = '\u00a0';

describe('formatRupiah', () => {
  it.each([
    [1_500_000, 'Rp 1.500.000'],
    [-250_000, '-Rp 250.000'],
    [0, 'Rp 0'],
    [500, 'Rp 500'],
    [1_250_000, 'Rp 1.250.000'],
    [1_000_000_000_000, 'Rp 1.000.000.000.000'],
    [1234.5, 'Rp 1.235'],
    [0.4, 'Rp 0'],
    // A value that rounds to zero shows no minus.
    [-0.4, 'Rp 0'],
    [0.3 - 0.1 - 0.2, 'Rp 0'],
    [-0, 'Rp 0'],
  ])('%s → %j', (amount, expected) => {
    expect(formatRupiah(amount)).toBe(expected);
  });
});

describe('formatRupiahCompact', () => {
  // Three significant digits decide the scale: 12 345 678 shortens to 12,3 jt, while 999 999
  // rounds up to a million and so moves from rb to jt.
  it.each([
    [500, 'Rp 500'],
    [0, 'Rp 0'],
    [1_500, `Rp 1,5${NB}rb`],
    [250_000, `Rp 250${NB}rb`],
    [1_500_000, `Rp 1,5${NB}jt`],
    [12_345_678, `Rp 12,3${NB}jt`],
    [999_999, `Rp 1${NB}jt`],
    [-1_500_000, `-Rp 1,5${NB}jt`],
    [-250_000, `-Rp 250${NB}rb`],
    [1_000_000_000, `Rp 1${NB}M`],
    [2_750_000_000, `Rp 2,75${NB}M`],
    [1_500_000_000_000, `Rp 1,5${NB}T`],
    // Under 1 000 the value shows whole; 999.5 already reaches 1 rb at three significant digits.
    [12.5, 'Rp 13'],
    [999.4, 'Rp 999'],
    [999.5, `Rp 1${NB}rb`],
    [-0.2, 'Rp 0'],
  ])('%s → %j', (amount, expected) => {
    expect(formatRupiahCompact(amount)).toBe(expected);
  });
});

describe('formatCompactNumber', () => {
  // The whole-number rule for small currency values does not apply here: 12.5 stays 12,5, where
  // the compact Rupiah form gives Rp 13.
  it.each([
    [1_500_000, `1,5${NB}jt`],
    [-50_000, `-50${NB}rb`],
    [500, '500'],
    [0, '0'],
    [250_000, `250${NB}rb`],
    [1_000, `1${NB}rb`],
    [1_234, `1,23${NB}rb`],
    [999_999, `1${NB}jt`],
    [3_000_000_000, `3${NB}M`],
    // Small values keep up to three significant digits.
    [12.5, '12,5'],
    [-1.234, '-1,23'],
    [-0, '0'],
  ])('%s → %j', (amount, expected) => {
    expect(formatCompactNumber(amount)).toBe(expected);
  });
});

describe('the analysis variants', () => {
  // The minus stays with the digits, after the symbol, and halves round away from zero, so -12.5
  // becomes Rp -13.
  it.each([
    [1_500_000, 'Rp 1.500.000', `Rp 1,5${NB}jt`],
    [0, 'Rp 0', 'Rp 0'],
    [500, 'Rp 500', 'Rp 500'],
    [-250_000, 'Rp -250.000', `Rp -250${NB}rb`],
    [-1_500_000, 'Rp -1.500.000', `Rp -1,5${NB}jt`],
    [-12.5, 'Rp -13', 'Rp -13'],
  ])('%s → %j and %j', (amount, full, compact) => {
    expect(formatRupiahAnalysis(amount)).toBe(full);
    expect(formatRupiahCompactAnalysis(amount)).toBe(compact);
  });

  // Negative amounts are left out because the two families place the minus differently.
  it.each([0, 1, 999, 1_500, 250_000, 12_345_678, 2e12])('look like the dashboard for %s', (amount) => {
    expect(formatRupiahAnalysis(amount)).toBe(formatRupiah(amount));
    expect(formatRupiahCompactAnalysis(amount)).toBe(formatRupiahCompact(amount));
  });
});

describe('date patterns', () => {
  // A single-digit day tells the padded patterns (05) from the unpadded heading (5).
  const wednesday = new Date(2025, 2, 5, 14, 30);

  it('writes every pattern of a Wednesday in March', () => {
    expect(formatFormDate(wednesday)).toBe('05 Maret 2025');
    expect(formatDayHeading(wednesday)).toBe('Rabu, 5 Mar 2025');
    expect(formatAnalysisDate(wednesday)).toBe('05 Mar 2025');
    expect(dayKey(wednesday)).toBe('2025-03-05');
    expect(formatDayLabel(wednesday)).toBe('05/03');
    expect(formatTimeOfDay(wednesday)).toBe('14.30');
    expect(formatTimeOfDay(new Date(2025, 2, 5, 9, 5))).toBe('09.05');
  });

  it('uses the Indonesian names for the headings and the English ones for the analysis date', () => {
    const august = new Date(2025, 7, 17, 9, 0);
    expect(formatFormDate(august)).toBe('17 Agustus 2025');
    expect(formatDayHeading(august)).toBe('Minggu, 17 Agu 2025');
    expect(formatAnalysisDate(august)).toBe('17 Aug 2025');
    expect(formatAnalysisDate(new Date(2025, 4, 1))).toBe('01 May 2025');
  });

  it('abbreviates every month and day with the CLDR names of id', () => {
    const month = new Intl.DateTimeFormat('id-ID', { month: 'short' });
    const weekday = new Intl.DateTimeFormat('id-ID', { weekday: 'long' });
    for (let m = 0; m < 12; m++) {
      // The dates run from 3 January to 14 December, so each month is visited once; August passes
      // only through the month override in ID_LOCALE.
      const d = new Date(2025, m, 3 + m);
      expect(formatDayHeading(d)).toBe(`${weekday.format(d)}, ${d.getDate()} ${month.format(d)} 2025`);
    }
  });

  it('keys a date-time by its local calendar day', () => {
    // 00:30 in Jakarta is still the day before in UTC.
    const justAfterMidnight = new Date(2025, 2, 5, 0, 30);
    // Needs a test time zone more than half an hour ahead of UTC. In Jakarta, 00:30 on the 5th is
    // 17:30 UTC on the 4th.
    expect(justAfterMidnight.getUTCDate()).toBe(4);
    expect(dayKey(justAfterMidnight)).toBe('2025-03-05');
    // Both times of 5 March share one cache number, 20250205 (the month counts from 0), so this
    // call returns the remembered text.
    expect(dayKey(new Date(2025, 2, 5, 23, 59, 59, 999))).toBe('2025-03-05');
    expect(dayKey(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });
});
