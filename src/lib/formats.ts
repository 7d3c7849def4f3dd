// Amount and date formats shown by the screens. Every call names its locale.
import { format, type Locale } from 'date-fns';
import { id } from 'date-fns/locale';

// Built once: list rows call these per transaction. signDisplay 'negative' keeps a value that
// rounds to zero from showing as "-0" (0.3 - 0.1 - 0.2 is a tiny negative number).
const wholeNumber = new Intl.NumberFormat('id-ID', {
  maximumFractionDigits: 0,
  signDisplay: 'negative',
});
const wholeNumberUngrouped = new Intl.NumberFormat('id-ID', {
  maximumFractionDigits: 0,
  useGrouping: false,
  signDisplay: 'negative',
});
const compactNumber = new Intl.NumberFormat('id-ID', {
  notation: 'compact',
  maximumSignificantDigits: 3,
  useGrouping: false,
  signDisplay: 'negative',
});

// Intl puts U+00A0 before the scale word ("1,5 jt"); that space stays non-breaking.
const SYMBOL = 'Rp ';

/** "-Rp 250.000" from "-250.000": the minus goes before the symbol. */
function withSymbolAfterSign(number: string): string {
  return number.startsWith('-') ? `-${SYMBOL}${number.slice(1)}` : SYMBOL + number;
}

/** The compact number with the currency rule for small values: under 1 000 whole, no fraction. */
function compactCurrencyNumber(amount: number): string {
  // 999.5 reaches 1 000 at three significant digits and so takes the scale word ("1 rb").
  return Math.abs(amount) >= 999.5 ? compactNumber.format(amount) : wholeNumberUngrouped.format(amount);
}

/** Full Rupiah: "Rp 1.500.000", "-Rp 250.000", "Rp 0" (whole Rupiah, normal space). */
export function formatRupiah(amount: number): string {
  return withSymbolAfterSign(wholeNumber.format(amount));
}

/** Compact Rupiah: "Rp 1,5 jt", "Rp 250 rb", "Rp 500", "-Rp 1,5 jt" (no-break space before the scale word). */
export function formatRupiahCompact(amount: number): string {
  return withSymbolAfterSign(compactCurrencyNumber(amount));
}

/** Plain compact number: "1,5 jt", "-50 rb", "500". */
export function formatCompactNumber(amount: number): string {
  return compactNumber.format(amount);
}

/** The analysis screen's variants: formatted with an empty symbol, then "Rp " in front ("Rp -250.000"). */
export function formatRupiahAnalysis(amount: number): string {
  return SYMBOL + wholeNumber.format(amount);
}
export function formatRupiahCompactAnalysis(amount: number): string {
  return SYMBOL + compactCurrencyNumber(amount);
}

// date-fns still carries the older CLDR abbreviation "Agt" for August; the current CLDR
// name (and what Intl prints) is "Agu".
const idMonth = id.localize.month;
/** date-fns's id locale with the current CLDR month abbreviations. */
export const ID_LOCALE: Locale = {
  ...id,
  localize: {
    ...id.localize,
    month: (month, options) =>
      options?.width === 'abbreviated' && month === 7 ? 'Agu' : idMonth(month, options),
  },
};

const DAY_CACHE_LIMIT = 20_000;

/**
 * A day-level date format, remembered per calendar day: lists format one date per row and
 * redraw often, while the days they cover are few. The text depends on the local year,
 * month and day only, so the cache holds whatever the time zone.
 */
function perCalendarDay(pattern: string, options?: { locale: Locale }): (date: Date) => string {
  const cache = new Map<number, string>();
  return (date) => {
    const day = date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();
    let text = cache.get(day);
    if (text === undefined) {
      // An invalid date throws here, so it never reaches the cache.
      text = format(date, pattern, options);
      if (cache.size >= DAY_CACHE_LIMIT) cache.clear();
      cache.set(day, text);
    }
    return text;
  };
}
/** "dd MMMM yyyy" in id_ID: 05 Maret 2025 (the form's date). */
export const formatFormDate = perCalendarDay('dd MMMM yyyy', { locale: ID_LOCALE });
/** "EEEE, d MMM yyyy" in id_ID: Rabu, 5 Mar 2025 (day headings of the recent list). */
export const formatDayHeading = perCalendarDay('EEEE, d MMM yyyy', { locale: ID_LOCALE });
/** "dd MMM yyyy" in en_US: 05 Mar 2025 (analysis screen). */
export const formatAnalysisDate = perCalendarDay('dd MMM yyyy');
/** "yyyy-MM-dd": the local calendar day key of the daily summary. */
export const dayKey = perCalendarDay('yyyy-MM-dd');
/** "dd/MM": the daily summary's row label. */
export const formatDayLabel = perCalendarDay('dd/MM');
/** "HH.mm", the time of day as Indonesian writes it: 14.30. */
export function formatTimeOfDay(date: Date): string {
  return format(date, 'HH.mm');
}
