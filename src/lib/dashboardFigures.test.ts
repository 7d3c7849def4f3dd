/*
 * Pins down the dashboard's calculations with small hand-computed cases and with seeded random
 * lists whose expected results are worked out again in the test. The tx and user helpers supply
 * complete records, so a case spells out just the fields that matter to it. Whole amounts go
 * through plain addition, while amounts with decimals are checked against bigint cents. Dates are
 * built from local calendar parts, because days are cut at local midnight. The last suite repeats
 * the day and month logic in a child process that runs under another time zone.
 */
import { makeTx } from '../test/records';
import { seededRandom } from '../../tools/seededRandom';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { TransactionModel } from '../models/transactionModel';
import { UserModel, newUserDocument } from '../models/userModel';
import {
  dailyTotals,
  emailMap,
  groupShares,
  isExpenseLoose,
  personalFigures,
  recentGroups,
  scopedTransactions,
} from './dashboardFigures';
import { dayKey, formatCompactNumber, formatDayHeading } from './formats';
import { randomAmount, rupiahOf } from '../test/randomAmount';

const ME = 'me';
const ANA = 'ana';
const BUDI = 'budi';

/**
 * Fields passed in win over the defaults, since they are spread last. Cases that leave out type
 * and isGroup rely on getting a personal expense, and noon keeps the default date well away from a
 * day boundary.
 */
const tx = (fields: Partial<TransactionModel> = {}): TransactionModel =>
  makeTx({ userId: ME, date: new Date(2025, 2, 5, 12, 0), ...fields });

function user(uid: string, fields: Partial<UserModel> = {}): UserModel {
  // Spreading copies own fields only, so the result is a plain object without the class's
  // prototype methods. The functions under test read just uid and email, and toEqual does not
  // compare classes.
  return { ...UserModel.fromDocument(uid, newUserDocument(`${uid}@example.com`, null)), ...fields };
}

const seeded = seededRandom;

/** Whole-Rupiah transactions of three owners over about two months, in random order. */
function generated(count: number, seed: number): TransactionModel[] {
  const random = seeded(seed);
  const owners = [ME, ANA, BUDI];
  // 'expense' appears twice to be drawn about two times in five. 'Expense' and 'transfer' are
  // there because the figures treat them differently: groupShares skips both, while dailyTotals
  // subtracts the first and adds the second.
  const types = ['income', 'expense', 'expense', 'Expense', 'transfer'];
  // Sixty 24-hour days from 20 January end before 21 March, so the list crosses two month ends.
  const start = new Date(2025, 0, 20).getTime();
  // Amounts stay whole and below 2,000,000, so even thousands of them add up without rounding and
  // the tests can compare plain sums with toBe.
  return Array.from({ length: count }, () =>
    tx({
      userId: owners[Math.floor(random() * owners.length)],
      amount: Math.floor(random() * 2_000_000),
      type: types[Math.floor(random() * types.length)],
      date: new Date(start + Math.floor(random() * 60 * 86_400_000)),
      isGroup: random() < 0.5,
    }),
  );
}

describe('personalFigures', () => {
  // Each row holds a name, the input and the expected figures. In the last row the signs carry
  // through: -5,000 − (-2,000) = -3,000, so a negative expense raises the balance.
  it.each<[string, TransactionModel[], { income: number; expense: number; balance: number }]>([
    ['no transactions', [], { income: 0, expense: 0, balance: 0 }],
    [
      'own personal income and expenses',
      [tx({ type: 'income', amount: 1_500_000 }), tx({ amount: 250_000 }), tx({ amount: 50_000 })],
      { income: 1_500_000, expense: 300_000, balance: 1_200_000 },
    ],
    [
      'own group transactions and a partner personal one count nowhere',
      [tx({ type: 'income', amount: 100, isGroup: true }), tx({ userId: ANA, amount: 70 }), tx({ amount: 30 })],
      { income: 0, expense: 30, balance: -30 },
    ],
    [
      'types are compared exactly',
      [tx({ type: 'Expense', amount: 5 }), tx({ type: 'INCOME', amount: 7 }), tx({ type: 'transfer', amount: 9 })],
      { income: 0, expense: 0, balance: 0 },
    ],
    [
      'negative and zero amounts are added as they are',
      [tx({ type: 'income', amount: -5_000 }), tx({ amount: 0 }), tx({ amount: -2_000 })],
      { income: -5_000, expense: -2_000, balance: -3_000 },
    ],
  ])('%s', (_case, transactions, expected) => {
    expect(personalFigures(ME, transactions)).toEqual(expected);
  });
});

