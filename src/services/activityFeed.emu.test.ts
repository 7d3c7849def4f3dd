/*
 * Runs the group activity feed against the emulators: one account changes records through its own
 * service, and a partner's streams or a direct admin read show which entries came of it. Accounts
 * are linked both ways before the records are written, because an entry carries its audience with
 * it. Stream values arrive in their own time and are waited for, while stored entries are read
 * once the writes have been awaited. The emulators are cleared once, before the first test, so
 * tests stay apart by signing in their own accounts.
 */
import { arrayUnion, collection, doc, getDocs, query, updateDoc, where } from 'firebase/firestore';
import type { ActivityEntry } from '../lib/activity';
import type { TransactionModel } from '../models/transactionModel';
import { adminDb, clearEmulators, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { EmulatorRest } from '../../tools/emulatorRest';
import { recordStream } from '../test/recordStream';
import { FirestoreService } from './firestoreService';
import type { ActivityPage, NewTransaction } from './serviceTypes';
import { type Stream, firstValue } from './stream';

const WAIT = { timeout: 10_000 };

async function member(name: string) {
  const client = await signedInClient();
  await seedUser(client.uid, { email: client.email, displayName: name });
  return { ...client, service: new FirestoreService(client.db, client.auth, client.functions) };
}

/**
 * A link has to stand in both user documents. arrayUnion adds to the list without dropping earlier
 * partners, which the test with three accounts needs.
 */
async function link(a: { uid: string }, b: { uid: string }) {
  await updateDoc(doc(adminDb(), 'users', a.uid), { collaborators: arrayUnion(b.uid) });
  await updateDoc(doc(adminDb(), 'users', b.uid), { collaborators: arrayUnion(a.uid) });
}

/**
 * A record as it is before it has an id. Months count from zero, so the date is 5 March 2025; it
 * is the same for all records, and entries are ordered by their own `at` instead.
 */
const record = (userId: string, isGroup: boolean, extra: Partial<NewTransaction> = {}): NewTransaction => ({
  userId,
  amount: 50000,
  category: 'Makan',
  description: 'soto',
  type: 'expense',
  date: new Date(2025, 2, 5, 12, 0),
  isGroup,
  ...extra,
});

/** Every entry stored for `uid`'s eyes, oldest first (read with admin rights). */
async function storedFor(uid: string) {
  const snapshot = await getDocs(query(collection(adminDb(), 'activity'), where('audience', 'array-contains', uid)));
  // The query asks for no order, so the entries are sorted here by the time they were stamped.
  return snapshot.docs.map((d) => d.data()).sort((a, b) => a.at.toMillis() - b.at.toMillis());
}

/** The kinds of a stream's first value. */
async function recordedKinds(stream: Stream<ActivityPage>): Promise<string[]> {
  // A stream without a first value counts as an empty list, so a waiting caller tries again
  // instead of failing on undefined.
  return kinds((await firstValue(stream))?.entries ?? []);
}

const kinds = (entries: readonly ActivityEntry[]) => entries.map((e) => e.kind);

beforeAll(clearEmulators);
afterAll(disposeApps);

describe('the feed of a group', () => {
  it("tells the partner each change of the group's records, newest first, and none of the personal ones", async () => {
    const [ani, budi] = await Promise.all([member('Ani'), member('Budi')]);
    await link(ani, budi);
    // Opened before the first write, so the entries must reach a feed that is already listening.
    const feed = recordStream(ani.service.getActivityStream(ani.uid, 20));

    const id = await budi.service.addTransaction(record(budi.uid, true));
    const added: TransactionModel = { ...record(budi.uid, true), id };
    await budi.service.updateTransaction(added, { ...added, amount: 45000 });
    // A personal record is added and changed between the group changes; the exact list of three
    // kinds below would fail on any entry for it.
    const secret = await budi.service.addTransaction(record(budi.uid, false, { description: 'rahasia' }));
    await budi.service.updateTransaction({ ...record(budi.uid, false), id: secret }, record(budi.uid, false, { amount: 1 }));
    // Deleted as it stands after the change, with 45000, which is the amount the entry must keep.
    await budi.service.deleteTransaction({ ...added, amount: 45000 });

    await vi.waitFor(() => expect(kinds(feed.values.at(-1)?.entries ?? [])).toEqual(['deleted', 'changed', 'added']), WAIT);
    const [deleted, changed] = feed.values.at(-1)!.entries;
    expect(changed).toMatchObject({ actorId: budi.uid, actorName: 'Budi', recordId: id, before: { amount: 50000 }, after: { amount: 45000 } });
    expect(deleted).toMatchObject({ recordId: id, record: { amount: 45000, description: 'soto' } });
    expect(feed.errors).toEqual([]);
    feed.stop();
  });

  it('tells a record leaving the group as gone, without its new values, and one joining it as added', async () => {
    const [ani, budi] = await Promise.all([member('Ani'), member('Budi')]);
    await link(ani, budi);
    const id = await budi.service.addTransaction(record(budi.uid, true));
    const moved = record(budi.uid, false, { amount: 99000, description: 'rahasia' });
    // Leaving the group: the partner reads "deleted" with the old 50000, and nothing of the 99000
    // it now holds.
    await budi.service.updateTransaction({ ...record(budi.uid, true), id }, moved);
    // Joining again: "added" with 1000 and no `before`, since the earlier values were personal.
    await budi.service.updateTransaction({ ...moved, id }, record(budi.uid, true, { amount: 1000 }));
    const entries = await storedFor(ani.uid);
    expect(entries.map((e) => [e.kind, e.before?.amount ?? null, e.after?.amount ?? null])).toEqual([
      ['added', null, 50000],
      ['deleted', 50000, null],
      ['added', null, 1000],
    ]);
    // Searches the entries as one text, so the private note is found in whichever field it might
    // turn up.
    expect(JSON.stringify(entries)).not.toContain('rahasia');
  });

  // The phone's copy is behind the server: the first batch is refused, the entry is read again.
  it('writes the change when its copy of the record or of the partners is out of date', async () => {
    const [ani, budi, cici] = await Promise.all([member('Ani'), member('Budi'), member('Cici')]);
    await link(ani, budi);
    const id = await budi.service.addTransaction(record(budi.uid, true));
    // Another phone of Budi's changes the note, and Cici joins.
    await updateDoc(doc(adminDb(), 'transactions', id), { description: 'bakso' });
    await link(budi, cici);
    // The old record passed in still says "soto", and Budi's client wrote its first entry before
    // Cici joined.
    await budi.service.updateTransaction({ ...record(budi.uid, true), id }, record(budi.uid, true, { amount: 20000, description: 'bakso' }));
    const [, changed] = await storedFor(budi.uid);
    // "bakso" in `before` can only come from the server's copy, as the caller's old record did not
    // have it.
    expect(changed).toMatchObject({ kind: 'changed', before: { description: 'bakso', amount: 50000 }, after: { amount: 20000 } });
    // The writer comes first, then the partners in the order they were linked.
    expect(changed.audience).toEqual([budi.uid, ani.uid, cici.uid]);
  });

  // Older data (and other writers) hold whole amounts as doubles; the app writes them as integers.
  it('tells the change of a record whose whole amount is stored as a double', async () => {
    const [ani, budi] = await Promise.all([member('Ani'), member('Budi')]);
    await link(ani, budi);
    // The inner doc() only generates an id; nothing is written by it.
    const id = `${budi.uid}_${doc(collection(adminDb(), 'transactions')).id}`;
    const stored = { ...record(budi.uid, true), id };
    // Stored over REST because the SDK sends a whole number such as 50000 as an integer. As this
    // bypasses the service, no "added" entry exists and the list below starts with "changed".
    await new EmulatorRest().setDoc(`transactions/${id}`, { ...record(budi.uid, true) });
    await budi.service.updateTransaction(stored, { ...stored, description: 'bakso' });
    await budi.service.deleteTransaction({ ...stored, description: 'bakso' });
    expect((await storedFor(ani.uid)).map((e) => [e.kind, e.before.amount])).toEqual([
      ['changed', 50000],
      ['deleted', 50000],
    ]);
  });

  it("counts the others' entries since the last look, which the owner alone stamps", async () => {
    const [ani, budi] = await Promise.all([member('Ani'), member('Budi')]);
    await link(ani, budi);
    const seen = recordStream(ani.service.getActivitySeenStream(ani.uid));
    const unread = recordStream(ani.service.getActivityUnreadStream(ani.uid, 20));
    // Before the first look there is no stamp and nothing to count.
    await vi.waitFor(() => expect([seen.values, unread.values]).toEqual([[null], [0]]), WAIT);
    await budi.service.addTransaction(record(budi.uid, true));
    await budi.service.addTransaction(record(budi.uid, true, { amount: 2 }));
    await vi.waitFor(() => expect(unread.values.at(-1)).toBe(2), WAIT);
    await ani.service.markActivitySeen(ani.uid);
    await vi.waitFor(() => expect(seen.values.at(-1)).toBeInstanceOf(Date), WAIT);
    await vi.waitFor(() => expect(unread.values.at(-1)).toBe(0), WAIT);
    // her own change is never news
    await ani.service.addTransaction(record(ani.uid, true));
    // Waits until her own entry is in the feed, the third after Budi's two. Without this the count
    // could be checked before the entry arrived, and 0 would prove nothing.
    await vi.waitFor(() => expect(recordedKinds(ani.service.getActivityStream(ani.uid, 20))).resolves.toHaveLength(3), WAIT);
    expect(unread.values.at(-1)).toBe(0);
    expect([...seen.errors, ...unread.errors]).toEqual([]);
    seen.stop();
    unread.stop();
  });

  it('pages older entries by their time, as the recent list does', async () => {
    const [ani, budi] = await Promise.all([member('Ani'), member('Budi')]);
    await link(ani, budi);
    // Written one after another, so that the entries' times follow the amounts.
    for (const amount of [1, 2, 3, 4, 5]) await budi.service.addTransaction(record(budi.uid, true, { amount }));
    const first = recordStream(ani.service.getActivityStream(ani.uid, 2));
    await vi.waitFor(() => expect(first.values.at(-1)?.entries).toHaveLength(2), WAIT);
    const page = first.values.at(-1)!;
    expect(page.hasMore).toBe(true);
    first.stop();
    // The page size stays 2, and the time of the first page's last entry (amount 4) marks where
    // that page ends. The stream then gives both pages together: 5 and 4, then 3 and 2, with 1
    // left for a further page.
    const more = recordStream(ani.service.getActivityStream(ani.uid, 2, [page.entries[1].at]));
    await vi.waitFor(() => expect(more.values.at(-1)?.entries).toHaveLength(4), WAIT);
    const amounts = more.values.at(-1)!.entries.map((e) => (e.kind === 'added' ? e.record.amount : null));
    expect(amounts).toEqual([5, 4, 3, 2]);
    more.stop();
  });
});
