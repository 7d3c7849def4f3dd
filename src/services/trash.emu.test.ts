/*
 * Takes records from the transactions to the trash and back through the data service on the
 * emulators, then compares what is stored. Each test signs up its own account, and the reads go by
 * that account's uid, so data left by another test does not disturb it. Changes go through the
 * service; the documents are then inspected through adminDb, or written through it where a test
 * needs a state the service would not produce. The sums are read before and after a round trip,
 * because a restore has to bring back the figures as well as the record.
 */
import { Timestamp, collection, doc, getDoc, getDocs, query, setDoc, updateDoc, where } from 'firebase/firestore';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { ALREADY_RESTORED, TRASH_KEEP_MS } from '../lib/trashRules';
import { SummaryModel, TotalsModel } from '../models/summaryModel';
import { adminDb, clientApp, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { FirestoreService } from './firestoreService';
import type { NewTransaction, TrashPage } from './serviceTypes';
import { firstValue } from './stream';

async function member() {
  const client = await signedInClient();
  await seedUser(client.uid, { email: client.email });
  return { ...client, service: new FirestoreService(client.db, client.auth, client.functions) };
}

type Member = Awaited<ReturnType<typeof member>>;

/**
 * The same account on another client, with a service of its own. It signs in with the password
 * kept in the member, so both services act for one uid and can hold lists of different age.
 */
async function secondPhone(m: Member): Promise<FirestoreService> {
  const client = clientApp();
  await signInWithEmailAndPassword(client.auth, m.email, m.password);
  return new FirestoreService(client.db, client.auth, client.functions);
}

/**
 * A personal expense on 5 March 2025 at 9:30 local time (months count from 0). The overrides are
 * spread last, so they win over the defaults.
 */
function record(userId: string, overrides: Partial<NewTransaction> = {}): NewTransaction {
  return { userId, amount: 15000, category: 'Makan', description: '', type: 'expense', date: new Date(2025, 2, 5, 9, 30), isGroup: false, ...overrides };
}

/** Every figure the summaries and totals of a user hold, read with the rules bypassed. */
async function figures(uid: string) {
  const [s, t] = await Promise.all([
    getDocs(query(collection(adminDb(), 'summaries'), where('userId', '==', uid))),
    getDocs(query(collection(adminDb(), 'totals'), where('userId', '==', uid))),
  ]);
  // toEqual compares arrays by position, so both lists are put in id order before two readings are
  // compared.
  const byId = <T extends { id: string }>(list: T[]) => list.sort((a, b) => a.id.localeCompare(b.id));
  return { summaries: byId(s.docs.map((d) => SummaryModel.fromFirestore(d))), totals: byId(t.docs.map((d) => TotalsModel.fromFirestore(d))) };
}

/** A day's or month's sums at zero are what a move leaves behind: they equal no entry. */
function withoutZeros(f: Awaited<ReturnType<typeof figures>>) {
  // Only the summaries are trimmed; the totals are compared as they stand. A day is dropped by its
  // n, a month by its exN.
  return {
    ...f,
    summaries: f.summaries.map((s) => ({
      ...s,
      days: Object.fromEntries(Object.entries(s.days).filter(([, d]) => d.n !== 0)),
      months: Object.fromEntries(Object.entries(s.months).filter(([, m]) => m.exN !== 0)),
    })),
  };
}

/**
 * Without bounds this is the first page: trashStream then takes an empty list and runs only its
 * limited query.
 */
const trashOf = async (service: FirestoreService, uid: string, size = 30, bounds?: Date[]) =>
  (await firstValue(service.getTrashStream(uid, size, bounds))) as TrashPage;

afterAll(disposeApps);

describe('the trash', () => {
  it('keeps a deleted record as it was, and its restore under the same id puts every figure back', async () => {
    const me = await member();
    const kept = record(me.uid, { amount: 1250.55, description: 'Sate', isGroup: true });
    const id = await me.service.addTransaction(kept);
    await me.service.addTransaction(record(me.uid, { type: 'income', category: 'Gaji', amount: 900000 }));
    // The baseline is read after ensureTotals, so that totals first written later cannot pass for
    // an effect of the delete or the restore.
    await me.service.ensureTotals(me.uid);
    const before = await figures(me.uid);
    expect(before.totals).toHaveLength(2);

    // The group view is asked for, so the one shown is the group record and not the personal
    // income added after it.
    const [shown] = (await firstValue(me.service.getRecentStream(me.uid, [], true, 30)))!.records;
    await me.service.deleteTransaction(shown);
    const { entries } = await trashOf(me.service, me.uid);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ id, record: { ...kept, id } });
    // Holds even before the server has answered: readEntry asks for the estimated time while the
    // real one is pending, and gives null only for a value that is no Timestamp.
    expect(entries[0].deletedAt).toBeInstanceOf(Date);
    expect(withoutZeros(await figures(me.uid))).not.toEqual(before);

    await me.service.restoreTransaction(entries[0].record);
    expect((await getDoc(doc(adminDb(), 'transactions', id))).exists()).toBe(true);
    expect((await getDoc(doc(adminDb(), 'trash', id))).exists()).toBe(false);
    expect(withoutZeros(await figures(me.uid))).toEqual(withoutZeros(before));
  });

  it('refuses a second restore from a stale list on another phone, and says so', async () => {
    const me = await member();
    const id = await me.service.addTransaction(record(me.uid));
    const other = await secondPhone(me);
    const [shown] = (await firstValue(me.service.getRecentStream(me.uid, [], false, 30)))!.records;
    await me.service.deleteTransaction(shown);
    // Has to be read before the restore below: the other phone then holds an entry that no longer
    // exists in the trash.
    const [stale] = (await trashOf(other, me.uid)).entries;
    await me.service.restoreTransaction(stale.record);
    const once = await figures(me.uid);
    await expect(other.restoreTransaction(stale.record)).rejects.toThrow(ALREADY_RESTORED);
    // Compared without trimming zeros, since a refused restore may not change the sums at all, not
    // even by adding an empty day.
    expect(await figures(me.uid)).toEqual(once);
    expect((await getDoc(doc(adminDb(), 'transactions', id))).exists()).toBe(true);
  });

  it('keeps the record as stored when another phone changed its note meanwhile', async () => {
    const me = await member();
    await me.service.addTransaction(record(me.uid, { description: 'lama' }));
    const [shown] = (await firstValue(me.service.getRecentStream(me.uid, [], false, 30)))!.records;
    // Changed after the list was read, so shown still says 'lama'. A trash entry made from shown
    // alone would lose the new note.
    await updateDoc(doc(adminDb(), 'transactions', shown.id), { description: 'baru' });
    await me.service.deleteTransaction(shown);
    // Under load the delete may be done on the phone before the server has its second batch.
    await vi.waitFor(async () => expect((await getDoc(doc(adminDb(), 'trash', shown.id))).data()?.description).toBe('baru'), { timeout: 15_000 });
    expect((await getDoc(doc(adminDb(), 'transactions', shown.id))).exists()).toBe(false);
  });

  it('takes an older record under its plain id and restores it under a new id of its owner', async () => {
    const me = await member();
    // doc() on a collection draws a random id, without the owner's uid in front that the restored
    // record is checked for below.
    const legacy = doc(collection(adminDb(), 'transactions'));
    // Another client's date, to the microsecond: the app reads it to the millisecond.
    const date = new Timestamp(Math.floor(new Date(2024, 5, 1, 12).getTime() / 1000), 123_456_789);
    // The Timestamp replaces the Date from record(). Read as a Date, its fraction of a second is
    // 123 ms, so the date the app holds is not exactly the stored one.
    await setDoc(legacy, { ...record(me.uid, { amount: 4200 }), date });
    // The record was written past the service, so the baseline is read only once ensureLedger has
    // run.
    await me.service.ensureLedger(me.uid);
    const before = await figures(me.uid);
    const [shown] = (await firstValue(me.service.getRecentStream(me.uid, [], false, 30)))!.records;
    expect(shown.id).toBe(legacy.id);
    await me.service.deleteTransaction(shown);
    const [entry] = (await trashOf(me.service, me.uid)).entries;
    expect(entry.id).toBe(legacy.id);
    await me.service.restoreTransaction(entry.record);
    // The record comes back under another id than its entry had, so the entry must be removed by
    // the old id.
    expect((await trashOf(me.service, me.uid)).entries).toEqual([]);
    const [back] = (await firstValue(me.service.getRecentStream(me.uid, [], false, 30)))!.records;
    expect(back.id.startsWith(`${me.uid}_`)).toBe(true);
    expect(withoutZeros(await figures(me.uid))).toEqual(withoutZeros(before));
  });

  it('is paged newest first, emptied by hand, and loses only its owner\'s entries past 30 days at an open', async () => {
    const me = await member();
    const other = await member();
    const now = Date.now();
    // The ages are counted from one now and lie a day or more from the limit, so the time the test
    // itself takes cannot move an entry across it.
    const entry = (uid: string, ageMs: number) => ({ ...record(uid), date: Timestamp.fromDate(new Date(2025, 2, 5)), deletedAt: Timestamp.fromMillis(now - ageMs) });
    const day = 24 * 60 * 60 * 1000;
    // Written directly because a delete through the service stamps the server's current time,
    // which cannot give an entry an age.
    await Promise.all([
      setDoc(doc(adminDb(), 'trash', `${me.uid}_new`), entry(me.uid, day)),
      setDoc(doc(adminDb(), 'trash', `${me.uid}_recent`), entry(me.uid, 29 * day)),
      setDoc(doc(adminDb(), 'trash', `${me.uid}_old`), entry(me.uid, TRASH_KEEP_MS + day)),
      setDoc(doc(adminDb(), 'trash', `${other.uid}_old`), entry(other.uid, TRASH_KEEP_MS + day)),
    ]);
    const first = await trashOf(me.service, me.uid, 2);
    expect([first.entries.map((e) => e.id), first.hasMore]).toEqual([[`${me.uid}_new`, `${me.uid}_recent`], true]);
    // The bound is the deletion time of the second entry. The range down to and including it gives
    // the new and the recent one; the page below finds only the old one, and 1 is less than the
    // size of 2, so hasMore is false.
    const both = await trashOf(me.service, me.uid, 2, [first.entries[1].deletedAt!]);
    expect([both.entries.map((e) => e.id), both.hasMore]).toEqual([[`${me.uid}_new`, `${me.uid}_recent`, `${me.uid}_old`], false]);

    await me.service.purgeTrash(me.uid);
    expect((await trashOf(me.service, me.uid)).entries.map((e) => e.id)).toEqual([`${me.uid}_new`, `${me.uid}_recent`]);
    // This entry is just as old as the purged one; only its owner differs.
    expect((await getDoc(doc(adminDb(), 'trash', `${other.uid}_old`))).exists()).toBe(true);

    await me.service.deleteFromTrash(first.entries[0]);
    expect((await getDoc(doc(adminDb(), 'trash', `${me.uid}_new`))).exists()).toBe(false);
  });
});