describe('scopedTransactions', () => {
  // The four records cover each pairing of own or partner with personal or group, so a filter that
  // ignores one of the two fields lets a wrong record through.
  const ownPersonal = tx({ date: new Date(2025, 2, 6) });
  const ownGroup = tx({ isGroup: true });
  const partnerGroup = tx({ userId: ANA, isGroup: true, date: new Date(2025, 2, 7) });
  const partnerPersonal = tx({ userId: ANA });
  const list = [partnerGroup, ownPersonal, partnerPersonal, ownGroup];

  it('keeps only the own personal transactions in the personal view', () => {
    expect(scopedTransactions(ME, list, true)).toEqual([ownPersonal]);
  });

  // With the last argument false the uid plays no part. toEqual compares arrays by position, so a
  // reordered result would fail too.
  it('keeps every group transaction, whoever owns it, in stream order', () => {
    expect(scopedTransactions(ME, list, false)).toEqual([partnerGroup, ownGroup]);
  });
});

describe('groupShares', () => {
  // The total is (1,000,000 + 100,000) − (200,000 + 450,000) = 450,000. By owner that is 800,000
  // for ME, -450,000 for ANA and 100,000 for BUDI.
  const group = [
    tx({ type: 'income', amount: 1_000_000, isGroup: true }),
    tx({ amount: 200_000, isGroup: true }),
    tx({ userId: ANA, amount: 450_000, isGroup: true }),
    tx({ userId: BUDI, type: 'income', amount: 100_000, isGroup: true }),
    tx({ userId: ANA, type: 'income', amount: 999_999 }), // personal: nowhere
    tx({ userId: ANA, type: 'Expense', amount: 1, isGroup: true }), // inexact type: nowhere
  ];

  // The lookup has the user in the middle to show that this entry is dropped from members without
  // disturbing the order of the others; the user's share is reported as ownShare instead.
  it('gives the total and each member share, members in lookup order without the user', () => {
    const budi = user(BUDI);
    const ana = user(ANA);
    expect(groupShares(ME, group, [budi, user(ME), ana])).toEqual({
      total: 450_000,
      ownShare: 800_000,
      members: [
        { user: budi, share: 100_000 },
        { user: ana, share: -450_000 },
      ],
    });
  });

  // BUDI's 100,000 stays in the total but gets no row, so the visible shares give 800,000 −
  // 450,000 = 350,000 against a total of 450,000. Shares may therefore not be assumed to add up to
  // the total unless every owner was looked up.
  it('counts a member missing from the lookup in the total only', () => {
    const figures = groupShares(ME, group, [user(ANA)]);
    expect(figures.total).toBe(450_000);
    expect(figures.members.map((m) => m.share)).toEqual([-450_000]);
    expect(figures.ownShare + figures.members[0].share).toBe(350_000);
  });

  it('gives a user without partners a share equal to the total', () => {
    // Leaves the two group records of ME, 1,000,000 income and 200,000 expense.
    const own = group.filter((t) => t.userId === ME);
    expect(groupShares(ME, own, [user(ME)])).toEqual({ total: 800_000, ownShare: 800_000, members: [] });
  });

  // The one transaction is personal and is skipped, so no owner has sums; a looked-up member is
  // still listed, with a share of 0 rather than being left out.
  it('gives zero to everyone when there are no group transactions', () => {
    const figures = groupShares(ME, [tx()], [user(ANA)]);
    expect(figures).toEqual({ total: 0, ownShare: 0, members: [{ user: user(ANA), share: 0 }] });
  });

  // The list also holds personal records and the types 'Expense' and 'transfer'. They must be
  // skipped in the total and in the shares alike, or the two sides drift apart.
  it.each([1, 2, 3])('has shares that add up to the total when every member is known (seed %i)', (seed) => {
    const list = generated(500, seed);
    const figures = groupShares(ME, list, [user(ANA), user(BUDI)]);
    const sum = figures.ownShare + figures.members.reduce((s, m) => s + m.share, 0);
    expect(sum).toBe(figures.total);
    // Guards against a hollow pass, since 0 = 0 would hold if every record were skipped.
    expect(figures.total).not.toBe(0);
  });
});

