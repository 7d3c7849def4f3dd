/*
 * Checks the in-memory data service that component tests use in place of the real one. Random
 * histories of writes are run against it while a plain map keeps the records expected, and the
 * figures from its summaries and totals must equal those computed directly from these records. The
 * other tests pin down where recent pages begin and end, and how reads behave while data is
 * awaited, loaded or failed. Reads go through now, which needs a stream that answers during
 * subscribe.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../tools/seededRandom';
import { balanceAnalysis, periodBounds } from '../lib/balanceFigures';
import { categoriesFor } from '../lib/categories';
import { dailyTotals, groupShares, personalFigures, scopedTransactions } from '../lib/dashboardFigures';
import { analysisTotals, dailyFromSummaries, groupFromTotals, personalFromTotals } from '../lib/summaryFigures';
import type { TransactionModel } from '../models/transactionModel';
import type { NewTransaction } from '../services/serviceTypes';
import type { Stream } from '../services/stream';
import { MemoryDataService } from './memoryData';
import { makeTx, makeUser } from './records';

/** What a read answers right now (undefined while it waits); throws what it fails with. */
function now<T>(stream: Stream<T>): T | undefined {
  let value: T | undefined;
  let error: unknown;
  // The call at the end unsubscribes at once, so only what the stream delivers synchronously is
  // seen; a later answer counts as still waiting.
  stream.subscribe(
    (v) => (value = v),
    (e) => (error = e),
  )();
  if (error !== undefined) throw error;
  return value;
}

/**
 * u3 is neither the viewer u1 nor a partner, so its records must not reach any figure checked
 * below.
 */
const USERS = ['u1', 'u2', 'u3'];
const PARTNERS = ['u2'];
/**
 * 'expense' stands twice to be drawn more often. 'Expense' and 'bonus' test that both ways of
 * counting treat an unusual type alike.
 */
const TYPES = ['income', 'expense', 'expense', 'Expense', 'bonus'];

function randomFields(random: () => number, userId: string): NewTransaction {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const type = pick(TYPES);
  const categories = categoriesFor(type === 'income' ? 'income' : 'expense');
  // Amounts are zero about once in twenty, otherwise from -5000 to 95000 in hundredths: a draw of
  // 0.5 gives 0.9 * 5,000,000 / 100 = 45000, one of 0.04 gives -1000. Days stop at 28 so that
  // every month has them. The order of the random calls matters, as moving one changes the history
  // a seed stands for.
  return {
    userId,
    amount: random() < 0.05 ? 0 : Math.round((random() * 2 - 0.1) * 5_000_000) / 100,
    // Now and then an older free-text category, counted under "Lainnya".
    category: random() < 0.1 ? 'jajan' : pick(categories),
    description: '',
    type,
    isGroup: random() < 0.5,
    date: new Date(2023 + Math.floor(random() * 3), Math.floor(random() * 12), 1 + Math.floor(random() * 28), Math.floor(random() * 24), Math.floor(random() * 60)),
  };
}

/**
 * Adds, edits (from the record as first shown, which may be stale), deletes and restores at
 * random; returns the records as they should be stored at the end.
 */
async function randomHistory(data: MemoryDataService, random: () => number, steps: number): Promise<Map<string, TransactionModel>> {
  const stored = new Map<string, TransactionModel>();
  // Set when a record is added and not touched by edits, so after the first edit it is the stale
  // copy a phone might still show.
  const firstSeen = new Map<string, TransactionModel>();
  const deleted: TransactionModel[] = [];
  for (let i = 0; i < steps; i++) {
    const roll = random();
    const ids = [...stored.keys()];
    const id = ids[Math.floor(random() * ids.length)];
    // Half the steps add, a quarter edit, 15% delete and 10% restore. With nothing stored the id
    // is undefined and the step adds whatever the roll; a restore with nothing deleted does
    // nothing.
    if (roll < 0.5 || id === undefined) {
      const fields = randomFields(random, USERS[Math.floor(random() * USERS.length)]);
      const newId = await data.addTransaction(fields);
      stored.set(newId, { id: newId, ...fields });
      firstSeen.set(newId, { id: newId, ...fields });
    } else if (roll < 0.75) {
      // The service may not trust this record for the old amount. Added at 100, edited to 250,
      // then edited to 300 from the first copy: taking off 100 would leave a sum of 450 instead of
      // 300.
      const previous = random() < 0.5 ? firstSeen.get(id)! : stored.get(id)!;
      const next = randomFields(random, 'someone-else');
      await data.updateTransaction(previous, next);
      // The new fields name another user, but the record is expected to stay with its owner.
      stored.set(id, { ...next, id, userId: previous.userId });
    } else if (roll < 0.9) {
      deleted.push(stored.get(id)!);
      await data.deleteTransaction(stored.get(id)!);
      stored.delete(id);
    } else if (deleted.length > 0) {
      const t = deleted.pop()!;
      await data.restoreTransaction(t);
      // The record returns under its old id. A restore is expected to turn the free-text category
      // into 'Lainnya', whereas adding and editing keep it as given.
      stored.set(t.id, t.category === 'jajan' ? { ...t, category: 'Lainnya' } : t);
    }
  }
  return stored;
}

