/*
 * Exercises the `countOlderRecords` callable end to end against the emulators. Records without
 * counted entries are written through the admin database, the callable runs as a signed-in client,
 * and the stored ledger is read back. `expectExact` then compares the summaries and totals with
 * sums worked out afresh from the stored records, so a record missed or counted twice shows up as
 * a difference. Some tests run the count alongside a second call or a phone's writes, where the
 * split of work varies but the final sums may not.
 */
import { signInAnonymously } from 'firebase/auth';
import { Timestamp, doc, setDoc, writeBatch } from 'firebase/firestore';
import { COUNT_VERSION, countedEntry, summariesOf, zonedCalendar } from '../../src/lib/countedEntry';
import { stageMove } from '../../src/services/recordMoves';
import { FirestoreService } from '../../src/services/firestoreService';
import type { NewTransaction } from '../../src/services/serviceTypes';
import { type SignedInClient, adminDb, clearEmulators, clientApp, disposeApps, signedInClient } from '../../tools/clients';
import { comparable, expectedSummaries, rawTotals, storedLedger, totalsFigures } from '../../tools/ledgerState';
import { seededRandom } from '../../tools/seededRandom';

/**
 * Jakarta is UTC+7 all year, so a local day starts at 17:00 UTC of the day before.
 */
const ZONE = 'Asia/Jakarta';
/**
 * Expected sums are bucketed with this calendar, so it must use the same zone that is sent to the
 * callable; otherwise records near midnight would fall on different days.
 */
const calendar = zonedCalendar(ZONE);

/**
 * `counted` covers a single call, not the whole ledger: a repeat call with nothing left returns 0.
 */
interface CountResult {
  counted: number;
  skipped: { id: string; reason: string }[];
}

/**
 * The default applies only when `data` is undefined, so an explicit null still reaches the
 * callable. The cast is not checked at run time.
 */
const count = (client: SignedInClient, data: unknown = { timeZone: ZONE }) => client.call('countOlderRecords', data) as Promise<CountResult>;

beforeEach(async () => {
  await disposeApps();
  await clearEmulators();
});
// No `beforeEach` follows the last test, so its apps are disposed here.
afterAll(disposeApps);

/** Records as an older app version left them: no counted entries, written with the rules bypassed. */
async function legacyRecords(uid: string, size: number, seed = 1): Promise<string[]> {
  // Every value comes from this one sequence, so adding, removing or reordering a draw changes all
  // the records after it.
  const random = seededRandom(seed);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const ids: string[] = [];
  // A batch takes at most 400 records: a size of 450 would be committed as 400 and then 50.
  for (let start = 0; start < size; start += 400) {
    const batch = writeBatch(adminDb());
    for (let i = start; i < Math.min(size, start + 400); i++) {
      // Zero padding makes string order match creation order (`old0002` before `old0010`), which
      // lets tests compare the returned list with `countedIds` directly.
      const id = `old${String(i).padStart(4, '0')}`;
      ids.push(id);
      // Hour and minute are drawn separately: 16:59 UTC is 23:59 in Jakarta, while 17:00 UTC is
      // already the next local day. Days stop at 28 so that the date exists in every month.
      batch.set(doc(adminDb(), 'transactions', id), {
        userId: uid,
        // Cents, zeros, negatives and a third decimal, as the old form let through.
        amount: pick([0, 15000, 2500.5, -300, 1.005, Math.round(random() * 1e8) / 100]),
        category: pick(['Makan', 'Gaji', 'Belanja', 'Lainnya']),
        description: '',
        type: pick(['income', 'expense', 'expense', 'Expense']),
        // Around local and UTC midnights, across years.
        date: Timestamp.fromMillis(Date.UTC(2020 + Math.floor(random() * 5), Math.floor(random() * 12), 1 + Math.floor(random() * 28), pick([0, 16, 17, 23]), pick([0, 59]))),
        isGroup: random() < 0.4,
      });
    }
    await batch.commit();
  }
  return ids;
}

/** Records that can never be counted, by the reason the count gives. */
const UNCOUNTABLE: [string, Record<string, unknown>, string][] = [
  ['inf', { amount: Infinity }, 'amount'],
  ['neginf', { amount: -Infinity }, 'amount'],
  ['nan', { amount: NaN }, 'amount'],
  ['huge', { amount: 1e16 }, 'amount'],
  ['text', { amount: '15000' }, 'unreadable'],
  ['nodate', { date: 'kemarin' }, 'unreadable'],
];