describe('dailyTotals', () => {
  // Month index 2 is March, so day(5, 23, 59) is one minute before 6 March begins.
  const day = (d: number, h = 12, m = 0) => new Date(2025, 2, d, h, m);

  it('has no rows for an empty list', () => {
    expect(dailyTotals([])).toEqual([]);
  });

  // The input is out of order, and 5 March has records at 00:00 and 23:59 that must share a row:
  // 1,500,000 − 300,000 = 1,200,000. The record at 00:00 on 6 March already belongs to the next
  // row.
  it('adds transactions of one local day into one row, oldest day first', () => {
    const rows = dailyTotals([
      tx({ date: day(7, 9), amount: 50_000 }),
      tx({ date: day(5, 23, 59), type: 'income', amount: 1_500_000 }),
      tx({ date: day(5, 0, 0), amount: 300_000 }),
      tx({ date: day(6, 0, 0), amount: 100_000 }),
    ]);
    expect(rows.map(({ key, label, total }) => ({ key, label, total }))).toEqual([
      { key: '2025-03-05', label: '05/03', total: 1_200_000 },
      { key: '2025-03-06', label: '06/03', total: -100_000 },
      { key: '2025-03-07', label: '07/03', total: -50_000 },
    ]);
  });

  // The deficit of 200 sets the scale because magnitudes are compared: 200/200 × 150 = 150,
  // 100/200 × 150 = 75 and 50/200 × 150 = 37.5.
  it('scales bars to the largest magnitude, surplus or deficit', () => {
    const rows = dailyTotals([
      tx({ date: day(1), amount: 200 }),
      tx({ date: day(2), type: 'income', amount: 100 }),
      tx({ date: day(3), type: 'income', amount: 50 }),
    ]);
    expect(rows.map((r) => r.barWidth)).toEqual([150, 75, 37.5]);
  });

  it.each([
    ['a surplus', 'income', 40_000],
    ['a deficit', 'expense', -40_000],
  ])('gives a single day with %s the full width', (_case, type, total) => {
    expect(dailyTotals([tx({ type, amount: 40_000 })])).toMatchObject([{ total, barWidth: 150 }]);
  });

  // With no other day the largest magnitude is 0, and dividing by it would give NaN; dailyTotals
  // returns a width of 0 in that case.
  it('gives a balanced day a total of 0 and no bar, also when it is the only day', () => {
    const rows = dailyTotals([tx({ type: 'income', amount: 500 }), tx({ amount: 500 })]);
    expect(rows).toMatchObject([{ total: 0, barWidth: 0 }]);
  });

  // Whatever is not "expense" in some letter case is added, including an unknown or empty type.
  // The leading space in the last row shows that types are not trimmed.
  it.each([
    ['expense', -10],
    ['Expense', -10],
    ['EXPENSE', -10],
    ['income', 10],
    ['transfer', 10],
    ['', 10],
    [' expense', 10],
  ])('counts type %j as %i', (type, total) => {
    expect(dailyTotals([tx({ type, amount: 10 })])[0].total).toBe(total);
  });

  // The label leaves out the year, so two rows may carry the same label; the key is what tells
  // them apart and what follows the row order.
  it('keeps the same day and month of different years apart, in year order', () => {
    const rows = dailyTotals([tx({ date: new Date(2025, 2, 5) }), tx({ date: new Date(2024, 2, 5) })]);
    expect(rows.map((r) => [r.key, r.label])).toEqual([
      ['2024-03-05', '05/03'],
      ['2025-03-05', '05/03'],
    ]);
  });

  it.each([4, 5, 6])('has day totals equal to their incomes minus expenses (seed %i)', (seed) => {
    const list = generated(2_000, seed);
    const rows = dailyTotals(list);
    const keys = rows.map((r) => r.key);
    // Keys in the form yyyy-MM-dd sort as text in date order. The copy matters because sort works
    // in place, and sorting keys itself would compare the array with itself.
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    for (const row of rows) {
      const ofDay = list.filter((t) => dayKey(t.date) === row.key);
      // Everything that is not loosely an expense counts as income here, 'transfer' included,
      // which is the same split dailyTotals makes.
      const incomes = ofDay.filter((t) => !isExpenseLoose(t.type)).reduce((s, t) => s + t.amount, 0);
      const expenses = ofDay.filter((t) => isExpenseLoose(t.type)).reduce((s, t) => s + t.amount, 0);
      expect(row.total).toBe(incomes - expenses);
      expect(row.barWidth).toBeGreaterThanOrEqual(0);
      expect(row.barWidth).toBeLessThanOrEqual(150);
    }
    // The day with the largest magnitude divides by itself and gets exactly 150; a tie may give
    // more than one such day.
    expect(rows.filter((r) => r.barWidth === 150).length).toBeGreaterThanOrEqual(1);
  });
});

