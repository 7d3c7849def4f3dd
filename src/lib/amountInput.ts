// Reading the amount typed on the add-transaction form, and writing one back into it.
import { exactDecimal } from './money';
import { EARLIEST_RECORD_TIME, recordProblem } from './recordRules';

/** A typed amount that is not a number; its text form is what the form shows after "Gagal: ". */
export class AmountFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// Optional sign, then digits with an optional "." and fraction (either side may be empty, not both),
// then an optional exponent; "Infinity" and "NaN" are numbers too, but never finite ones.
const DECIMAL = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;
// The way the app writes amounts: dots between groups of three digits, a decimal comma. The first
// group has no leading zero, so "0.500" keeps its decimal-point reading.
const GROUPED = /^([+-]?)([1-9]\d{0,2}(?:\.\d{3})+)(?:,(\d*))?$/;
// A decimal comma without grouping, in the places a decimal point may stand.
const COMMA_DECIMAL = /^([+-]?)(\d*),(\d*)$/;
// JavaScript's trim plus NEL (U+0085), which the app's number reading also skips.
const SURROUNDING_BLANKS = /^[\s\u0085]+|[\s\u0085]+$/g;
// The currency the app itself writes before an amount ("Rp 1.500", "-Rp 250.000"), so a figure
// copied from a card can be pasted back.
const CURRENCY = /^([+-]?)(?:Rp\.?|IDR)[\s\u0085]*/i;

/** The text in the decimal-point form that Number reads, or null when it is not an amount. */
function canonical(core: string): string | null {
  const grouped = GROUPED.exec(core);
  if (grouped) {
    const [, sign, whole, fraction = ''] = grouped;
    return `${sign}${whole.replaceAll('.', '')}.${fraction}`;
  }
  const comma = COMMA_DECIMAL.exec(core);
  if (comma) {
    const [, sign, whole, fraction] = comma;
    return whole === '' && fraction === '' ? null : `${sign}${whole}.${fraction}`;
  }
  return DECIMAL.test(core) ? core : null;
}

/**
 * Reads a typed amount. Dots between groups of three digits group thousands ("1.500" is 1500,
 * "1.500.000" is 1 500 000) and a comma is the decimal mark ("1,5", "1.500,75"); any other dot
 * is a decimal point ("1.5", "0.25", "1.5000"), with an optional exponent. Zero and negatives are
 * fine; a value that is not finite ("1e999", "Infinity", "NaN") is refused rather than stored.
 */
export function parseAmount(text: string): number {
  const core = canonical(text.replace(SURROUNDING_BLANKS, '').replace(CURRENCY, '$1'));
  if (core === null) throw new AmountFormatException('Invalid double');
  const value = Number(core);
  if (Number.isNaN(value)) throw new AmountFormatException('Amount is not a number');
  if (!Number.isFinite(value)) throw new AmountFormatException('Amount is too large');
  return value;
}

export interface AmountPreview {
  text: string;
  /** The text is a problem to put right, not an amount. */
  isProblem: boolean;
}

// A record valid in every field but its amount, so that only what is said of the amount is heard.
const ANY_RECORD = { userId: 'u', type: 'expense', category: 'Makan', description: '', date: new Date(EARLIEST_RECORD_TIME), isGroup: false };

/**
 * What the form read from the text, shown under the field while the person types ("= Rp 12.500",
 * "= Rp 12,50"), so that "12.500" and "12.50" cannot be taken for one another; an amount the save
 * would refuse shows why instead. Null for an empty field or a text that is not a number (the
 * save says why).
 */
export function amountPreview(text: string): AmountPreview | null {
  let amount: number;
  try {
    amount = parseAmount(text);
  } catch {
    return null;
  }
  const problem = recordProblem({ ...ANY_RECORD, amount });
  if (problem?.field === 'amount') return { text: problem.message, isProblem: true };
  const written = formatAmountInput(amount);
  // Cents always with two digits: "12,5" could still be read as twelve and five.
  const cents = /,(\d)$/.test(written) ? `${written}0` : written;
  return { text: cents.startsWith('-') ? `= -Rp ${cents.slice(1)}` : `= Rp ${cents}`, isProblem: false };
}

/**
 * An amount written the way the form reads it, thousands grouped and a decimal comma
 * (1500.75 → "1.500,75"), with every digit of the amount: parseAmount gives back the same number.
 */
export function formatAmountInput(amount: number): string {
  // Not an amount the form accepts; shown as it is, the form refuses it on saving.
  if (!Number.isFinite(amount)) return String(amount);
  const { digits, exponent } = exactDecimal(Math.abs(amount));
  let whole = digits.toString();
  let fraction = '';
  if (exponent >= 0) {
    whole += '0'.repeat(exponent);
  } else {
    const padded = whole.padStart(-exponent + 1, '0');
    whole = padded.slice(0, exponent);
    fraction = padded.slice(exponent).replace(/0+$/, '');
  }
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  // −0 is written as 0: the same amount.
  const sign = amount < 0 ? '-' : '';
  return `${sign}${grouped}${fraction === '' ? '' : `,${fraction}`}`;
}
