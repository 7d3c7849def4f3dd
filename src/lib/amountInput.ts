// Reading the amount typed on the add-transaction form.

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
// JavaScript's trim plus NEL (U+0085), which the app's number reading also skips.
const SURROUNDING_BLANKS = /^[\s\u0085]+|[\s\u0085]+$/g;

/**
 * Parses a decimal floating-point number: "1.500" is 1.5 and "1500" is 1500; a decimal comma or
 * grouping dots do not parse. Zero and negatives are fine; a value that is not finite ("1e999",
 * "Infinity", "NaN") is refused rather than stored.
 */
export function parseAmount(text: string): number {
  const core = text.replace(SURROUNDING_BLANKS, '');
  if (!DECIMAL.test(core)) throw new AmountFormatException('Invalid double');
  const value = Number(core);
  if (Number.isNaN(value)) throw new AmountFormatException('Amount is not a number');
  if (!Number.isFinite(value)) throw new AmountFormatException('Amount is too large');
  return value;
}
