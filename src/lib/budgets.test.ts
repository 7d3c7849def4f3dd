/*
 * Checks the budget arithmetic in integer cents: the level and text of a budget, the threshold a
 * change crosses, and the spending of a cycle taken from daily category sums. The sums are built
 * with dailyCategorySums, changed in place by applyToDailySums and read through spentByCategory.
 * The random test carries out the same additions, edits and deletions on a plain list of records,
 * and the two must agree for any month start.
 */
import { applyToDailySums, budgetState, crossedThreshold, dailyCategorySums, type ExpenseLike, spentByCategory, spentInCycle } from './budgets';
import { EXPENSE_CATEGORIES } from './categories';
import { toCents } from './money';
import { cycleBounds, previousCycle } from './monthStart';
import { randomAmount } from '../test/randomAmount';
import { seededRandom } from '../../tools/seededRandom';

describe('budgetState', () => {
  // Columns are limit, spent, level, text and bar fraction, with the first two in cents. The text
  // rounds to whole Rupiah against the user's favour: 49,999.99 left reads as 49.999, and 0.01
  // over reads as 1. The fraction stays within 0 to 1, even when refunds make the spending
  // negative.
  it.each<[string, number, number, string, string, number]>([
    ['nothing spent', 100_000_00, 0, 'ok', 'Sisa Rp 100.000', 0],
    ['just under 80 %', 100_000_00, 79_999_99, 'ok', 'Sisa Rp 20.000', 0.7999999],
    ['exactly 80 %', 100_000_00, 80_000_00, 'warning', 'Sisa Rp 20.000', 0.8],
    ['exactly the limit', 100_000_00, 100_000_00, 'warning', 'Sisa Rp 0', 1],
    ['a cent past the limit', 100_000_00, 100_000_01, 'over', 'Melebihi Rp 1', 1],
    ['well past the limit', 100_000_00, 125_000_00, 'over', 'Melebihi Rp 25.000', 1],
    ['a few cents short of a whole Rupiah left', 100_000_00, 50_000_01, 'ok', 'Sisa Rp 49.999', 0.5000001],
    ['refunds beyond the spending', 100_000_00, -5_000_00, 'ok', 'Sisa Rp 105.000', 0],
    ['no limit and nothing spent', 0, 0, 'ok', 'Sisa Rp 0', 0],
    ['no limit and something spent', 0, 1_00, 'over', 'Melebihi Rp 1', 1],
  ])('%s', (_name, limit, spent, level, text, fraction) => {
    const state = budgetState(limit, spent);
    expect([state.level, state.text, state.remaining]).toEqual([level, text, limit - spent]);
    // The fraction comes from a division, so it is compared to nine decimals, while the remaining
    // cents above must match exactly.
    expect(state.fraction).toBeCloseTo(fraction, 9);
  });
});

describe('crossedThreshold', () => {
  const limit = 1_000_00;
  // Only a rise in level counts. Going from 900_00 to exactly 1_000_00 stays a warning, because a
  // budget is over only above its limit, and a jump past both thresholds gives just 100.
  it.each<[string, number, number, 80 | 100 | null]>([
    ['into 80 %', 700_00, 800_00, 80],
    ['from within 80 % to past the limit', 850_00, 1_000_01, 100],
    ['past both at once', 0, 2_000_00, 100],
    ['up to exactly the limit', 900_00, 1_000_00, null],
    ['staying under', 100_00, 799_99, null],
    ['staying past the limit', 1_100_00, 1_200_00, null],
    ['back under the limit', 1_100_00, 900_00, null],
    ['back under 80 %', 900_00, 100_00, null],
    ['from nothing to exactly 80 %', 0, 800_00, 80],
  ])('%s', (_name, before, after, expected) => {
    expect(crossedThreshold(before, after, limit)).toBe(expected);
  });
});

