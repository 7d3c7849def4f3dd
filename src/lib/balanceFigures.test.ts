/*
 * Checks the balance figures from the period bounds up to the finished analysis: which records
 * count, how they are summed by type and category, which expenses lead the top list and how shares
 * are rounded. Most cases go through one helper that fixes the user and the moment, so each test
 * states only the fields it is about. Exactness is tested against sums kept as whole cents in
 * bigint, which cannot drift the way sums of doubles do.
 */
import { makeTx } from '../test/records';
import type { TransactionModel } from '../models/transactionModel';
import { randomAmount, rupiahOf } from '../test/randomAmount';
import { seededRandom } from '../../tools/seededRandom';
import {
  BALANCE_PERIODS,
  balanceAnalysis,
  formatPercent,
  periodBounds,
  type BalancePeriod,
} from './balanceFigures';

const ME = 'me';
const ANA = 'ana';
/**
 * Months count from 0, so this is 15 March 2025: "this month" is March and "last month" is
 * February throughout, unless a test passes another moment.
 */
const NOW = new Date(2025, 2, 15, 10, 30);

/**
 * An own record inside March, so it counts without further fields. The tests also rely on makeTx's
 * defaults: a personal expense of a positive amount in the category "Makan", with an id of its
 * own.
 */
const tx = (fields: Partial<TransactionModel> = {}): TransactionModel =>
  makeTx({ userId: ME, date: new Date(2025, 2, 10, 12, 0), ...fields });

const analyse = (list: TransactionModel[], period: BalancePeriod = 'thisMonth', isGroup = false, now = NOW) =>
  balanceAnalysis(list, ME, isGroup, period, now);