/**
 * Each record starts as a valid expense and the case's fields are spread last, so they replace
 * just the part under test. The ids are fixed, so a second call in the same test would overwrite
 * the first call's records.
 */
async function uncountable(uid: string): Promise<void> {
  await Promise.all(
    UNCOUNTABLE.map(([id, fields]) =>
      setDoc(doc(adminDb(), 'transactions', id), {
        userId: uid,
        amount: 1000,
        category: 'Makan',
        description: '',
        type: 'expense',
        date: Timestamp.fromDate(new Date('2024-03-15T05:00:00Z')),
        isGroup: true,
        ...fields,
      }),
    ),
  );
}

/** The summaries hold exactly the counted records' sums; the stored totals too, where they exist. */
async function expectExact(uid: string) {
  // The expectation is built from the records as stored, not from what a test meant to write, so
  // it also covers records saved by a phone during the run.
  const ledger = await storedLedger(adminDb(), uid);
  const counted = ledger.records.filter((t) => Number.isFinite(t.amount) && Math.abs(t.amount) <= 1e15);
  expect(comparable(ledger.summaries)).toEqual(expectedSummaries(counted, calendar));
  expect(totalsFigures(uid, ledger)).toEqual(rawTotals(uid, counted));
  return ledger;
}

describe('countOlderRecords', () => {
  it('counts every older record in a few writes, leaves out what cannot be counted, and marks the ledger done', async () => {
    const me = await signedInClient();
    const ids = await legacyRecords(me.uid, 230);
    await uncountable(me.uid);
    const result = await count(me);
    expect(result.counted).toBe(ids.length);
    // Both sides are sorted by id, so the order in which records are skipped does not matter.
    expect(result.skipped.sort((a, b) => a.id.localeCompare(b.id))).toEqual(
      UNCOUNTABLE.map(([id, , reason]) => ({ id, reason })).sort((a, b) => a.id.localeCompare(b.id)),
    );
    const ledger = await expectExact(me.uid);
    expect(ledger.countedIds).toEqual(ids);
    // The marker is set even though six records were skipped; uncountable records do not keep the
    // ledger open.
    expect(ledger.marker).toEqual({ version: COUNT_VERSION });
  });

  it('counts each record once when called again or twice at the same time', async () => {
    const me = await signedInClient();
    const ids = await legacyRecords(me.uid, 120, 2);
    // How two overlapping calls share the work depends on timing, so only their sum is fixed: 70
    // and 50 would pass for 120 records, as would 120 and 0.
    const [a, b] = await Promise.all([count(me), count(me)]);
    expect(a.counted + b.counted).toBe(ids.length);
    expect(await count(me)).toEqual({ counted: 0, skipped: [] });
    const ledger = await expectExact(me.uid);
    expect(ledger.countedIds).toEqual(ids);
  });

  it('leaves the records a phone counted alone and moves totals that exist by exactly what it adds', async () => {
    const me = await signedInClient();
    const service = new FirestoreService(me.db, me.auth, me.functions);
    // Midday in Jakarta: the same day in the test machine's zone.
    const date = new Date('2025-06-15T05:00:00Z');
    const saved: NewTransaction = { userId: me.uid, amount: 20000, category: 'Gaji', description: '', type: 'income', date, isGroup: true };
    await service.addTransaction(saved);
    // Totals must exist before the older records are written; here they start from the one saved
    // income, and the count then has to add to them.
    await service.ensureTotals(me.uid);
    await legacyRecords(me.uid, 30, 3);
    const result = await count(me);
    expect(result.counted).toBe(30);
    const ledger = await expectExact(me.uid);
    expect(ledger.totals).toHaveLength(2);
    expect(ledger.countedIds).toHaveLength(31);
  });

  it('counts a record once when a phone counts it while the count runs', async () => {
    const me = await signedInClient();
    const ids = await legacyRecords(me.uid, 250, 4);
    const before = await storedLedger(adminDb(), me.uid);
    // A phone's batch that counts one of them (as a correcting edit does), spread over the count's run.
    const phone = before.records.filter((_, i) => i % 25 === 0).map(async (t, i) => {
      // `i` is the position in the filtered list, so the ten chosen records (0, 25, up to 225) are
      // tried at 0, 60, up to 540 ms.
      await new Promise((resolve) => setTimeout(resolve, i * 60));
      const batch = writeBatch(me.db);
      stageMove(me.db, batch, t.id, null, countedEntry(t, calendar));
      // Refused by the rules once the count has counted it.
      await batch.commit().catch((error: unknown) => expect(error).toMatchObject({ code: 'permission-denied' }));
    });
    const [result] = await Promise.all([count(me), ...phone]);
    // Each record a phone gets to first is one fewer for the count, so the exact number is not
    // predictable; the checks below prove that none was lost or doubled.
    expect(result.counted).toBeLessThanOrEqual(ids.length);
    const ledger = await expectExact(me.uid);
    expect(ledger.countedIds).toEqual(ids);
  });

  it("rebuilds an older shape's summaries with each day's categories, exactly, while a phone saves", async () => {
    const me = await signedInClient();
    await legacyRecords(me.uid, 200, 5);
    await count(me);
    // As the older shape stored them: no categories per day, the months' sums, marker 1.
    const counted = (await storedLedger(adminDb(), me.uid)).records.filter((t) => Number.isFinite(t.amount));
    const older = writeBatch(adminDb());
    for (const s of summariesOf(counted, calendar)) {
      const months: Record<string, { exN: number; cats: Record<string, number> }> = {};
      for (const t of counted) {
        const e = countedEntry(t, calendar);
        // Keeps only the expenses belonging to this summary, whose id joins user, `g` or `p`, and
        // year, as in `uid_g_2024`.
        if (e.type !== 'expense' || `${e.userId}_${e.isGroup ? 'g' : 'p'}_${e.year}` !== s.id) continue;
        // A month is created at its first expense, so months without expenses get no entry.
        const m = (months[e.month] ??= { exN: 0, cats: {} });
        m.exN += 1;
        m.cats[e.category] = (m.cats[e.category] ?? 0) + e.cents;
      }
      const days = Object.fromEntries(Object.entries(s.days).map(([k, d]) => [k, { n: d.n, net: d.net, inc: d.inc, exp: d.exp }]));
      older.set(doc(adminDb(), 'summaries', s.id), { userId: s.userId, isGroup: s.isGroup, year: s.year, last: '', op: 'count', days, months });
    }
    older.set(doc(adminDb(), 'ledgers', me.uid), { version: 1 });
    await older.commit();

    const service = new FirestoreService(me.db, me.auth, me.functions);
    const saves = Array.from({ length: 6 }, async (_, i) => {
      await new Promise((resolve) => setTimeout(resolve, i * 80));
      // The six saves fall at midday in Jakarta on the 10th of January to June, in years 2020 to
      // 2024 and then 2020 again, so they touch the same years that are being rebuilt.
      const date = new Date(Date.UTC(2020 + (i % 5), i, 10, 5));
      return service.addTransaction({ userId: me.uid, amount: 1000 + i, category: 'Transport', description: '', type: 'expense', date, isGroup: i % 2 === 0 });
    });
    await Promise.all([count(me), ...saves]);
    const ledger = await expectExact(me.uid);
    expect(ledger.marker).toEqual({ version: COUNT_VERSION });
    expect(ledger.summaries.every((s) => Object.keys(s.months).length === 0)).toBe(true);
    // Rebuilt again (a marker set back), the sums stay as they are.
    const before = comparable(ledger.summaries);
    await setDoc(doc(adminDb(), 'ledgers', me.uid), { version: 1 });
    await count(me);
    expect(comparable((await storedLedger(adminDb(), me.uid)).summaries)).toEqual(before);
  });

  it.each([
    ['no zone', {}],
    ['no arguments', null],
    ['an unknown zone', { timeZone: 'Mars/Olympus' }],
    ['a zone that is not a string', { timeZone: 7 }],
    ['an over-long zone', { timeZone: 'A'.repeat(65) }],
  ])('refuses %s', async (_, data) => {
    const me = await signedInClient();
    await expect(count(me, data)).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });

  it('refuses a caller without a password account', async () => {
    const anonymous = clientApp();
    await signInAnonymously(anonymous.auth);
    // Gives the callable something to count, so the empty `countedIds` below shows that the
    // refusal came before any counting.
    await legacyRecords(anonymous.auth.currentUser!.uid, 3);
    await expect(anonymous.call('countOlderRecords', { timeZone: ZONE })).rejects.toMatchObject({ code: 'functions/unauthenticated' });
    const ledger = await storedLedger(adminDb(), anonymous.auth.currentUser!.uid);
    expect(ledger.countedIds).toEqual([]);
    expect(ledger.marker).toBeUndefined();
  });
});
