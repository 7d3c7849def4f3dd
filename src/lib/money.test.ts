/*
 * Checks the cent arithmetic in both directions against fixed tables, then as a sum over generated
 * lists. Each generated amount comes with its own cents as a bigint, so the expected total is
 * built without the code under test.
 */
import { randomAmount } from '../test/randomAmount';
import { seededRandom } from '../../tools/seededRandom';
import { fromCents, sumCents, toCents } from './money';

describe('toCents', () => {
  it.each([
    [1.1, 110],
    [2.3, 230],
    [0.1 + 0.2, 30],
    [1_500_000, 150_000_000],
    [-250_000.75, -25_000_075],
    [1e15, 1e17],
    // Finer amounts: the nearest cent, an exact half away from zero, judged on the digits as written.
    [1.005, 101],
    [-1.005, -101],
    [0.125, 13],
    [2.675, 268],
    [1.0049, 100],
    [0.004, 0],
  ])('%d → %d', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  // -0.001 scales to -0.1, which Math.round turns into −0; the + 0 in toCents makes that 0.
  // Object.is is needed because === takes the two zeros as equal.
  it.each([-0, -0.001, -1e-9])('never gives −0 (%d)', (amount) => {
    expect(Object.is(toCents(amount), 0)).toBe(true);
  });
});

describe('fromCents', () => {
  it.each([
    [110, 1.1],
    [-25_000_075, -250_000.75],
    [0, 0],
  ])('%d → %d', (cents, amount) => {
    expect(fromCents(cents)).toBe(amount);
  });

  it('never gives −0', () => {
    expect(Object.is(fromCents(-0), 0)).toBe(true);
  });
});

describe('sumCents', () => {
  it('adds 2.3 − 1.1 − 1.2 to exactly 0', () => {
    expect(sumCents([2.3, -1.1, -1.2])).toBe(0);
    expect(2.3 - 1.1 - 1.2).not.toBe(0);
  });

  it.each([11, 12, 13])('equals the exact decimal sum of random amounts (seed %i)', (seed) => {
    const random = seededRandom(seed);
    for (let round = 0; round < 200; round++) {
      // With random() in [0, 1) a list holds 1 to 50 amounts, so it is never empty.
      const picked = Array.from({ length: 1 + Math.floor(random() * 50) }, () => randomAmount(random));
      // The bigint sum cannot round; it becomes a number only for the comparison.
      const exact = picked.reduce((s, p) => s + p.cents, 0n);
      expect(sumCents(picked.map((p) => p.amount))).toBe(Number(exact));
    }
  });
});
