import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import { makeTx, makeUser } from '../test/records';
import { categoriesFor } from './categories';
import { seededRandom } from '../../tools/seededRandom';
import { BALANCE_PERIODS, balanceAnalysis } from './balanceFigures';
import { dailyTotals, groupShares, personalFigures, scopedTransactions } from './dashboardFigures';
import { applyEntry, countedEntry, isCountable, summariesOf, summaryShares, toCents, totalsId, totalsOfSummaries } from './countedEntry';
import { type DailyCategorySums, dailyCategorySums, spentByCategory } from './budgets';
import { cyclePeriodBounds } from './monthStart';
import { analysisTotals, dailyCategorySumsOf, dailyFromSummaries, groupFromTotals, neededTotals, personalFromTotals, sectionsOf } from './summaryFigures';
import type { SummaryModel } from '../models/summaryModel';

const USERS = ['u1', 'u2', 'u3', 'u4'];
const TYPES = ['income', 'expense', 'expense', 'Expense', 'bonus'];
// Categories from the app's lists; older free-text ones are counted under "Lainnya" (tested below).
const categoriesOf = (type: string) => categoriesFor(type === 'income' ? 'income' : 'expense');

function randomHistory(random: () => number, size: number): TransactionModel[] {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  return Array.from({ length: size }, (_, i) => {
    const type = pick(TYPES);
    return makeTx({
      id: `r${i}`,
      userId: pick(USERS),
      // Up to two decimals, some negative, some zero.
      amount: random() < 0.05 ? 0 : Math.round((random() * 2 - 0.1) * 5_000_000) / 100,
      category: pick(categoriesOf(type)),
      type,
      isGroup: random() < 0.5,
      // Years back and a little ahead, at any second of the day; some at midnight, as the date picker gives.
      date:
        random() < 0.15
          ? new Date(2019 + Math.floor(random() * 8), Math.floor(random() * 12), random() < 0.5 ? 1 : 1 + Math.floor(random() * 31))
          : new Date(2019 + Math.floor(random() * 8), Math.floor(random() * 12), 1 + Math.floor(random() * 31), Math.floor(random() * 24), Math.floor(random() * 60), Math.floor(random() * 60)),
    });
  });
}

/** What u1's phone reads: its own records and the group records of its current partners, newest first. */
function visible(history: readonly TransactionModel[], partners: readonly string[]) {
  const raw = history
    .filter((t) => t.userId === 'u1' || (t.isGroup && partners.includes(t.userId)))
    .sort((a, b) => b.date.getTime() - a.date.getTime());
  const summaries = summariesOf(history).filter((s) => s.userId === 'u1' || (s.isGroup && partners.includes(s.userId)));
  return { raw, summaries };
}

const cents = (values: readonly number[]) => values.map(toCents);

/** The query's answer: each category's newest expense of the period and view. */
function newestByCategory(raw: readonly TransactionModel[], isGroup: boolean, start: Date, end: Date) {
  const newest = new Map<string, number>();
  for (const t of scopedTransactions('u1', raw, !isGroup)) {
    if (t.type !== 'expense' || t.date < start || t.date >= end) continue;
    newest.set(t.category, Math.max(newest.get(t.category) ?? -Infinity, t.date.getTime()));
  }
  return newest;
}

/** The balances as the app reads them while no totals are built: each derived from the summaries. */
const derivedTotals = (summaries: readonly SummaryModel[], members: readonly UserModel[] = []) =>
  neededTotals('u1', members.map((m) => m.uid), [], summaries)!;

