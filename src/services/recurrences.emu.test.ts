// Recurring entries on the emulators: whichever of the owner's devices makes an occurrence, and
// however they race or come back from offline, each occurrence ends as exactly one record.
import { signInWithEmailAndPassword } from 'firebase/auth';
import {
  Timestamp,
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocs,
  query,
  setDoc,
  waitForPendingWrites,
  where,
} from 'firebase/firestore';
import type { RecurrenceModel } from '../models/recurrenceModel';
import { TransactionModel } from '../models/transactionModel';
import { adminDb, clearEmulators, clientApp, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { FirestoreService } from './firestoreService';
import { firstValue } from './stream';

/**
 * Signs one account in on two clients, so both services act for the same uid, each through its own
 * `db`. That lets a test cut one device off with disableNetwork while the other keeps reaching the
 * server.
 */
async function owner() {
  const phone = await signedInClient();
  await seedUser(phone.uid, { email: phone.email });
  const tab = clientApp();
  await signInWithEmailAndPassword(tab.auth, phone.email, phone.password);
  const device = (c: typeof tab) => ({ db: c.db, service: new FirestoreService(c.db, c.auth, c.functions) });
  return { uid: phone.uid, phone: device(phone), tab: device(tab) };
}

type Person = Awaited<ReturnType<typeof owner>>;

const RENT = { amount: 1500000, category: 'Tagihan', description: 'sewa', type: 'expense', isGroup: true } as const;

/** A monthly rent from 31 January 2026, as the add form saves it, without making anything yet. */
async function seedRent(person: Person, until: Date | null = new Date(2026, 3, 30)): Promise<string> {
  // The tail is 12 characters, the same shape that addRecurrence gives its ids. It is fixed, so a
  // person has at most one seeded rent and seeding again would overwrite it.
  const id = `${person.uid}_rentRENTrent`;
  const start = new Date(2026, 0, 31, 10, 0);
  // Written directly rather than through addRecurrence, which would make the due occurrences at
  // once. `next` equal to `start` means that nothing has been made yet.
  await setDoc(doc(adminDb(), 'recurrences', id), {
    ...RENT,
    userId: person.uid,
    frequency: 'monthly',
    start: Timestamp.fromDate(start),
    until: until && Timestamp.fromDate(until),
    paused: false,
    next: Timestamp.fromDate(start),
  });
  return id;
}

/**
 * Reads through the admin client, so it shows what the server holds and not a device's unsent
 * writes. The query sets no order, hence the sort by date that later index lookups rely on.
 */
async function storedRecords(uid: string): Promise<TransactionModel[]> {
  const snapshot = await getDocs(query(collection(adminDb(), 'transactions'), where('userId', '==', uid)));
  return snapshot.docs.map((d) => TransactionModel.fromFirestore(d)).sort((a, b) => a.date.getTime() - b.date.getTime());
}

/**
 * Built from local date parts because the dates are made in local time. toISOString could name
 * another day: 08:00 at UTC+9 is still 23:00 of the day before in UTC.
 */
const days = (records: readonly TransactionModel[]) =>
  records.map((r) => `${r.date.getFullYear()}-${String(r.date.getMonth() + 1).padStart(2, '0')}-${String(r.date.getDate()).padStart(2, '0')}`);

/**
 * `until` is midnight on 30 April while the occurrence falls at 10:00, yet it is expected: the
 * last day counts as a whole.
 */
const END_OF_APRIL = ['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30'];

/** How many records the owner's 2026 group summary counts. */
async function counted(uid: string): Promise<number> {
  // Counted apart from the records because a repeated write under the same id would leave one
  // document but could still raise `n` twice. Without a summary the count is 0.
  const summary = (await getDoc(doc(adminDb(), 'summaries', `${uid}_g_2026`))).data();
  return Object.values((summary?.days ?? {}) as Record<string, { n: number }>).reduce((sum, d) => sum + d.n, 0);
}

/**
 * makeDueOccurrences returns once the batches are staged on the device, without waiting for the
 * server. Reading the server before this resolves could miss records still on their way.
 */
const settled = (...devices: { db: Person['phone']['db'] }[]) => Promise.all(devices.map((d) => waitForPendingWrites(d.db)));

// Cleared once for the whole file, not between tests. Tests stay apart because each creates its
// own owner and reads only that uid.
beforeAll(clearEmulators);
afterAll(disposeApps);

describe('occurrences', () => {
  it('falls on the 31st, the last day of short months and the 31st again, then ends', async () => {
    const person = await owner();
    const id = await seedRent(person);
    await person.phone.service.makeDueOccurrences(person.uid);
    await settled(person.phone);
    const records = await storedRecords(person.uid);
    expect(days(records)).toEqual(END_OF_APRIL);
    expect(records.every((r) => r.date.getHours() === 10 && r.amount === RENT.amount && r.isGroup)).toBe(true);
    expect((await getDoc(doc(adminDb(), 'recurrences', id))).data()?.next).toBeNull();
    expect(await counted(person.uid)).toBe(4);
  });

  it('is made once when two devices of the owner make them at the same moment', async () => {
    const person = await owner();
    await seedRent(person);
    // Both devices can stage the same day, but under the same id. The refused batch does not fail
    // either call, because makeDue catches the rejected answer.
    await Promise.all([person.phone.service.makeDueOccurrences(person.uid), person.tab.service.makeDueOccurrences(person.uid)]);
    await settled(person.phone, person.tab);
    expect(days(await storedRecords(person.uid))).toEqual(END_OF_APRIL);
    expect(await counted(person.uid)).toBe(4);
  });

  it('is made once when a device that made them offline comes back after another made them', async () => {
    const person = await owner();
    await seedRent(person);
    // The tab has read the recurrence before it lost its connection.
    await getDocs(query(collection(person.tab.db, 'recurrences'), where('userId', '==', person.uid)));
    await disableNetwork(person.tab.db);
    // Offline, the recurrence comes from the tab's cache, which is why it had to be read
    // beforehand. The call still resolves, since makeDue never awaits the server's answers.
    await person.tab.service.makeDueOccurrences(person.uid);
    const ownRecords = () => getDocs(query(collection(person.tab.db, 'transactions'), where('userId', '==', person.uid)));
    // Made on the tab meanwhile, waiting to be sent.
    expect((await ownRecords()).docs.filter((d) => d.metadata.hasPendingWrites)).toHaveLength(4);
    // The phone has to finish before the tab reconnects. By then the server's `next` has moved
    // past all four dates, so the tab's queued batches are the late ones.
    await person.phone.service.makeDueOccurrences(person.uid);
    await settled(person.phone);
    await enableNetwork(person.tab.db);
    await settled(person.tab);
    expect(days(await storedRecords(person.uid))).toEqual(END_OF_APRIL);
    expect(await counted(person.uid)).toBe(4);
    // The tab's own copy follows the server: its refused writes are gone.
    const seen = await ownRecords();
    expect(seen.size).toBe(4);
    expect(seen.docs.some((d) => d.metadata.hasPendingWrites)).toBe(false);
  });

  it('does not make a deleted occurrence again, and an undo brings it back under a new id', async () => {
    const person = await owner();
    await seedRent(person, null);
    await person.phone.service.makeDueOccurrences(person.uid);
    await settled(person.phone);
    const before = await storedRecords(person.uid);
    // Index 1 is 28 February, as the records are sorted by date. With no `until` the total depends
    // on today, so later checks compare with `before` instead of a fixed number.
    const february = before[1];
    await person.phone.service.deleteTransaction(february);
    await Promise.all([person.phone.service.makeDueOccurrences(person.uid), person.tab.service.makeDueOccurrences(person.uid)]);
    await settled(person.phone, person.tab);
    const after = await storedRecords(person.uid);
    // Comparing ids, not just the count, also proves that the remaining occurrences were not
    // replaced.
    expect(after.map((r) => r.id)).toEqual(before.filter((r) => r.id !== february.id).map((r) => r.id));

    await person.phone.service.restoreTransaction(february);
    const restored = await storedRecords(person.uid);
    expect(restored).toHaveLength(before.length);
    expect(restored.find((r) => r.id === february.id)).toBeUndefined();
  });
});

describe('changing a recurrence', () => {
  async function rentOf(person: Person): Promise<RecurrenceModel> {
    // Takes the first emission and its first entry, so it suits only a person with exactly one
    // recurrence.
    const lists = await firstValue(person.phone.service.getRecurrencesStream(person.uid, []));
    return lists![0];
  }

  it('makes nothing while paused, and goes on from today once resumed', async () => {
    const person = await owner();
    await seedRent(person, null);
    // setRecurrencePaused writes back a `next` worked out from the model it is given, so the model
    // is read afresh before each change. A stale one could move `next` backwards.
    await person.phone.service.setRecurrencePaused(await rentOf(person), true);
    await person.phone.service.makeDueOccurrences(person.uid);
    await settled(person.phone);
    expect(await storedRecords(person.uid)).toEqual([]);

    await person.phone.service.setRecurrencePaused(await rentOf(person), false);
    const resumed = await rentOf(person);
    const today = new Date();
    // The first 31st-or-last-day from today: nothing of the paused months is made.
    expect(resumed.next!.getTime()).toBeGreaterThanOrEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime());
    // Day 0 of the following month is the last day of this one: new Date(2026, 2, 0) is 28
    // February. A rent started on a 31st always falls there.
    expect(resumed.next!.getDate()).toBe(new Date(resumed.next!.getFullYear(), resumed.next!.getMonth() + 1, 0).getDate());

    // A next occurrence weeks ahead is no reason to refuse an edit.
    await person.phone.service.updateRecurrence(resumed, { ...RENT, amount: 1_600_000, until: null });
    expect(await rentOf(person)).toMatchObject({ amount: 1_600_000, next: resumed.next });
  });

  it('makes the edited template from the next occurrence, and nothing once ended', async () => {
    const person = await owner();
    await seedRent(person, null);
    // Nothing has been made yet, so `next` is still 31 January and both remaining occurrences take
    // the new template.
    await person.phone.service.updateRecurrence(await rentOf(person), { ...RENT, amount: 1750000, description: 'sewa baru', until: new Date(2026, 1, 28) });
    await person.phone.service.makeDueOccurrences(person.uid);
    await settled(person.phone);
    const records = await storedRecords(person.uid);
    expect(days(records)).toEqual(END_OF_APRIL.slice(0, 2));
    expect(records.map((r) => [r.amount, r.description])).toEqual([
      [1750000, 'sewa baru'],
      [1750000, 'sewa baru'],
    ]);

    const other = await owner();
    await seedRent(other, null);
    // Ending only sets `next` to null and keeps the document, so the stream below still lists it
    // while makeDue's loop never starts.
    await other.phone.service.endRecurrence(await rentOf(other));
    await other.phone.service.makeDueOccurrences(other.uid);
    await settled(other.phone);
    expect(await storedRecords(other.uid)).toEqual([]);
    expect((await firstValue(other.phone.service.getRecurrencesStream(other.uid, [])))![0].next).toBeNull();
  });

  it('creates one from the form with its occurrences up to today', async () => {
    const person = await owner();
    const start = new Date(2026, 11, 1, 8, 0);
    // No makeDueOccurrences call follows, because addRecurrence runs makeDue itself after saving
    // the recurrence.
    const id = await person.phone.service.addRecurrence({ ...RENT, userId: person.uid, frequency: 'weekly', start, until: new Date(2026, 11, 15) });
    await settled(person.phone);
    expect(id).toMatch(new RegExp(`^${person.uid}_[A-Za-z0-9]{12}$`));
    expect(days(await storedRecords(person.uid))).toEqual(['2026-12-01', '2026-12-08', '2026-12-15']);
  });
});
