/*
 * Checks that spending read from the year summaries equals a sum taken straight from the records,
 * and that a save is reported when it lifts a budget to a higher level. Records pass through
 * countedEntry and applyEntry into summaries held in memory; budgetSummaries then picks one
 * scope's and cycleSpent adds up the days within the bounds. The later cases give budgetCrossings
 * and saveNote the spending as it stood before the save, so the record being saved must not be in
 * that figure yet. Record amounts are in Rupiah, limits and spent figures in integer cents.
 */
import { budgetCrossings, budgetSummaries, cycleSpent, saveNote, scopeSpent, summaryDailySums, type SummaryDays } from './budgetSpent';
import { EXPENSE_CATEGORIES } from './categories';
import { type CountableRecord, applyEntry, countedCategory, countedEntry, entrySummaryId } from './countedEntry';
import { toCents } from './money';
import { cycleBounds, previousCycle } from './monthStart';
import type { SummaryModel } from '../models/summaryModel';
import { randomAmount } from '../test/randomAmount';
import { seededRandom } from '../../tools/seededRandom';

/**
 * Both shapes at once, so that one object can be filled by applyEntry and then read by cycleSpent
 * without a cast.
 */
type Summary = SummaryModel & SummaryDays;

/** Summaries as the write path keeps them, each day with its expenses per counted category. */
function summariesWithDayCats(records: readonly CountableRecord[]): Summary[] {
  const byId = new Map<string, Summary>();
  for (const r of records) {
    const e = countedEntry(r);
    const id = entrySummaryId(e);
    const s = byId.get(id) ?? { id, userId: e.userId, isGroup: e.isGroup, year: e.year, days: {}, months: {} };
    byId.set(id, s);
    // Taken before applyEntry, which adds the entry to the day's categories itself: read
    // afterwards, the sum below would hold the same expense twice.
    const cats = s.days[e.day]?.cats ?? {};
    applyEntry(s, e, 1);
    // An income leaves the categories as they were, but a day of incomes alone still gets an empty
    // `cats`, so it reads as known with nothing spent.
    s.days[e.day] = { ...s.days[e.day], cats: e.type === 'expense' ? { ...cats, [e.category]: (cats[e.category] ?? 0) + e.cents } : cats };
  }
  return [...byId.values()];
}

/** The same summaries in the older shape, without the days' categories. */
const withoutDayCats = (summaries: readonly Summary[]): Summary[] =>
  summaries.map((s) => ({ ...s, days: Object.fromEntries(Object.entries(s.days).map(([k, { cats: _cats, ...day }]) => [k, day])) }));

/**
 * `extra` is spread last, so a case can override any default, such as the owner, the scope or the
 * type.
 */
const expense = (date: Date, amount: number, extra: Partial<CountableRecord> = {}): CountableRecord => ({
  userId: 'ani',
  amount,
  category: 'Makan',
  type: 'expense',
  date,
  isGroup: false,
  ...extra,
});