function expectSameFigures(raw: TransactionModel[], summaries: SummaryModel[], members: UserModel[], now: Date) {
  const p = personalFigures('u1', raw);
  const ps = personalFromTotals('u1', derivedTotals(summaries, members));
  expect(cents([ps.income, ps.expense, ps.balance])).toEqual(cents([p.income, p.expense, p.balance]));

  const g = groupShares('u1', raw, members);
  const gs = groupFromTotals('u1', derivedTotals(summaries, members), members);
  expect(cents([gs.total, gs.ownShare, ...gs.members.map((m) => m.share)])).toEqual(
    cents([g.total, g.ownShare, ...g.members.map((m) => m.share)]),
  );
  expect(gs.members.map((m) => m.user.uid)).toEqual(g.members.map((m) => m.user.uid));

  for (const isPersonal of [true, false]) {
    const rows = dailyTotals(scopedTransactions('u1', raw, isPersonal));
    const fromSummaries = dailyFromSummaries('u1', summaries, isPersonal);
    expect(fromSummaries.map((r) => [r.key, r.label, toCents(r.total)])).toEqual(rows.map((r) => [r.key, r.label, toCents(r.total)]));
    expect(fromSummaries.map((r) => Math.round(r.barWidth * 1000))).toEqual(rows.map((r) => Math.round(r.barWidth * 1000)));
  }

  for (const { value: period } of BALANCE_PERIODS) {
    for (const isGroup of [false, true]) {
      const a = balanceAnalysis(raw, 'u1', isGroup, period, now);
      const totals = analysisTotals('u1', summaries, isGroup, period, now);
      expect(cents([totals.income, totals.expense, totals.balance])).toEqual(cents([a.income, a.expense, a.balance]));
      expect(totals.hasExpenses).toBe(a.expenses.length > 0);
      const start = period === 'allTime' ? new Date(2000, 0, 1) : new Date(now.getFullYear(), now.getMonth() - (period === 'lastMonth' ? 1 : 0), 1);
      const end = period === 'allTime' ? new Date(2100, 0, 1) : new Date(start.getFullYear(), start.getMonth() + 1, 1);
      const sections = sectionsOf(totals, newestByCategory(raw, isGroup, start, end));
      expect(sections.map((s) => [s.category, toCents(s.sum), s.percent])).toEqual(
        a.sections.map((s) => [s.category, toCents(s.sum), s.percent]),
      );
    }
  }
}

describe('figures from the summaries', () => {
  it.each([1, 2, 3, 4, 5, 6])('equal the figures of the raw records for random history %i, as partners join and leave', (seed) => {
    const random = seededRandom(seed * 7919);
    const history = randomHistory(random, 150 + Math.floor(random() * 250));
    const people = USERS.map((uid) => makeUser({ uid, email: `${uid}@example.com` }));
    // The group as it grows and shrinks: nobody, one partner, three, one left, another joined.
    const groups = [[], ['u2'], ['u2', 'u3', 'u4'], ['u3', 'u4'], ['u4', 'u2']];
    const now = new Date(2019 + Math.floor(random() * 8), Math.floor(random() * 12), 15, 10);
    for (const partners of groups) {
      const { raw, summaries } = visible(history, partners);
      const members = people.filter((p) => p.uid === 'u1' || partners.includes(p.uid));
      expectSameFigures(raw, summaries, members, now);
    }
  });

  it('counts a record dated at local midnight of the 1st in its month', () => {
    const first = makeTx({ type: 'expense', amount: 1500, date: new Date(2025, 2, 1) });
    const totals = analysisTotals('u1', summariesOf([first]), false, 'thisMonth', new Date(2025, 2, 20));
    expect(totals.expense).toBe(1500);
    expect(analysisTotals('u1', summariesOf([first]), false, 'lastMonth', new Date(2025, 3, 2)).expense).toBe(1500);
  });

  it('sums amounts with two decimals exactly', () => {
    const day = (amount: number, type: string) => makeTx({ amount, type, date: new Date(2025, 2, 5, 9) });
    const summaries = summariesOf([day(2.3, 'income'), day(1.1, 'expense'), day(1.2, 'expense')]);
    expect(dailyFromSummaries('u1', summaries, true).map((r) => [r.total, r.barWidth])).toEqual([[0, 0]]);
    expect(personalFromTotals('u1', derivedTotals(summaries)).balance).toBe(0);
  });
});