describe('exact to the cent', () => {
  // In binary floating point 2.3 − 1.1 − 1.2 ends slightly below zero, which would show as a tiny
  // deficit with a full-width bar. In cents it is 230 − 110 − 120 = 0.
  it('gives a day of 2.3 income and 1.1 and 1.2 expenses a total of 0, in green and without a bar', () => {
    const rows = dailyTotals([tx({ type: 'income', amount: 2.3 }), tx({ amount: 1.1 }), tx({ amount: 1.2 })]);
    expect(rows).toMatchObject([{ total: 0, barWidth: 0 }]);
    // Object.is tells 0 from -0, which the >= comparison below cannot do.
    expect(Object.is(rows[0].total, 0)).toBe(true);
    expect(rows[0].total >= 0).toBe(true);
    expect(formatCompactNumber(rows[0].total)).toBe('0');
  });

  // The first day nets 30 − 10 − 20 = 0 cents. The third gets 5,000 / 1,500,000 × 150 = 0.5, so
  // small bars are neither rounded nor raised to a minimum width.
  it('keeps such a day from scaling the other days, and a tiny day at its true width', () => {
    const rows = dailyTotals([
      tx({ date: new Date(2025, 2, 1), type: 'income', amount: 0.3 }),
      tx({ date: new Date(2025, 2, 1), amount: 0.1 }),
      tx({ date: new Date(2025, 2, 1), amount: 0.2 }),
      tx({ date: new Date(2025, 2, 2), type: 'income', amount: 1_500_000 }),
      tx({ date: new Date(2025, 2, 3), amount: 5_000 }),
    ]);
    expect(rows.map((r) => [r.total, r.barWidth])).toEqual([
      [0, 0],
      [1_500_000, 150],
      [-5_000, 0.5],
    ]);
  });

  /** Random records with amounts of up to two decimals over a week, three owners. */
  function randomList(seed: number) {
    const random = seededRandom(seed);
    const owners = [ME, ANA, BUDI];
    return Array.from({ length: 300 }, () => {
      // The same amount comes as a number for the record and as bigint cents for the expected
      // sums, so the expectation never passes through floating-point addition.
      const { amount, cents } = randomAmount(random);
      const t = tx({
        userId: owners[Math.floor(random() * owners.length)],
        amount,
        type: random() < 0.4 ? 'income' : 'expense',
        date: new Date(2025, 2, 1 + Math.floor(random() * 7), Math.floor(random() * 24)),
        isGroup: random() < 0.5,
      });
      // The sign is stored with the cents, so any selection can be netted by adding. One sign
      // suits all the figures because this list contains just the exact types 'income' and
      // 'expense', on which strict and loose matching agree.
      return { t, cents: t.type === 'income' ? cents : -cents };
    });
  }

  // Starting from 0n lets an empty selection net to zero; the conversion to a number happens once,
  // after the exact sum.
  const netOf = (picked: { cents: bigint }[]) => rupiahOf(picked.reduce((s, p) => s + p.cents, 0n));

  // toBe allows no tolerance: a total must be the very number that the exact cents convert to.
  it.each([21, 22, 23, 24])('has balances, shares and day totals equal to the exact decimal sums (seed %i)', (seed) => {
    const list = randomList(seed);
    const records = list.map((p) => p.t);

    const own = list.filter((p) => p.t.userId === ME && !p.t.isGroup);
    const personal = personalFigures(ME, records);
    expect(personal.balance).toBe(netOf(own));
    expect(personal.income).toBe(netOf(own.filter((p) => p.t.type === 'income')));
    // Expense cents are stored as negatives, while personalFigures reports expense as a positive
    // sum, hence the minus.
    expect(personal.expense).toBe(-netOf(own.filter((p) => p.t.type === 'expense')));

    const group = list.filter((p) => p.t.isGroup);
    const shares = groupShares(ME, records, [user(ANA), user(BUDI)]);
    expect(shares.total).toBe(netOf(group));
    expect(shares.ownShare).toBe(netOf(group.filter((p) => p.t.userId === ME)));
    // The ids are mapped in the order of the lookup passed above, which is the order members come
    // back in.
    expect(shares.members.map((m) => m.share)).toEqual([ANA, BUDI].map((id) => netOf(group.filter((p) => p.t.userId === id))));

    const rows = dailyTotals(records);
    // Relies on the 300 records touching all seven days, because a day without transactions gets
    // no row.
    expect(rows).toHaveLength(7);
    for (const row of rows) expect(row.total).toBe(netOf(list.filter((p) => dayKey(p.t.date) === row.key)));
  });
});