describe('spent from the summaries', () => {
  it.each([1, 7, 25, 28])('equals the raw records for random histories, with the month starting on day %i', (startDay) => {
    const random = seededRandom(startDay * 31);
    // 'jajan' is not on the list, so its expenses must turn up under "Lainnya" on both sides of
    // the comparison.
    const categories = [...EXPENSE_CATEGORIES, 'jajan'];
    const records: CountableRecord[] = [];
    for (let i = 0; i < 500; i++) {
      records.push({
        userId: random() < 0.6 ? 'ani' : 'budi',
        isGroup: random() < 0.5,
        type: random() < 0.85 ? 'expense' : 'income',
        category: categories[Math.floor(random() * categories.length)],
        // Over two years and a year end, any time of day, so that cycle edges fall between records.
        date: new Date(2025, 0, 1, 0, 0, 0, Math.floor(random() * 730 * 86_400_000)),
        amount: randomAmount(random).amount,
      });
    }
    const summaries = summariesWithDayCats(records);
    for (let i = 0; i < 40; i++) {
      // Reaches 30 days further than the records do, so some cycles run past the last record or
      // hold none at all.
      const now = new Date(2025, 0, 1, 0, 0, 0, Math.floor(random() * 760 * 86_400_000));
      for (const bounds of [cycleBounds(now, startDay), previousCycle(now, startDay)]) {
        for (const isGroup of [false, true]) {
          const expected: Record<string, number> = {};
          for (const r of records) {
            // A group budget takes the group records of both people, a personal one only ani's own
            // non-group records.
            if (r.type !== 'expense' || r.isGroup !== isGroup || (!isGroup && r.userId !== 'ani')) continue;
            // The end is exclusive: a record at the very instant a cycle ends belongs to the next
            // one.
            if (r.date < bounds.start || r.date >= bounds.end) continue;
            const category = countedCategory(r.type, r.category);
            expected[category] = (expected[category] ?? 0) + toCents(r.amount);
          }
          const spent = cycleSpent(budgetSummaries(summaries, 'ani', isGroup), bounds);
          // Every day here has its categories, so null would be wrong; checking it first also
          // makes the `!` on the next line hold.
          expect(spent).not.toBeNull();
          // A category without spending may be missing on either side, so both fall back to 0. The
          // sums are whole cents, which lets toBe compare them exactly.
          for (const category of EXPENSE_CATEGORIES) expect(spent![category] ?? 0).toBe(expected[category] ?? 0);
        }
      }
    }
  });

  it('reads a calendar month from its days, and not from an older shape lacking their categories', () => {
    // The first and last day of March count, 10 + 5.50 = 1550 cents, while the first instant of
    // April is already outside.
    const records = [expense(new Date(2026, 2, 1), 10), expense(new Date(2026, 2, 31, 23, 59), 5.5), expense(new Date(2026, 3, 1), 99)];
    expect(cycleSpent(summariesWithDayCats(records), cycleBounds(new Date(2026, 2, 15), 1))).toEqual({ Makan: 15_50 });
    // Both March days have expenses but no categories, so the answer is null and not a total that
    // is too low.
    expect(cycleSpent(withoutDayCats(summariesWithDayCats(records)), cycleBounds(new Date(2026, 2, 15), 1))).toBeNull();
  });

  it('is not known for a month from another day while the days lack their categories', () => {
    const old = withoutDayCats(summariesWithDayCats([expense(new Date(2026, 2, 26), 10)]));
    // With the month starting on the 25th, 5 April lies in the cycle from 25 March to 25 April,
    // which holds the expense of the 26th.
    expect(cycleSpent(old, cycleBounds(new Date(2026, 3, 5), 25))).toBeNull();
    // Days outside the month, and days of incomes alone, do not make it unknown.
    expect(cycleSpent(old, cycleBounds(new Date(2026, 4, 5), 25))).toEqual({});
    // An income leaves the day's `exp` at 0, and summaryDailySums lists a day without categories
    // as unknown only when `exp` is not 0.
    const incomes = withoutDayCats(summariesWithDayCats([expense(new Date(2026, 2, 26), 10, { type: 'income', category: 'Gaji' })]));
    expect(cycleSpent(incomes, cycleBounds(new Date(2026, 3, 5), 25))).toEqual({});
  });

  it('turns a summary day into a daily category sum without the zeros', () => {
    // One day for each outcome: categories that are all zero drop the day, a real sum keeps it,
    // and an expense of 7 without categories makes it unknown.
    const s: SummaryDays = {
      userId: 'ani',
      isGroup: false,
      year: 2026,
      days: { '0301': { exp: 0, cats: { Makan: 0 } }, '0302': { exp: 5, cats: { Makan: 5 } }, '0303': { exp: 7 } },
    };
    expect(summaryDailySums(s)).toEqual({ sums: { '2026-03-02': { Makan: 5 } }, unknownDays: ['2026-03-03'] });
  });
});