describe('the totals the balances need', () => {
  const history = [
    makeTx({ userId: 'u1', type: 'income', amount: 10.25 }),
    makeTx({ userId: 'u1', isGroup: true, amount: 3 }),
    makeTx({ userId: 'u2', isGroup: true, type: 'income', amount: 7 }),
  ];
  const summaries = summariesOf(history);
  const stored = totalsOfSummaries(summaries);
  const zero = (userId: string, isGroup: boolean) => ({ id: totalsId(userId, isGroup), userId, isGroup, n: 0, inc: 0, exp: 0 });
  const u2 = stored.find((t) => t.id === 'u2_g')!;

  it.each([
    ['all stored: the stored ones, without the summaries', [...stored, zero('u3', true)], null, ['u1_p', 'u1_g', 'u2_g', 'u3_g']],
    ["a partner's not built yet, the summaries not read: none yet", stored, null, null],
    ["a partner's not built yet: from the summaries, zero without records", stored, summaries, ['u1_p', 'u1_g', 'u2_g', 'u3_g']],
    ['none built: all from the summaries', [], summaries, ['u1_p', 'u1_g', 'u2_g', 'u3_g']],
  ])('%s', (_, given, read, ids) => {
    const needed = neededTotals('u1', ['u2', 'u3'], given, read);
    expect(needed?.map((t) => t.id) ?? null).toEqual(ids);
    if (needed === null) return;
    expect(needed.find((t) => t.id === 'u3_g')).toEqual(zero('u3', true));
    expect(needed.find((t) => t.id === 'u2_g')).toEqual(u2);
    expect(personalFromTotals('u1', needed)).toEqual({ income: 10.25, expense: 0, balance: 10.25 });
    expect(groupFromTotals('u1', needed, [{ uid: 'u2' }, { uid: 'u3' }])).toMatchObject({ total: 4, ownShare: -3 });
  });
});

describe('moving a summary by a record', () => {
  it('ends where the summaries of the final records are, after random adds, edits, deletes and undos', () => {
    const random = seededRandom(424242);
    const pool = randomHistory(random, 400);
    const live = new Map<string, TransactionModel>();
    const deleted: TransactionModel[] = [];
    const summaries = new Map<string, SummaryModel>();
    const put = (t: TransactionModel, sign: 1 | -1) => {
      const e = countedEntry(t);
      const id = `${e.userId}_${e.isGroup ? 'g' : 'p'}_${e.year}`;
      if (!summaries.has(id)) summaries.set(id, { id, userId: e.userId, isGroup: e.isGroup, year: e.year, days: {}, months: {} });
      applyEntry(summaries.get(id)!, e, sign);
    };
    for (let step = 0; step < 600; step++) {
      const roll = random();
      const current = [...live.values()];
      if (roll < 0.4 || current.length === 0) {
        const t = { ...pool[step % pool.length], id: `n${step}` };
        live.set(t.id, t);
        put(t, 1);
      } else if (roll < 0.7) {
        const old = current[Math.floor(random() * current.length)];
        const next = { ...pool[Math.floor(random() * pool.length)], id: old.id, userId: old.userId };
        put(old, -1);
        put(next, 1);
        live.set(old.id, next);
      } else if (roll < 0.9) {
        const old = current[Math.floor(random() * current.length)];
        put(old, -1);
        live.delete(old.id);
        deleted.push(old);
      } else if (deleted.length > 0) {
        const back = deleted.pop()!;
        put(back, 1);
        live.set(back.id, back);
      }
    }
    const expected = summariesOf([...live.values()]);
    const withoutEmpty = (s: SummaryModel) => ({
      id: s.id,
      days: Object.fromEntries(Object.entries(s.days).filter(([, d]) => d.n !== 0)),
      months: Object.fromEntries(
        Object.entries(s.months)
          .filter(([, m]) => m.exN !== 0)
          .map(([k, m]) => [k, { exN: m.exN, cats: Object.fromEntries(Object.entries(m.cats).filter(([, c]) => c !== 0)) }]),
      ),
    });
    const byId = (list: SummaryModel[]) =>
      Object.fromEntries(list.map(withoutEmpty).filter((s) => Object.keys(s.days).length > 0).map((s) => [s.id, s]));
    expect(byId([...summaries.values()])).toEqual(byId(expected));
  });
});

describe('older records', () => {
  it.each([
    ['expense', 'makan siang', 'Lainnya'],
    ['expense', 'Gaji', 'Lainnya'],
    ['income', 'Makan', 'Lainnya'],
    ['income', 'Bonus', 'Bonus'],
    ['Expense', 'Transport', 'Transport'],
  ])('a %s of category "%s" is counted under "%s"', (type, category, counted) => {
    expect(countedEntry(makeTx({ type, category })).category).toBe(counted);
  });

  it.each([
    [1500, true],
    [-1e15, true],
    [1e15 + 2, false],
    [Infinity, false],
    [-Infinity, false],
    [Number.NaN, false],
  ])('amount %d can be counted: %s', (amount, countable) => {
    expect(isCountable(makeTx({ amount }))).toBe(countable);
  });

  it('cannot count a record without a valid date', () => {
    expect(isCountable(makeTx({ date: new Date(Number.NaN) }))).toBe(false);
  });
});