describe('recentGroups', () => {
  it('has no groups for an empty list', () => {
    expect(recentGroups([])).toEqual([]);
  });

  it('groups by local day under id headings, newest day and newest time first', () => {
    const morning = tx({ date: new Date(2025, 2, 5, 8, 0) });
    const evening = tx({ date: new Date(2025, 2, 5, 20, 0) });
    const midnight = tx({ date: new Date(2025, 2, 6, 0, 0) });
    const lastYear = tx({ date: new Date(2024, 2, 5, 12, 0) });
    // Out of order on purpose, so that recentGroups has to sort. Midnight on 6 March is four hours
    // after the evening record yet opens its own group, and 5 March of two years must not merge.
    const input = [morning, lastYear, midnight, evening];
    const groups = recentGroups(input);
    expect(groups).toEqual([
      { heading: 'Kamis, 6 Mar 2025', transactions: [midnight] },
      { heading: 'Rabu, 5 Mar 2025', transactions: [evening, morning] },
      { heading: 'Selasa, 5 Mar 2024', transactions: [lastYear] },
    ]);
    // The caller's list must keep its order; sorting it in place would break this.
    expect(input).toEqual([morning, lastYear, midnight, evening]);
  });

  // Covers the path that skips sorting, at the edges of a day: 23:59:59.999 and 00:00 on 5 March
  // stay together, and the last millisecond of 4 March starts the next group.
  it('takes a newest-first list as it is', () => {
    const list = [
      tx({ date: new Date(2025, 2, 5, 23, 59, 59, 999) }),
      tx({ date: new Date(2025, 2, 5, 0, 0) }),
      tx({ date: new Date(2025, 2, 4, 23, 59, 59, 999) }),
    ];
    expect(recentGroups(list).map((g) => g.transactions)).toEqual([[list[0], list[1]], [list[2]]]);
  });

  it.each([7, 8])('shows every transaction once, under the heading of its own day (seed %i)', (seed) => {
    const list = generated(3_000, seed);
    const groups = recentGroups(list);
    const flat = groups.flatMap((g) => g.transactions);
    // The length rules out repeated records and the id comparison below rules out lost ones; both
    // are needed.
    expect(flat).toHaveLength(list.length);
    expect(new Set(flat.map((t) => t.id))).toEqual(new Set(list.map((t) => t.id)));
    // Walking the flattened list checks the order across group borders as well as inside a group.
    for (let i = 1; i < flat.length; i++) {
      expect(flat[i - 1].date.getTime()).toBeGreaterThanOrEqual(flat[i].date.getTime());
    }
    for (const g of groups) {
      for (const t of g.transactions) expect(formatDayHeading(t.date)).toBe(g.heading);
    }
    // A heading that occurred twice would mean one day had been split into two groups.
    expect(new Set(groups.map((g) => g.heading)).size).toBe(groups.length);
  });
});

describe('isExpenseLoose', () => {
  // The match ignores letter case but covers the whole string, so a plural or a leading space does
  // not count.
  it.each([
    ['expense', true],
    ['Expense', true],
    ['EXPENSE', true],
    ['income', false],
    ['expenses', false],
    [' expense', false],
    ['', false],
  ])('%j → %s', (type, expected) => {
    expect(isExpenseLoose(type)).toBe(expected);
  });
});