describe('spent from the daily category sums', () => {
  const expense = (date: Date, amount: number, category = 'Makan'): ExpenseLike => ({ type: 'expense', category, date, amount });

  it('counts only expenses, by local day, with the cycle start in and its end out', () => {
    // Makan keeps 10 + 20.50 = 3050 cents from the two records inside 25 February to 25 March. The
    // type is compared exactly, so 'Expense' with a capital is left out just like the income.
    const sums = dailyCategorySums([
      expense(new Date(2025, 1, 25), 10), // the first instant of the cycle
      expense(new Date(2025, 2, 24, 23, 59), 20.5),
      expense(new Date(2025, 2, 25), 40), // the next cycle
      expense(new Date(2025, 1, 24, 23, 59), 80), // the cycle before
      expense(new Date(2025, 2, 1), 7, 'Transport'),
      { type: 'income', category: 'Makan', date: new Date(2025, 2, 1), amount: 1000 },
      { type: 'Expense', category: 'Makan', date: new Date(2025, 2, 1), amount: 1000 },
    ]);
    const bounds = cycleBounds(new Date(2025, 2, 10), 25);
    expect(spentByCategory([sums], bounds)).toEqual({ Makan: 30_50, Transport: 7_00 });
    expect(spentInCycle([sums], 'Belanja', bounds)).toBe(0);
  });

  it('sums every partner of a group', () => {
    // As floating-point numbers 1.1 + 2.2 is not exactly 3.3; turned into cents first, 110 + 220
    // gives exactly 330.
    const a = dailyCategorySums([expense(new Date(2025, 2, 3), 1.1)]);
    const b = dailyCategorySums([expense(new Date(2025, 2, 4), 2.2)]);
    expect(spentInCycle([a, b], 'Makan', cycleBounds(new Date(2025, 2, 10)))).toBe(3_30);
  });

  it('leaves nothing behind when a record is taken out again', () => {
    const sums = dailyCategorySums([expense(new Date(2025, 2, 3), 0.1), expense(new Date(2025, 2, 3), 0.2, 'Belanja')]);
    // Makan returns to 0 and is deleted, but the day stays because Belanja is still in it; the
    // next call empties the day and removes it too.
    applyToDailySums(sums, expense(new Date(2025, 2, 3), 0.1), -1);
    applyToDailySums(sums, expense(new Date(2025, 2, 3), 0.2, 'Belanja'), -1);
    expect(sums).toEqual({});
  });

  it.each([41, 42, 43, 44])('equals the raw records of the cycle for a random history and month start (seed %i)', (seed) => {
    const random = seededRandom(seed);
    // Daily sums keep the category as written, so 'makan' must stay apart from 'Makan' here and is
    // not folded into another category.
    const categories = [...EXPENSE_CATEGORIES, 'makan'];
    const records: ExpenseLike[] = [];
    for (let i = 0; i < 600; i++) {
      records.push({
        type: random() < 0.8 ? 'expense' : 'income',
        category: categories[Math.floor(random() * categories.length)],
        // About two years, any time of day, so that cycle edges fall between records.
        date: new Date(2024, 0, 1, 0, 0, 0, Math.floor(random() * 730 * 86_400_000)),
        amount: randomAmount(random).amount,
      });
    }
    const sums = dailyCategorySums(records.slice(0, 400));
    // Built up by saves: adding, editing (out and in again) and deleting.
    for (const r of records.slice(400)) applyToDailySums(sums, r, 1);
    for (let i = 0; i < 100; i++) {
      const j = Math.floor(random() * records.length);
      // The old version has to come out before the record is replaced or removed, since its date,
      // category and amount are what find and undo its share.
      applyToDailySums(sums, records[j], -1);
      if (random() < 0.5) {
        // The date stays, so the edit changes the amount and perhaps the category within the same
        // day.
        records[j] = { ...records[j], amount: randomAmount(random).amount, category: categories[Math.floor(random() * categories.length)] };
        applyToDailySums(sums, records[j], 1);
      } else {
        // The list loses the record as well, otherwise the expected totals would still count it.
        records.splice(j, 1);
      }
    }
    for (let i = 0; i < 50; i++) {
      // From 1 to 28, days that exist in every month.
      const startDay = 1 + Math.floor(random() * 28);
      const now = new Date(2024, 0, 1, 0, 0, 0, Math.floor(random() * 760 * 86_400_000));
      for (const bounds of [cycleBounds(now, startDay), previousCycle(now, startDay)]) {
        const expected: Record<string, number> = {};
        for (const r of records) {
          if (r.type !== 'expense' || r.date < bounds.start || r.date >= bounds.end) continue;
          expected[r.category] = (expected[r.category] ?? 0) + toCents(r.amount);
        }
        const spent = spentByCategory([sums], bounds);
        // applyToDailySums deletes totals that return to 0, so a missing category means nothing
        // spent.
        for (const category of categories) expect(spent[category] ?? 0).toBe(expected[category] ?? 0);
      }
    }
  });
});
