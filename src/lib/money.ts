// Money arithmetic in whole hundredths (cents), so that totals are exact to the cent: in binary
// floating point 2.3 − 1.1 − 1.2 is −2.2e-16, which shows as a red bar and "-0,000000000000000222".
// Cents are plain numbers, exact integers while |cents| ≤ 2^53: about 90 trillion Rupiah, past
// which a double cannot hold an amount to the cent anyway.

/** A finite number as an exact decimal fraction, digits × 10^exponent, of its shortest text. */
export function exactDecimal(x: number): { digits: bigint; exponent: number } {
  // The shortest round-trip text is the amount as entered: 0.1225 stays 0.1225, not the
  // nearest binary value below it.
  const [mantissa, exp = '0'] = String(x).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return { digits: BigInt(whole + fraction), exponent: Number(exp) - fraction.length };
}

/**
 * An amount in whole cents; a finer amount is rounded to the nearest cent, an exact half away
 * from zero (judged on the amount as written: 1.005 → 101), so that an income and an expense
 * of the same amount always cancel.
 */
export function toCents(amount: number): number {
  const scaled = amount * 100;
  const cents = Math.round(scaled);
  // Away from a half (so for every amount of whole cents) the rounded product is the answer;
  // + 0 turns −0 into 0.
  const tolerance = 1e-6 + Math.abs(scaled) * 1e-14;
  if (!(Math.abs(Math.abs(scaled - cents) - 0.5) <= tolerance)) return cents + 0;
  // Near a half the product's rounding may have crossed it; the decimal digits decide.
  const { digits, exponent } = exactDecimal(Math.abs(amount));
  const shift = exponent + 2;
  let magnitude: bigint;
  if (shift >= 0) {
    magnitude = digits * 10n ** BigInt(shift);
  } else {
    const unit = 10n ** BigInt(-shift);
    magnitude = (digits * 2n + unit) / (unit * 2n);
  }
  return (amount < 0 ? -Number(magnitude) : Number(magnitude)) + 0;
}

/** Cents back to Rupiah: the double nearest to the exact decimal, never −0. */
export function fromCents(cents: number): number {
  return cents / 100 + 0;
}

/** The exact sum of amounts, in cents. */
export function sumCents(amounts: Iterable<number>): number {
  let total = 0;
  for (const amount of amounts) total += toCents(amount);
  return total;
}