describe('MemoryDataService', () => {
  it.each([1, 2, 3, 4, 5])('keeps figures equal to those of its records after random writes (seed %i)', async (seed) => {
    const data = new MemoryDataService({ records: [] });
    const stored = await randomHistory(data, seededRandom(seed), 300);
    // What u1 may see: all records of its own, and of a partner's only the group ones.
    const raw = [...stored.values()].filter((t) => t.userId === 'u1' || (t.isGroup && PARTNERS.includes(t.userId)));
    const summaries = now(data.getSummariesStream('u1', PARTNERS))!;
    const totals = now(data.getTotalsStream('u1', PARTNERS))!;
    const members = [makeUser({ uid: 'u2' })];

    expect(personalFromTotals('u1', totals)).toEqual(personalFigures('u1', raw));
    expect(groupFromTotals('u1', totals, members)).toEqual(groupShares('u1', raw, members));
    // The flag is turned round for some calls: the analysis functions and getTopExpensesStream
    // take true for the group view.
    for (const isPersonal of [true, false]) {
      const daily = dailyFromSummaries('u1', summaries, isPersonal).map((r) => [r.key, r.total]);
      expect(daily).toEqual(dailyTotals(scopedTransactions('u1', raw, isPersonal)).map((r) => [r.key, r.total]));
      const analysed = analysisTotals('u1', summaries, !isPersonal, 'allTime', new Date());
      const reference = balanceAnalysis(raw, 'u1', !isPersonal, 'allTime', new Date());
      expect([analysed.income, analysed.expense]).toEqual([reference.income, reference.expense]);
      const range = periodBounds('allTime', new Date());
      const top = now(data.getTopExpensesStream('u1', PARTNERS, !isPersonal, range, 3))!;
      // Only amounts are compared, so records of equal amount may come in either order.
      expect(top.map((t) => t.amount)).toEqual(reference.top.map((t) => t.amount));
    }
    // What the stored records read back as, newest first.
    const listed = now(data.getRecentStream('u1', PARTNERS, false, 10_000))!.records;
    // At most 300 records exist, so a page of 10,000 holds them all. The false passed to the
    // stream and the true passed here both mean the personal view.
    expect(listed).toEqual(scopedTransactions('u1', raw, true).sort((a, b) => b.date.getTime() - a.date.getTime()));
  });

  describe('recent pages', () => {
    const day = (d: number) => new Date(2025, 2, d, 12);
    // u1's personal records on the 1st to the 5th, one a partner's group record, one a stranger's.
    const records = [1, 2, 3, 4, 5].map((d) => makeTx({ id: `p${d}`, date: day(d) }));
    const partners = [makeTx({ id: 'g1', userId: 'u2', isGroup: true, date: day(3) }), makeTx({ id: 'x1', userId: 'u9', isGroup: true, date: day(4) })];
    const ids = (page: { records: TransactionModel[] } | undefined) => page?.records.map((t) => t.id);

    // Each row gives the bounds, the ids expected and hasMore, for a page size of 2. A bound is
    // the date of the last record on a page already read and belongs to that page: with the 4th as
    // bound, p5 and p4 are the page read, and p3 and p2 the one below.
    it.each([
      ['the first page', [], ['p5', 'p4'], true],
      ['a page after one read', [day(4)], ['p5', 'p4', 'p3', 'p2'], true],
      // Exactly a page left: more may exist, as a limited query cannot tell.
      ['a last page that is full', [day(3)], ['p5', 'p4', 'p3', 'p2', 'p1'], true],
      ['a page past the end', [day(4), day(2), day(1)], ['p5', 'p4', 'p3', 'p2', 'p1'], false],
    ] as const)('%s: newest first, every record of the pages read, then a page below', (_name, bounds, expected, hasMore) => {
      const data = new MemoryDataService({ records });
      const page = now(data.getRecentStream('u1', [], false, 2, bounds));
      expect(ids(page)).toEqual(expected);
      expect(page?.hasMore).toBe(hasMore);
    });

    it('keeps a record written into a page read already on that page', async () => {
      const data = new MemoryDataService({ records });
      // At 18:00 on the 4th it lies above the bound at noon, so the page read grows to three
      // records instead of pushing p4 off. The id copied from p1 is not used; the service gives
      // its own.
      await data.addTransaction({ ...records[0], date: new Date(2025, 2, 4, 18) });
      expect(ids(now(data.getRecentStream('u1', [], false, 2, [day(4)])))?.slice(0, 3)).toEqual(['p5', 'u1_new1', 'p4']);
    });

    it("shows the named partners' group records only", () => {
      const data = new MemoryDataService({ records: [...records, ...partners] });
      expect(ids(now(data.getRecentStream('u1', ['u2'], true, 10)))).toEqual(['g1']);
      expect(ids(now(data.getRecentStream('u1', [], true, 10)))).toEqual([]);
    });
  });

  it('answers reads once loaded, fails every read until loaded again, and holds new reads', () => {
    const data = new MemoryDataService();
    const heard: unknown[] = [];
    // This subscription stays open to the end, so it shows that a reader survives a failure and
    // hears the next load.
    const stop = data.getTransactionStream('p1').subscribe((v) => heard.push(v), (e) => heard.push(e));
    expect(heard).toEqual([]);
    const record = makeTx({ id: 'p1' });
    data.load([record]);
    const failure = new Error('unavailable');
    data.fail(failure);
    expect(() => now(data.getSummariesStream('u1', []))).toThrow(failure);
    // Takes the failure away without an answer: a new read waits instead of throwing, and the open
    // subscription hears nothing.
    data.hold();
    expect(now(data.getSummariesStream('u1', []))).toBeUndefined();
    data.load([]);
    // The null comes from the last load, which no longer contains p1.
    expect(heard).toEqual([record, failure, null]);
    stop();
  });
});