describe('emailMap', () => {
  it('maps each looked-up uid to its e-mail; an owner not looked up has none', () => {
    // ANA keeps the address that user() derives from the uid, while ME overrides it. BUDI is left
    // out, so get returns undefined, which code showing an owner's e-mail has to handle.
    const map = emailMap([user(ANA), user(ME, { email: 'me@kasvelo.test' })]);
    expect(map.get(ANA)).toBe('ana@example.com');
    expect(map.get(ME)).toBe('me@kasvelo.test');
    expect(map.get(BUDI)).toBeUndefined();
  });
});

describe('in another time zone', () => {
  // The unit project runs in Jakarta; a child process in New York shows that days and month
  // bounds follow the zone the app runs in, clock changes included (9 March 2025 there).
  it('follows the New York calendar for day keys, headings and month bounds', async () => {
    // Produces a quoted file URL that can be pasted into the script as a string literal; a bare
    // absolute path would not import on Windows.
    const moduleUrl = (name: string) => JSON.stringify(pathToFileURL(join(import.meta.dirname, name)).href);
    // Runs as plain JavaScript, so it carries no type annotations. It may print nothing but the
    // one JSON value, because the whole of stdout is parsed.
    const script = `
      const { dailyTotals, recentGroups } = await import(${moduleUrl('dashboardFigures.ts')});
      const { balanceAnalysis, periodBounds } = await import(${moduleUrl('balanceFigures.ts')});
      const t = (id, iso, type = 'expense') => ({ id, userId: 'me', amount: 10, category: 'Makan',
        description: '', type, date: new Date(iso), isGroup: false });
      const list = [
        t('late', '2025-03-05T03:00:00Z'), // 22:00 on 4 March (EST)
        t('dstEarly', '2025-03-09T06:30:00Z'), // 01:30 on 9 March, before the change
        t('noon', '2025-03-04T17:00:00Z'),
        t('dstNight', '2025-03-10T03:59:00Z'), // 23:59 on 9 March (EDT)
        t('beforeDst', '2025-03-09T04:59:00Z', 'income'), // 23:59 on 8 March
      ];
      const now = new Date('2025-03-15T16:00:00Z');
      const atMidnight = [t('first', '2025-03-01T05:00:00Z')]; // 00:00 on 1 March (EST)
      console.log(JSON.stringify({
        zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        days: dailyTotals(list).map((r) => [r.key, r.label, r.total]),
        groups: recentGroups(list).map((g) => [g.heading, g.transactions.map((x) => x.id)]),
        bounds: periodBounds('thisMonth', now),
        atMidnight: ['thisMonth', 'lastMonth', 'allTime'].map(
          (p) => balanceAnalysis(atMidnight, 'me', false, p, now).expense),
      }));`;
    // The zone is set through the child's environment, leaving this process in its own. tsx lets
    // the child import the .ts modules, and the module input type allows the top-level await. A
    // non-zero exit rejects the promise, so an error in the script fails the test. Starting the
    // child takes time, hence the longer timeout at the end.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { env: { ...process.env, TZ: 'America/New_York' } },
    );
    // Dates crossed over as JSON, so the bounds are UTC strings here. 'late' and 'noon' fall on 4
    // March in New York and give -10 − 10 = -20; 9 March keeps both its records although it lasts
    // 23 hours.
    expect(JSON.parse(stdout)).toEqual({
      zone: 'America/New_York',
      days: [
        ['2025-03-04', '04/03', -20],
        ['2025-03-08', '08/03', 10],
        ['2025-03-09', '09/03', -20],
      ],
      groups: [
        ['Minggu, 9 Mar 2025', ['dstNight', 'dstEarly']],
        ['Sabtu, 8 Mar 2025', ['beforeDst']],
        ['Selasa, 4 Mar 2025', ['late', 'noon']],
      ],
      // Local midnights: five hours behind UTC on 1 March, four on 1 April.
      bounds: { start: '2025-03-01T05:00:00.000Z', end: '2025-04-01T04:00:00.000Z' },
      // Midnight on the 1st is the first instant of This Month.
      atMidnight: [10, 0, 10],
    });
    // Here in Jakarta, 03:00 and 17:00 UTC of those days are 10:00 and 00:00 on 5 March.
    const here = dailyTotals([
      tx({ date: new Date('2025-03-05T03:00:00Z') }),
      tx({ date: new Date('2025-03-04T17:00:00Z') }),
    ]);
    // The same two instants share a day here too, but it is 5 March instead of 4 March.
    expect(here.map((r) => r.key)).toEqual(['2025-03-05']);
  }, 30_000);
});
