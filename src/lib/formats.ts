// Amount and date formats shown by the screens. Every call names its locale.

/** Full Rupiah: "Rp 1.500.000", "-Rp 250.000", "Rp 0" (whole Rupiah, normal space). */
export function formatRupiah(_amount: number): string {
  throw new Error('not implemented');
}

/** Compact Rupiah: "Rp 1,5 jt", "Rp 250 rb", "Rp 500", "-Rp 1,5 jt" (no-break space before the scale word). */
export function formatRupiahCompact(_amount: number): string {
  throw new Error('not implemented');
}

/** Plain compact number: "1,5 jt", "-50 rb", "500". */
export function formatCompactNumber(_amount: number): string {
  throw new Error('not implemented');
}

/** The analysis screen's variants: formatted with an empty symbol, then "Rp " in front ("Rp -250.000"). */
export function formatRupiahAnalysis(_amount: number): string {
  throw new Error('not implemented');
}
export function formatRupiahCompactAnalysis(_amount: number): string {
  throw new Error('not implemented');
}

/** "dd MMMM yyyy" in id_ID: 05 Maret 2025 (the form's date). */
export function formatFormDate(_date: Date): string {
  throw new Error('not implemented');
}
/** "EEEE, d MMM yyyy" in id_ID: Rabu, 5 Mar 2025 (day headings of the recent list). */
export function formatDayHeading(_date: Date): string {
  throw new Error('not implemented');
}
/** "dd MMM yyyy" in en_US: 05 Mar 2025 (analysis screen). */
export function formatAnalysisDate(_date: Date): string {
  throw new Error('not implemented');
}
/** "yyyy-MM-dd": the local calendar day key of the daily summary. */
export function dayKey(_date: Date): string {
  throw new Error('not implemented');
}
/** "dd/MM": the daily summary's row label. */
export function formatDayLabel(_date: Date): string {
  throw new Error('not implemented');
}
