/*
 * Runs the paged export reads against the emulators and checks that every readable record arrives
 * exactly once and that one broken document costs only itself. Setup writes go through the admin
 * client, while the reads go through a signed-in client and so are subject to the security rules.
 * Draining the pages keeps both their sizes and the ids as they came, so a repeated record shows
 * as a repeated id.
 */
import { Timestamp, doc, setDoc, writeBatch } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, clearEmulators, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import type { TransactionModel } from '../models/transactionModel';
import { readRecordPages } from './exportRecords';
import type { ExportScope, PeriodRange } from './serviceTypes';

beforeAll(clearEmulators);
afterAll(disposeApps);

type Seeded = { id: string; userId: string; isGroup: boolean; date: Date };

/** Records written as they are stored; many share one instant, so a page may end inside a run of equal dates. */
async function seed(userId: string, isGroup: boolean, count: number, tag: string): Promise<Seeded[]> {
  const batch = writeBatch(adminDb());
  const out: Seeded[] = [];
  for (let i = 0; i < count; i++) {
    // Dates cycle through six instants (three months, two days): records 0, 6 and 12 all fall on
    // 10 January at noon. Sorted by date, 17 records form runs of two or three, which pages of 4
    // cut through.
    const date = new Date(2025, i % 3, 10 + (i % 2), 12);
    const id = `${userId}_${tag}${String(i).padStart(3, '0')}`;
    batch.set(doc(adminDb(), 'transactions', id), {
      userId,
      amount: 1000 + i,
      category: 'Makan',
      description: `${tag} ${i}`,
      type: 'expense',
      date: Timestamp.fromDate(date),
      isGroup,
    });
    out.push({ id, userId, isGroup, date });
  }
  await batch.commit();
  return out;
}

async function readAll(pages: AsyncIterable<TransactionModel[]>) {
  const sizes: number[] = [];
  const ids: string[] = [];
  for await (const page of pages) {
    sizes.push(page.length);
    ids.push(...page.map((t) => t.id));
  }
  return { sizes, ids };
}

describe('the records of an export, in pages', () => {
  it('reads each part of the scope a page at a time, every readable record once, and none of a partner\'s own', async () => {
    const a = await signedInClient();
    const b = await signedInClient();
    await seedUser(a.uid, { email: a.email, collaborators: [b.uid] });
    await seedUser(b.uid, { email: b.email, collaborators: [a.uid] });
    // The partner's five personal records are seeded but not kept in a variable, since no expected
    // list may contain them.
    const [aPersonal, aGroup, bGroup] = await Promise.all([
      seed(a.uid, false, 17, 'p'),
      seed(a.uid, true, 9, 'g'),
      seed(b.uid, true, 8, 'g'),
      seed(b.uid, false, 5, 'p'),
    ]);
    const ids = (...lists: Seeded[][]) => lists.flat().map((r) => r.id).sort();
    const cases: [ExportScope, string[]][] = [
      ['own', ids(aPersonal, aGroup)],
      ['group', ids(aGroup, bGroup)],
      ['both', ids(aPersonal, aGroup, bGroup)],
    ];
    for (const [scope, expected] of cases) {
      const { sizes, ids: read } = await readAll(readRecordPages(a.db, a.uid, [b.uid], scope, null, 4));
      expect([...read].sort(), scope).toEqual(expected);
      expect(Math.max(...sizes), scope).toBeLessThanOrEqual(4);
    }
    // 17 personal records in pages of 4: five pages, the last of one.
    expect((await readAll(readRecordPages(a.db, a.uid, [], 'own', null, 4))).sizes).toEqual([4, 4, 4, 4, 1, 4, 4, 1]);

    // Months count from 0 and the end is exclusive. February takes the records with i % 3 === 1:
    // six, three and three of the lists, twelve in all.
    const february: PeriodRange = { start: new Date(2025, 1, 1), end: new Date(2025, 2, 1) };
    const { ids: inFebruary } = await readAll(readRecordPages(a.db, a.uid, [b.uid], 'both', february, 2));
    expect(inFebruary.sort()).toEqual(ids(aPersonal, aGroup, bGroup).filter((id) => [...aPersonal, ...aGroup, ...bGroup].find((r) => r.id === id)!.date.getMonth() === 1));
  });

  it('an unreadable document is left out, not the export', async () => {
    const a = await signedInClient();
    await seedUser(a.uid, { email: a.email });
    await seed(a.uid, false, 3, 'ok');
    // Firestore sorts strings after timestamps, so in descending order this document comes first
    // and shares a page of 2 with ok002. That page yields one record, yet paging must go on.
    await setDoc(doc(adminDb(), 'transactions', `${a.uid}_broken`), { userId: a.uid, isGroup: false, date: 'not a date', amount: 5 });
    // Its date is no timestamp: read with the others, it cannot be a record and is logged instead.
    const { ids } = await readAll(readRecordPages(a.db, a.uid, [], 'own', null, 2));
    expect(ids.sort()).toEqual([`${a.uid}_ok000`, `${a.uid}_ok001`, `${a.uid}_ok002`]);
  });
});
