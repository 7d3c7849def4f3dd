import { randomAmount } from '../test/randomAmount';
import { seededRandom } from '../../tools/seededRandom';
import { MAX_AMOUNT, MAX_SUM_CENTS, recordProblem } from './recordRules';
import { makeTx } from '../test/records';
import { summariesOf, totalsOfSummaries } from './countedEntry';
import { fromCents, toCents } from './money';

describe('toCents', () => {
  it.each([
    [1.1, 110],
    [2.3, 230],
    [0.1 + 0.2, 30],
    [1_500_000, 150_000_000],
    [-250_000.75, -25_000_075],
    [1e12, 1e14],
    [-1e12, -1e14],
    [0.29, 29],
    [-0.57, -57],
    // Older amounts finer than a cent: amount × 100 rounded, a half upwards, as the rules count
    // (seen on the emulator: −0.125 is counted −12, 0.125 is 13).
    [-0.125, -12],
    [0.125, 13],
    [1.005, 100],
    [0.004, 0],
    [1e15, 1e17],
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

describe('sums of amounts, as the summaries take them', () => {
  // Each record is counted in cents on its own, so the totals are the exact decimal sum.
  const totalOf = (amounts: readonly number[]) => {
    const records = amounts.map((amount) => makeTx({ amount, type: 'income', date: new Date(2025, 2, 5, 9) }));
    return totalsOfSummaries(summariesOf(records))[0].inc;
  };

  it('adds 2.3 − 1.1 − 1.2 to exactly 0', () => {
    expect(totalOf([2.3, -1.1, -1.2])).toBe(0);
    expect(2.3 - 1.1 - 1.2).not.toBe(0);
  });

  it.each([11, 12, 13])('equals the exact decimal sum of random amounts (seed %i)', (seed) => {
    const random = seededRandom(seed);
    for (let round = 0; round < 200; round++) {
      const picked = Array.from({ length: 1 + Math.floor(random() * 50) }, () => randomAmount(random));
      const exact = picked.reduce((s, p) => s + p.cents, 0n);
      expect(totalOf(picked.map((p) => p.amount))).toBe(Number(exact));
    }
  });
});

describe('amounts of any number of decimals', () => {
  const valid = { userId: 'u1', category: 'Makan', description: '', type: 'expense', date: new Date(2025, 2, 5), isGroup: false };

  it.each([21, 22, 23])('two decimals at most are counted exactly, more are refused (seed %i)', (seed) => {
    const random = seededRandom(seed);
    for (let round = 0; round < 2000; round++) {
      const whole = String(Math.floor(random() * 10 ** Math.floor(random() * 13)));
      const decimals = Math.floor(random() * 7);
      const fraction = Array.from({ length: decimals }, () => Math.floor(random() * 10)).join('');
      const sign = random() < 0.3 ? '-' : '';
      const text = `${sign}${whole}${fraction === '' ? '' : `.${fraction}`}`;
      const amount = Number(text);
      const significant = fraction.replace(/0+$/, '').length;
      const problem = recordProblem({ ...valid, amount });
      if (Math.abs(amount) > MAX_AMOUNT) {
        expect(problem?.field, text).toBe('amount');
      } else if (significant === 3) {
        expect(problem, text).toEqual({ field: 'amount', message: 'Nominal paling banyak dua angka desimal!' });
      } else if (significant > 3) {
        // Within 0.05 of a cent the check takes it as whole cents; it is then counted as the rules count it.
        // The exact amount in cents, from the digits as written.
        const exact = Number(`${sign}${whole}${fraction.slice(0, 2)}.${fraction.slice(2)}`);
        if (problem === null) expect(Math.abs(toCents(amount) - exact), text).toBeLessThan(0.05 + 1e-6);
        else expect(problem.field, text).toBe('amount');
      } else {
        expect(problem, text).toBeNull();
        expect(toCents(amount), text).toBe(Number(BigInt(`${sign}${whole}${fraction.padEnd(2, '0').slice(0, 2)}`)));
      }
    }
  });

  it('sums records at the limit exactly to the cent while every sum stays in bounds', () => {
    const random = seededRandom(99);
    const exactAt = (cents: bigint) => Number(cents) <= MAX_SUM_CENTS && Number(cents) >= -MAX_SUM_CENTS;
    for (let round = 0; round < 50; round++) {
      let exact = 0n;
      let total = 0;
      for (let i = 0; i < 200; i++) {
        const near = MAX_AMOUNT - Math.floor(random() * 1000) / 100;
        const amount = random() < 0.5 ? -near : near;
        const cents = BigInt(Math.round(amount * 100));
        // The rules refuse a move that takes a stored sum out of bounds.
        if (!exactAt(exact + cents)) continue;
        exact += cents;
        total += toCents(amount);
        expect(BigInt(total)).toBe(exact);
      }
    }
    // One cent on top of a sum near the bound still counts.
    const near = 90 * MAX_AMOUNT * 100;
    expect(near + toCents(0.01) - near).toBe(1);
  });
});