describe('periodBounds', () => {
  it.each<[string, BalancePeriod, Date, Date, Date]>([
    ['this month', 'thisMonth', NOW, new Date(2025, 2, 1), new Date(2025, 3, 1)],
    ['last month', 'lastMonth', NOW, new Date(2025, 1, 1), new Date(2025, 2, 1)],
    ['last month in January', 'lastMonth', new Date(2025, 0, 1, 0, 0), new Date(2024, 11, 1), new Date(2025, 0, 1)],
    ['this month in December', 'thisMonth', new Date(2025, 11, 31, 23), new Date(2025, 11, 1), new Date(2026, 0, 1)],
    ['all time', 'allTime', NOW, new Date(2000, 0, 1), new Date(2100, 0, 1)],
  ])('%s', (_case, period, now, start, end) => {
    // The end is the first instant of the following month, not the last one of the period, so
    // neighbouring periods share a bound without a gap. The January and December cases make the
    // year change along with the month.
    expect(periodBounds(period, now)).toEqual({ start, end });
  });

  it('puts the bounds at local midnight', () => {
    const { start, end } = periodBounds('lastMonth', new Date(2025, 0, 20));
    for (const d of [start, end]) {
      // The parts are read with the local getters, so the check holds in whichever time zone the
      // tests run.
      expect([d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([1, 0, 0, 0, 0]);
    }
    expect([start.getFullYear(), start.getMonth()]).toEqual([2024, 11]);
  });

  it('lists the periods in their order with their labels', () => {
    expect(BALANCE_PERIODS.map((p) => [p.value, p.label])).toEqual([
      ['thisMonth', 'This Month'],
      ['lastMonth', 'Last Month'],
      ['allTime', 'All Time'],
    ]);
  });
});

describe('balanceAnalysis period filter', () => {
  const at = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    tx({ date: new Date(...parts) });

  it.each<[string, TransactionModel, BalancePeriod[]]>([
    // A period runs from its first instant, inclusive, to the next one's first instant, exclusive.
    ['exactly 00:00 on the 1st of this month', at(2025, 2, 1), ['thisMonth', 'allTime']],
    ['a millisecond after it', at(2025, 2, 1, 0, 0, 0, 1), ['thisMonth', 'allTime']],
    ['the last millisecond of last month', at(2025, 1, 28, 23, 59, 59, 999), ['lastMonth', 'allTime']],
    ['exactly 00:00 on the 1st of last month', at(2025, 1, 1), ['lastMonth', 'allTime']],
    ['the last millisecond of the month before last', at(2025, 0, 31, 23, 59, 59, 999), ['allTime']],
    ['the last millisecond of this month', at(2025, 2, 31, 23, 59, 59, 999), ['thisMonth', 'allTime']],
    ['exactly 00:00 on the 1st of next month', at(2025, 3, 1), ['allTime']],
    ['exactly 1 January 2000', at(2000, 0, 1), ['allTime']],
    ['before 2000', at(1999, 11, 31, 23, 59, 59, 999), []],
    ['exactly 1 January 2100', at(2100, 0, 1), []],
  ])('counts an expense dated %s in %j', (_case, t, periods) => {
    // Each period is asked in turn whether the single record reached its expense total; this works
    // only because the default amount is above zero.
    const counted = BALANCE_PERIODS.map((p) => p.value).filter((p) => analyse([t], p).expense > 0);
    expect(counted).toEqual(periods);
  });

  it('takes December of the previous year as last month in January', () => {
    const list = [
      tx({ date: new Date(2024, 11, 24), amount: 300 }),
      tx({ date: new Date(2024, 11, 1), amount: 20 }),
      tx({ date: new Date(2025, 11, 24), amount: 5 }),
      tx({ date: new Date(2025, 0, 1), amount: 7 }),
    ];
    // Only the two records of December 2024 count, 300 + 20 = 320. The one of December 2025 has
    // the same month number and would slip in if the year were ignored.
    expect(analyse(list, 'lastMonth', false, new Date(2025, 0, 10)).expense).toBe(320);
    expect(analyse(list, 'thisMonth', false, new Date(2025, 0, 10)).expense).toBe(7);
  });

  it('counts a record on a boundary in exactly one month', () => {
    const list = [at(2025, 1, 1), at(2025, 1, 14, 8), at(2025, 2, 1), at(2025, 2, 31, 23, 59, 59, 999), at(2025, 3, 1)];
    const inMarch = analyse(list, 'thisMonth').expenses.length;
    const inFebruary = analyse(list, 'lastMonth').expenses.length;
    // February takes the 1st and the 14th, March its first and its last instant. The fifth record,
    // at 00:00 on 1 April, belongs to neither, so a bound counted on both sides would raise one of
    // the numbers.
    expect([inFebruary, inMarch]).toEqual([2, 2]);
  });
});

describe('balanceAnalysis', () => {
  it('is all zeros and empty lists without transactions', () => {
    expect(analyse([])).toEqual({ income: 0, expense: 0, balance: 0, expenses: [], sections: [], top: [] });
  });

  it('scopes to own personal transactions, or to every group transaction', () => {
    const ownPersonal = tx({ amount: 1 });
    const ownGroup = tx({ amount: 10, isGroup: true });
    const partnerGroup = tx({ userId: ANA, amount: 100, isGroup: true });
    const partnerPersonal = tx({ userId: ANA, amount: 1000 });
    const list = [ownPersonal, ownGroup, partnerGroup, partnerPersonal];
    // Both flags matter: a partner's personal record appears in neither view, and an own group
    // record appears only in the group view.
    expect(analyse(list, 'thisMonth', false).expenses).toEqual([ownPersonal]);
    expect(analyse(list, 'thisMonth', true).expenses).toEqual([ownGroup, partnerGroup]);
  });

  it('splits by exact type and leaves every other type out', () => {
    const a = analyse([
      tx({ type: 'income', amount: 1_000_000 }),
      tx({ type: 'expense', amount: 1_250_000 }),
      tx({ type: 'Expense', amount: 7 }),
      tx({ type: 'transfer', amount: 9 }),
    ]);
    // "Expense" with a capital and "transfer" add to neither total, so the balance is 1,000,000 -
    // 1,250,000 = -250,000.
    expect([a.income, a.expense, a.balance]).toEqual([1_000_000, 1_250_000, -250_000]);
    expect(a.expenses.map((t) => t.amount)).toEqual([1_250_000]);
  });

  it('sums categories in first-seen order with their shares', () => {
    const a = analyse([
      tx({ category: 'Transport', amount: 25_000 }),
      tx({ category: 'Makan', amount: 50_000 }),
      tx({ category: 'Transport', amount: 25_000 }),
      tx({ category: 'Hiburan', amount: 100_000 }),
      tx({ type: 'income', category: 'Gaji', amount: 5_000_000 }),
    ]);
    // Shares are taken of the expenses alone, 200,000 here, so 50,000 is 25.0%; the income of
    // 5,000,000 has no part in it. Transport stays first because it was seen first, although
    // Hiburan is larger.
    expect(a.sections).toEqual([
      { category: 'Transport', sum: 50_000, percent: '25.0%' },
      { category: 'Makan', sum: 50_000, percent: '25.0%' },
      { category: 'Hiburan', sum: 100_000, percent: '50.0%' },
    ]);
  });

  it('leaves categories whose sum is not above zero out of the sections, but not out of the expenses', () => {
    const a = analyse([
      tx({ category: 'Makan', amount: 0 }),
      tx({ category: 'Tagihan', amount: -5_000 }),
      tx({ category: 'Belanja', amount: 20_000 }),
    ]);
    expect(a.expenses).toHaveLength(3);
    expect(a.expense).toBe(15_000);
    // The negative sum still lowers the total to 0 - 5,000 + 20,000 = 15,000, so the one category
    // left has 20,000 / 15,000 = 133.3%. A share above 100% is therefore a valid result.
    expect(a.sections).toEqual([{ category: 'Belanja', sum: 20_000, percent: '133.3%' }]);

    // With a total of zero there is nothing to divide by, and no section may appear, while the
    // records themselves stay listed.
    const zeros = analyse([tx({ amount: 0 }), tx({ category: 'Transport', amount: 0 })]);
    expect(zeros.expenses).toHaveLength(2);
    expect(zeros.sections).toEqual([]);
  });

  it.each<[string, number[], number[]]>([
    ['four expenses', [50, 40, 40, 10], [50, 40, 40]],
    ['the largest last', [10, 40, 40, 50], [50, 40, 40]],
    ['fewer than three', [5, 20], [20, 5]],
    ['one', [7], [7]],
    ['ties everywhere', [3, 3, 3, 3, 3], [3, 3, 3]],
    ['negative and zero amounts', [-5, 0, -1, 2], [2, 0, -1]],
  ])('keeps the three largest, largest first: %s', (_case, amounts, expected) => {
    const list = amounts.map((amount) => tx({ amount }));
    const top = analyse(list).top;
    expect(top.map((t) => t.amount)).toEqual(expected);
    // With equal amounts the check above could not tell if one record had been kept twice;
    // distinct ids rule that out.
    expect(new Set(top.map((t) => t.id)).size).toBe(top.length);
  });

  it('agrees with sorting on a larger list', () => {
    // The multiplier has no factor in common with 1013, so the 200 amounts are all different and
    // well mixed. Without ties the expected three are unambiguous, and no random source is needed.
    const list = Array.from({ length: 200 }, (_, i) => tx({ amount: (i * 7919) % 1013 }));
    const sorted = [...list].sort((a, b) => b.amount - a.amount).slice(0, 3);
    expect(analyse(list).top.map((t) => t.amount)).toEqual(sorted.map((t) => t.amount));
  });

  it('does not count income in the top list', () => {
    // The income is far larger than the expense, so it would lead the list if the type were not
    // checked first.
    expect(analyse([tx({ type: 'income', amount: 9e9 }), tx({ amount: 1 })]).top.map((t) => t.amount)).toEqual([1]);
  });
});

describe('balanceAnalysis exact to the cent', () => {
  it('gives shares of sums that floating point gets wrong', () => {
    // 0.1 + 0.2 is 0.30000000000000004: 93.7% of 0.32 instead of 93.75%, a half that rounds up.
    const a = analyse([tx({ amount: 0.1 }), tx({ amount: 0.2 }), tx({ category: 'Transport', amount: 0.02 })]);
    // 0.3 / 0.32 is 93.75% and 0.02 / 0.32 is 6.25%, both exact halves that go up. The shown
    // shares then add up to 100.1%, so they must not be expected to make exactly 100.
    expect(a.sections.map((s) => [s.category, s.sum, s.percent])).toEqual([
      ['Makan', 0.3, '93.8%'],
      ['Transport', 0.02, '6.3%'],
    ]);
    expect(a.expense).toBe(0.32);
  });

  it('has a balance of exactly 0 when income and expenses cancel', () => {
    const a = analyse([tx({ type: 'income', amount: 2.3 }), tx({ amount: 1.1 }), tx({ amount: 1.2 })]);
    // Taking the expenses off one at a time in doubles would miss zero: 2.3 - 1.1 gives
    // 1.1999999999999997, and less 1.2 that leaves a tiny negative balance.
    expect([a.income, a.expense, a.balance]).toEqual([2.3, 2.3, 0]);
  });

  // Each seed gives its own repeatable list of 400 records.
  it.each([31, 32, 33])('has totals and category sums equal to the exact decimal sums (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const categories = ['Makan', 'Transport', 'Belanja'];
    const list = Array.from({ length: 400 }, () => {
      // The same amount comes in two forms: the double that goes into the record and its exact
      // cents for the expected sums.
      const { amount, cents } = randomAmount(random);
      const t = tx({
        amount,
        type: random() < 0.3 ? 'income' : 'expense',
        category: categories[Math.floor(random() * categories.length)],
        date: new Date(2025, 2, 1 + Math.floor(random() * 31), Math.floor(random() * 24)),
      });
      return { t, cents };
    });
    const a = analyse(list.map((p) => p.t));
    // Adding bigints is exact, so the only rounding left is the single conversion to a double at
    // the end.
    const total = (picked: { cents: bigint }[]) => picked.reduce((s, p) => s + p.cents, 0n);
    const income = total(list.filter((p) => p.t.type === 'income'));
    const expenses = list.filter((p) => p.t.type === 'expense');
    expect(a.income).toBe(rupiahOf(income));
    expect(a.expense).toBe(rupiahOf(total(expenses)));
    // The difference is taken in cents before converting; subtracting the two converted totals
    // could be off in the last digit.
    expect(a.balance).toBe(rupiahOf(income - total(expenses)));
    // Categories whose sum is zero or below get no section, so they are dropped from the expected
    // sums as well.
    const sums = categories
      .map((c) => [c, total(expenses.filter((p) => p.t.category === c))] as const)
      .filter(([, cents]) => cents > 0n);
    // Compared as maps, the sums match whatever order the sections come in; the order has its own
    // test.
    expect(new Map(a.sections.map((s) => [s.category, s.sum]))).toEqual(new Map(sums.map(([c, cents]) => [c, rupiahOf(cents)])));
  });
});

describe('formatPercent', () => {
  it.each([
    [1, 8, '12.5%'],
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [1, 1, '100.0%'],
    [3, 2, '150.0%'],
    [0, 5, '0.0%'],
    [5, 0, '0.0%'],
    [0, 0, '0.0%'],
    // Exact halves go up, also where the binary quotient falls just below the half.
    [49, 400, '12.3%'],
    [23, 80, '28.8%'],
    [41, 80, '51.3%'],
    [0.1225, 1, '12.3%'],
    [12_345, 1_000_000, '1.2%'],
    [1, 2_000, '0.1%'],
    [1, 2_001, '0.0%'],
    [123_456_789_012, 987_654_321_098, '12.5%'],
    [1.5e-7, 1e-6, '15.0%'],
    [1e21, 4e21, '25.0%'],
    // The larger of two neighbours is the one towards plus.
    [-49, 400, '-12.2%'],
    [1, -8, '-12.5%'],
    [-1, -8, '12.5%'],
  ])('%s of %s → %s', (sum, total, expected) => {
    // 49 of 400 is exactly 12.25% and goes up to 12.3%, while -49 of 400 becomes -12.2%, since up
    // means towards plus and not away from zero. A total of 0 gives "0.0%" rather than a division
    // result such as NaN or Infinity.
    expect(formatPercent(sum, total)).toBe(expected);
  });
});