describe('what a save does to a budget', () => {
  const march = { uid: 'ani', isGroup: false, bounds: cycleBounds(new Date(2026, 2, 10), 1) };
  // Makan warns from 800_00 and is over above 1_000_00; Transport warns from 400_00 and is over
  // above 500_00.
  const limits = { Makan: 1_000_00, Transport: 500_00 };
  // Each row gives the spending before the save, the record as it was (null when new), the record
  // as saved, and the expected crossings. An edit takes the old amount out first: 790 − 90 + 400 =
  // 1100 goes past the limit of 1000, whereas 1100 − 400 + 10 = 710 only moves down and reports
  // nothing. In the move between categories, Makan falls to 650 while Transport rises from 300 to
  // 550, past its 500.
  it.each<[string, Record<string, number>, CountableRecord | null, CountableRecord, { category: string; threshold: 80 | 100 }[]]>([
    ['a new expense into 80 %', { Makan: 700_00 }, null, expense(new Date(2026, 2, 9), 100), [{ category: 'Makan', threshold: 80 }]],
    ['a new expense past the limit', { Makan: 700_00 }, null, expense(new Date(2026, 2, 9), 300.01), [{ category: 'Makan', threshold: 100 }]],
    ['an expense of another month', { Makan: 700_00 }, null, expense(new Date(2026, 1, 28), 900), []],
    ['a group expense against the personal budget', { Makan: 700_00 }, null, expense(new Date(2026, 2, 9), 900, { isGroup: true }), []],
    ['an income', { Makan: 700_00 }, null, expense(new Date(2026, 2, 9), 900, { type: 'income', category: 'Gaji' }), []],
    ['an edit that raises an amount', { Makan: 790_00 }, expense(new Date(2026, 2, 2), 90), expense(new Date(2026, 2, 2), 400), [{ category: 'Makan', threshold: 100 }]],
    ['an edit that lowers one', { Makan: 1_100_00 }, expense(new Date(2026, 2, 2), 400), expense(new Date(2026, 2, 2), 10), []],
    [
      'an edit that moves one to another category',
      { Makan: 900_00, Transport: 300_00 },
      expense(new Date(2026, 2, 2), 250),
      expense(new Date(2026, 2, 2), 250, { category: 'Transport' }),
      [{ category: 'Transport', threshold: 100 }],
    ],
    ['an older category counted under "Lainnya", with no limit', {}, null, expense(new Date(2026, 2, 9), 5_000, { category: 'jajan' }), []],
  ])('%s', (_name, spent, previous, next, expected) => {
    expect(budgetCrossings(limits, spent, march, previous, next)).toEqual(expected);
  });

  it('says the gravest crossing of the personal and the group budget', () => {
    // The personal budget stands at 750 of 1000, still under 80 %. The group's stands at 450 of
    // 500, already in warning, through budi's record although the scope is asked for as ani.
    const records = [expense(new Date(2026, 2, 2), 750), expense(new Date(2026, 2, 3), 450, { userId: 'budi', isGroup: true })];
    const summaries = summariesWithDayCats(records);
    const now = new Date(2026, 2, 10);
    const scopes = [
      { isGroup: false, limits: { Makan: 1_000_00 }, spent: scopeSpent(summaries, 'ani', false, 1, now) },
      { isGroup: true, limits: { Makan: 500_00 }, spent: scopeSpent(summaries, 'ani', true, 1, now) },
    ];
    // 750 + 60 = 810 reaches 80 % of the personal limit; the group budget ignores a personal
    // record.
    expect(saveNote(scopes, null, expense(new Date(2026, 2, 9), 60))).toEqual({ text: 'Anggaran Makan sudah 80%', threshold: 80 });
    // Now only the group budget moves, 450 + 60 = 510, from warning to past its limit of 500.
    expect(saveNote(scopes, null, expense(new Date(2026, 2, 9), 60, { isGroup: true }))).toEqual({ text: 'Anggaran grup Makan terlampaui', threshold: 100 });
    // 751 is still below 800, so the level does not change.
    expect(saveNote(scopes, null, expense(new Date(2026, 2, 9), 1))).toBeNull();
    // Spent not known yet: nothing is said rather than a guess.
    expect(saveNote([{ ...scopes[0], spent: scopeSpent(null, 'ani', false, 1, now) }], null, expense(new Date(2026, 2, 9), 900))).toBeNull();
  });
});
