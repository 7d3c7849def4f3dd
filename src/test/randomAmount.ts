/** A random amount of up to two decimals (a fifth of them negative), with its exact value in cents. */
export function randomAmount(random: () => number): { amount: number; cents: bigint } {
  const whole = Math.floor(random() * 10 ** Math.floor(random() * 10));
  const decimals = Math.floor(random() * 3);
  const fraction = decimals === 0 ? '' : String(Math.floor(random() * 10 ** decimals)).padStart(decimals, '0');
  const sign = random() < 0.2 ? '-' : '';
  const cents = BigInt(`${sign}${whole}${fraction.padEnd(2, '0')}`);
  return { amount: Number(`${sign}${whole}${fraction === '' ? '' : `.${fraction}`}`), cents };
}

/** Exact cents as the double nearest to their value in Rupiah. */
export const rupiahOf = (cents: bigint): number => Number(cents) / 100;
