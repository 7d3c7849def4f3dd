// Money arithmetic in whole hundredths (cents), so that totals are exact to the cent: in binary
// floating point 2.3 − 1.1 − 1.2 is −2.2e-16, which shows as a red bar and "-0,000000000000000222".
// Cents are plain numbers, exact integers while |cents| ≤ 2^53 - 1, which the per-record limit
// and the rules' bound on every stored sum keep them within.

/** A finite number as an exact decimal fraction, digits × 10^exponent, of its shortest text. */
export function exactDecimal(x: number): { digits: bigint; exponent: number } {
  // The shortest round-trip text is the amount as entered: 0.1225 stays 0.1225, not the
  // nearest binary value below it.
  const [mantissa, exp = '0'] = String(x).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return { digits: BigInt(whole + fraction), exponent: Number(exp) - fraction.length };
}

/**
 * An amount in whole cents: amount × 100 rounded to the nearest integer, an exact half upwards
 * (−12.5 → −12), which is what the rules count (their math.round). For every amount of at most
 * two decimals the product is within a hair of its integer, so all roundings agree; older finer
 * amounts are counted as the rules count them. + 0 turns −0 into 0.
 */
export function toCents(amount: number): number {
  return Math.round(amount * 100) + 0;
}

/** Cents back to Rupiah: the double nearest to the exact decimal, never −0. */
export function fromCents(cents: number): number {
  return cents / 100 + 0;
}