/** Without the zeros a category or day that came back to nothing leaves. */
const nonZero = (sums: DailyCategorySums | null) =>
  sums &&
  Object.fromEntries(
    Object.entries(sums)
      .map(([day, cats]) => [day, Object.fromEntries(Object.entries(cats).filter(([, c]) => c !== 0))] as const)
      .filter(([, cats]) => Object.keys(cats).length > 0),
  );

describe('months from a start day', () => {
  // Records around a year end, many at the start day's midnight and just before it.
  function aroundYearEnd(random: () => number, size: number): TransactionModel[] {
    const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    return Array.from({ length: size }, (_, i) => {
      const type = pick(TYPES);
      const day = pick([24, 25, 25, 26, 1, 31, 1 + Math.floor(random() * 31)]);
      const time = pick([[0, 0, 0], [23, 59, 59], [12, 30, 0]]);
      return makeTx({
        id: `y${i}`,
        userId: pick(['u1', 'u1', 'u2']),
        amount: random() < 0.05 ? 0 : Math.round((random() * 2 - 0.1) * 5_000_000) / 100,
        category: pick(categoriesOf(type)),
        type,
        isGroup: random() < 0.5,
        date: new Date(2024, 9 + Math.floor(random() * 6), day, ...(time as [number, number, number])),
      });
    });
  }

  it.each([1, 2, 3, 4])('give the three periods of the raw records with day 25 across a year end (history %i)', (seed) => {
    const random = seededRandom(seed * 104_729);
    const history = aroundYearEnd(random, 300);
    const { raw, summaries } = visible(history, ['u2']);
    // Before, at and after the start day, in December and in January.
    const moments = [new Date(2024, 11, 24, 23, 59), new Date(2024, 11, 25), new Date(2025, 0, 10, 8), new Date(2025, 0, 24, 12), new Date(2025, 0, 25, 0, 1)];
    for (const now of moments) {
      for (const { value: period } of BALANCE_PERIODS) {
        for (const isGroup of [false, true]) {
          const a = balanceAnalysis(raw, 'u1', isGroup, period, now, 25);
          const totals = analysisTotals('u1', summaries, isGroup, period, now, 25);
          expect(cents([totals.income, totals.expense, totals.balance])).toEqual(cents([a.income, a.expense, a.balance]));
          expect(totals.hasExpenses).toBe(a.expenses.length > 0);
          const { start, end } = cyclePeriodBounds(period, now, 25);
          // Many records share a time here, so the order among equally new categories is left out.
          const byName = (list: { category: string; sum: number; percent: string }[]) =>
            list.map((s) => [s.category, toCents(s.sum), s.percent]).sort((x, y) => String(x[0]).localeCompare(String(y[0])));
          expect(byName(sectionsOf(totals, newestByCategory(raw, isGroup, start, end)))).toEqual(byName(a.sections));
        }
      }
    }
  });

  it('runs This Month on 10 March from 25 February to 25 March', () => {
    const on = (d: Date, amount: number) => makeTx({ type: 'expense', category: 'Makan', amount, date: d });
    const summaries = summariesOf([on(new Date(2025, 1, 24, 23, 59), 1), on(new Date(2025, 1, 25), 10), on(new Date(2025, 2, 24, 23, 59), 100), on(new Date(2025, 2, 25), 1000)]);
    const totals = analysisTotals('u1', summaries, false, 'thisMonth', new Date(2025, 2, 10), 25);
    expect(totals.expense).toBe(110);
    expect([...(totals.categorySums ?? [])]).toEqual([['Makan', 110]]);
    expect(analysisTotals('u1', summaries, false, 'lastMonth', new Date(2025, 2, 10), 25).expense).toBe(1);
  });

  it('leave the categories unknown, not empty, while a day of the period has none yet', () => {
    const summaries = summariesOf([makeTx({ type: 'expense', category: 'Makan', amount: 15, date: new Date(2025, 2, 5, 9) })]);
    const older = summaries.map((s) => ({ ...s, days: Object.fromEntries(Object.entries(s.days).map(([k, d]) => [k, { n: d.n, net: d.net, inc: d.inc, exp: d.exp }])) }));
    // As a phone moves an older summary: the day's sums hold only the records moved since.
    const partial = summaries.map((s) => ({ ...s, days: { ...s.days, '0305': { ...s.days['0305'], exp: 2500, cats: { Makan: 1500 } } } }));
    for (const stored of [older, partial]) {
      const totals = analysisTotals('u1', stored, false, 'thisMonth', new Date(2025, 2, 20), 25);
      expect(totals.categorySums).toBeNull();
      expect(totals.hasExpenses).toBe(false);
      expect(dailyCategorySumsOf(stored)).toBeNull();
    }
    // Another period does not wait for that day.
    expect(analysisTotals('u1', older, false, 'thisMonth', new Date(2025, 3, 1), 1).categorySums).toEqual(new Map());
  });

  it("keep each day's categories equal to the raw records' after random adds, edits, deletes and undos", () => {
    const random = seededRandom(5150);
    const pool = randomHistory(random, 300);
    const live = new Map<string, TransactionModel>();
    const summaries = new Map<string, SummaryModel>();
    const put = (t: TransactionModel, sign: 1 | -1) => {
      const e = countedEntry(t);
      const [share] = summaryShares([[e, sign]]).values();
      const id = `${e.userId}_${e.isGroup ? 'g' : 'p'}_${e.year}`;
      const s = summaries.get(id) ?? { id, userId: e.userId, isGroup: e.isGroup, year: e.year, days: {}, months: {} };
      // What Firestore's increments do with a share: add each value, key by key.
      for (const [day, change] of Object.entries(share.days)) {
        const was = s.days[day] ?? { n: 0, net: 0, inc: 0, exp: 0 };
        const cats = change.cats ? { ...was.cats } : was.cats;
        for (const [c, v] of Object.entries(change.cats ?? {})) cats![c] = (cats![c] ?? 0) + v;
        s.days[day] = { n: was.n + change.n, net: was.net + change.net, inc: was.inc + change.inc, exp: was.exp + change.exp, ...(cats ? { cats } : {}) };
      }
      summaries.set(id, s);
    };
    const deleted: TransactionModel[] = [];
    for (let step = 0; step < 800; step++) {
      const roll = random();
      const current = [...live.values()];
      if (roll < 0.4 || current.length === 0) {
        const t = { ...pool[step % pool.length], id: `n${step}` };
        live.set(t.id, t);
        put(t, 1);
      } else if (roll < 0.7) {
        const old = current[Math.floor(random() * current.length)];
        const next = { ...pool[Math.floor(random() * pool.length)], id: old.id, userId: old.userId };
        put(old, -1);
        put(next, 1);
        live.set(old.id, next);
      } else if (roll < 0.9) {
        const old = current[Math.floor(random() * current.length)];
        put(old, -1);
        live.delete(old.id);
        deleted.push(old);
      } else if (deleted.length > 0) {
        const back = deleted.pop()!;
        put(back, 1);
        live.set(back.id, back);
      }
    }
    const records = [...live.values()];
    for (const [uid, isGroup] of [['u1', false], ['u1', true], ['u2', true]] as const) {
      const stored = [...summaries.values()].filter((s) => s.userId === uid && s.isGroup === isGroup);
      const own = records.filter((t) => t.userId === uid && t.isGroup === isGroup);
      expect(nonZero(dailyCategorySumsOf(stored))).toEqual(nonZero(dailyCategorySums(own)));
      // A budget's month from any start day, as the budgets sum it.
      for (const startDay of [1, 7, 25, 28]) {
        const bounds = cyclePeriodBounds('thisMonth', new Date(2024, 0, 3), startDay);
        const spent = spentByCategory([dailyCategorySumsOf(stored, bounds)!], bounds);
        const expected = spentByCategory([dailyCategorySums(own)], bounds);
        expect(Object.fromEntries(Object.entries(spent).filter(([, c]) => c !== 0))).toEqual(expected);
      }
    }
  });
});
