/*
 * Drives edits, deletes, restores and the single-record stream through FirestoreService, then
 * checks the outcome in the store through adminDb(). Records come in two kinds: seedRecord saves
 * through the service, which also counts them, under an id that starts with the owner's uid, while
 * legacyRecord writes a bare document with neither that prefix nor a counted entry. The partner
 * cases need two members who name each other as collaborators. The store is cleared once for the
 * whole file, so tests keep apart by uid and record id.
 */
import { Timestamp, collection, doc, getDoc, getDocs, query, setDoc, updateDoc, where } from 'firebase/firestore';
import type { TransactionModel } from '../models/transactionModel';
import { adminDb, clearEmulators, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { recordStream } from '../test/recordStream';
import { FirestoreService } from './firestoreService';

/**
 * Only an upper limit: vi.waitFor tries again until the assertion holds, by default for just one
 * second.
 */
const WAIT = { timeout: 10_000 };

async function member() {
  const client = await signedInClient();
  await seedUser(client.uid, { email: client.email });
  return { ...client, service: new FirestoreService(client.db, client.auth, client.functions) };
}

async function partners() {
  const [a, b] = await Promise.all([member(), member()]);
  await updateDoc(doc(adminDb(), 'users', a.uid), { collaborators: [b.uid] });
  await updateDoc(doc(adminDb(), 'users', b.uid), { collaborators: [a.uid] });
  return [a, b] as const;
}

// Written the way the app writes a record (with what the summaries count), by its owner.
async function seedRecord(owner: { uid: string; service: FirestoreService }, isGroup = true): Promise<TransactionModel> {
  const userId = owner.uid;
  // 0.1 + 0.2 is 0.30000000000000004 and the date carries 123 ms, so a save or read that rounded
  // either would fail the equality checks below.
  const record: TransactionModel = {
    // An owner id as the app makes them: the uid, then a 20-character auto-id.
    id: `${userId}_${doc(collection(adminDb(), 'transactions')).id}`,
    userId,
    amount: 0.1 + 0.2,
    category: 'Makan',
    description: 'soto',
    type: 'expense',
    date: new Date(2025, 2, 5, 14, 30, 15, 123),
    isGroup,
  };
  // Restoring, unlike adding, takes the caller's id, and keeps it because it starts with the
  // owner's uid. The record is then known to the test without a read.
  await owner.service.restoreTransaction(record);
  return record;
}

/**
 * Undefined once the record is deleted, which is how the tests below recognise a delete.
 */
const stored = async (id: string) => (await getDoc(doc(adminDb(), 'transactions', id))).data();

beforeAll(clearEmulators);
afterAll(disposeApps);

describe('changing and removing a record', () => {
  it('updates the same document and keeps its owner', async () => {
    const a = await member();
    const record = await seedRecord(a);
    const date = new Date(2025, 1, 15);
    // The foreign `userId` is not refused but overwritten: updateTransaction puts the previous
    // record's owner in before it checks the fields.
    await a.service.updateTransaction(record, {
      userId: 'someone-else',
      amount: 250000,
      category: 'Bonus',
      description: '',
      type: 'income',
      date,
      isGroup: false,
    });
    // Compared whole, so a stray field such as the model's id would fail, and the empty
    // description must be stored as it is.
    expect(await stored(record.id)).toEqual({
      userId: a.uid,
      amount: 250000,
      category: 'Bonus',
      description: '',
      type: 'income',
      date: Timestamp.fromDate(date),
      isGroup: false,
    });
  });

  it('fails to update a record deleted meanwhile, without bringing it back', async () => {
    const a = await member();
    const record = await seedRecord(a);
    await a.service.deleteTransaction(record);
    // An edit is staged as a batch update, which needs the document to exist; a set would have
    // created it again.
    await expect(a.service.updateTransaction(record, { ...record, amount: 1 })).rejects.toThrow();
    expect(await stored(record.id)).toBeUndefined();
  });

  it('restores a deleted record under its id with every field as it was', async () => {
    const a = await member();
    const record = await seedRecord(a);
    const before = await stored(record.id);
    await a.service.deleteTransaction(record);
    expect(await stored(record.id)).toBeUndefined();
    await a.service.restoreTransaction(record);
    expect(await stored(record.id)).toEqual(before);
  });

  it("refuses a partner's update and delete", async () => {
    const [a, b] = await partners();
    const record = await seedRecord(a);
    // Refused before anything is staged; the rules' tests pin the server's refusal.
    const notTheirs = { name: 'InvalidRecordError', field: 'userId' };
    // The update keeps A as owner and the delete checks the owner by itself; both compare A with
    // B, who is signed in on this service.
    await expect(b.service.updateTransaction(record, { ...record, amount: 1 })).rejects.toMatchObject(notTheirs);
    await expect(b.service.deleteTransaction(record)).rejects.toMatchObject(notTheirs);
    expect((await stored(record.id))?.amount).toBe(record.amount);
  });
});

describe('an older record the summaries never counted', () => {
  const counted = async (id: string) => (await getDoc(doc(adminDb(), 'counted', id))).exists();

  // Written before the summaries, as older data holds it: an amount no sum can take, or one not counted yet.
  async function legacyRecord(owner: { uid: string }, amount: number): Promise<TransactionModel> {
    // Without the uid prefix the service treats the id as older data: a refused read of its
    // counted entry means not counted, and a restore gives it a new id. The random part keeps ids
    // made in the same millisecond apart.
    const id = `old${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const fields = { userId: owner.uid, amount, category: 'makan siang', description: '', type: 'expense', date: new Date(2023, 4, 1, 12), isGroup: true };
    // Written past the service, so no counted entry or summary comes with it.
    await setDoc(doc(adminDb(), 'transactions', id), fields);
    return { ...fields, id };
  }

  it.each([
    ['Infinity', Infinity],
    ['NaN', Number.NaN],
    ['past 10^15', 1e16],
    ['countable, not counted yet', 2500],
  ])('is deleted alone by its owner (%s)', async (_, amount) => {
    const a = await member();
    const record = await legacyRecord(a, amount);
    // The first three amounts are not countable, so the delete moves no summary from the start.
    // 2500 is: the first try takes it out of the summaries, and if that is refused, the missing
    // counted entry makes the next try delete the record alone.
    await a.service.deleteTransaction(record);
    expect(await stored(record.id)).toBeUndefined();
    expect(await counted(record.id)).toBe(false);
  });

  // Needs the rules to let an update through when the record has no counted entry yet.
  it('is counted by the edit that puts it right, in the same batch', async () => {
    const a = await member();
    const record = await legacyRecord(a, Infinity);
    // Infinity gives no old entry, so nothing is taken out and only the new values are added: 1500
    // is counted as 150000 cents.
    await a.service.updateTransaction(record, { ...record, amount: 1500, category: 'Makan' });
    expect((await stored(record.id))?.amount).toBe(1500);
    expect((await getDoc(doc(adminDb(), 'counted', record.id))).data()).toMatchObject({ cents: 150000, category: 'Makan', userId: a.uid });
  });

  it('goes back under an id of its owner when a delete is undone', async () => {
    const a = await member();
    const record = await legacyRecord(a, 2500);
    await a.service.deleteTransaction(record);
    await a.service.restoreTransaction(record);
    expect(await stored(record.id)).toBeUndefined();
    // The restore returns no id, so the record is looked up by its owner. A single result also
    // shows that it was not written twice.
    const back = await getDocs(query(collection(adminDb(), 'transactions'), where('userId', '==', a.uid)));
    // Its free-text category back as the one it was counted under.
    expect(back.docs.map((d) => [d.id.startsWith(`${a.uid}_`), d.data().amount, d.data().category])).toEqual([[true, 2500, 'Lainnya']]);
  });
});

describe('getTransactionStream', () => {
  it('follows one record for its owner and its partner, and gives null once it is deleted', async () => {
    const [a, b] = await partners();
    const record = await seedRecord(a);
    const own = recordStream(a.service.getTransactionStream(record.id));
    const partner = recordStream(b.service.getTransactionStream(record.id));
    await vi.waitFor(() => expect(own.values.at(-1)).toEqual(record), WAIT);
    // Both streams must have shown the record first, so that what follows can only come from live
    // changes.
    await vi.waitFor(() => expect(partner.values.at(-1)).toEqual(record), WAIT);

    await a.service.updateTransaction(record, { ...record, amount: 40000 });
    await vi.waitFor(() => expect(partner.values.at(-1)).toEqual({ ...record, amount: 40000 }), WAIT);

    await a.service.deleteTransaction(record);
    await vi.waitFor(() => expect(own.values.at(-1)).toBeNull(), WAIT);
    await vi.waitFor(() => expect(partner.values.at(-1)).toBeNull(), WAIT);
    // Deletion has to arrive as a null value, not as a listener error.
    expect([...own.errors, ...partner.errors]).toEqual([]);
    own.stop();
    partner.stop();
  });

  it("gives null for a partner's personal record, which the reader may not see", async () => {
    const [a, b] = await partners();
    const record = await seedRecord(a, false);
    const partner = recordStream(b.service.getTransactionStream(record.id));
    // The whole list is compared, not just the last value: the listener's permission-denied
    // becomes one null, and the record must not have shown before it.
    await vi.waitFor(() => expect(partner.values).toEqual([null]), WAIT);
    partner.stop();
  });
});
