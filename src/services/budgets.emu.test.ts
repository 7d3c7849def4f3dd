// The budgets through the data service against the emulators' rules: one group document that
// every member finds, limits merged by category, and a partner link going one-way.
import { doc, setDoc } from 'firebase/firestore';
import { adminDb, clearEmulators, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { groupBudgetId } from '../lib/budgets';
import type { Budgets } from './budgets';
import { FirestoreService } from './firestoreService';
import type { Stream } from './stream';

/**
 * Signs in a new client and writes its user document. The service is built on that client's own
 * connections, so its reads and writes are made as that person.
 */
async function member() {
  const client = await signedInClient();
  await seedUser(client.uid, { email: client.email });
  return { ...client, service: new FirestoreService(client.db, client.auth, client.functions) };
}

type Member = Awaited<ReturnType<typeof member>>;

/**
 * Writes each person's partner list. Someone in `oneWay` still lists the others but is left out of
 * the lists of those not in it: `link([a, b], [b])` stores [] for a and [a] for b.
 */
async function link(people: Member[], oneWay: Member[] = []) {
  for (const p of people) {
    const others = people.filter((o) => o !== p && !(oneWay.includes(o) && !oneWay.includes(p))).map((o) => o.uid);
    // The merge keeps the seeded e-mail; the partner list itself is replaced whole.
    await setDoc(doc(adminDb(), 'users', p.uid), { collaborators: others }, { merge: true });
  }
}

/** The first value of the stream that passes `test`. */
function valueWhere(stream: Stream<Budgets>, test: (b: Budgets) => boolean): Promise<Budgets> {
  // Rejects when the stream fails. If no value ever passes, the promise stays open and the test
  // ends by its timeout.
  return new Promise((resolve, reject) => {
    const stop = stream.subscribe(
      (value) => {
        if (!test(value)) return;
        queueMicrotask(stop);
        resolve(value);
      },
      reject,
    );
  });
}

/**
 * Compares member objects, not uids, so `m` must be one of the very objects in `people`.
 */
const partnersOf = (m: Member, people: Member[]) => people.filter((o) => o !== m).map((o) => o.uid);

beforeAll(clearEmulators);
afterAll(disposeApps);

describe('budgets', () => {
  it('gives every member the same group budget, from the smallest member uid that has one', async () => {
    const people = [await member(), await member(), await member()];
    await link(people);
    // Sorts a copy, which holds the same objects, so `partnersOf` still works with `smallest`.
    const [smallest, , largest] = [...people].sort((x, y) => (x.uid < y.uid ? -1 : 1));
    // A budget started before the smallest uid joined stays the group's for everyone.
    await setDoc(doc(adminDb(), 'budgets', groupBudgetId(largest.uid)), { limits: { Makan: 100 }, monthStart: 25, op: 'o' });
    // Two of the three candidates have no document, so each reader has to pass over them to reach
    // the same one.
    for (const m of people) {
      const seen = await valueWhere(m.service.getBudgetsStream(m.uid, partnersOf(m, people)), (b) => b.group !== null);
      expect([seen.groupId, seen.group?.limits, seen.group?.monthStart]).toEqual([groupBudgetId(largest.uid), { Makan: 100 }, 25]);
    }
    // Two members set two categories at once: both stay.
    await Promise.all([
      people[0].service.setBudgetLimit(people[0].uid, { isGroup: true, id: groupBudgetId(largest.uid), monthStart: null }, 'Transport', 200),
      people[1].service.setBudgetLimit(people[1].uid, { isGroup: true, id: groupBudgetId(largest.uid), monthStart: null }, 'Belanja', 300),
    ]);
    // Values with fewer limits are skipped. Had one write overwritten the other, the count would
    // stop at two and this wait would not end.
    const after = await valueWhere(
      smallest.service.getBudgetsStream(smallest.uid, partnersOf(smallest, people)),
      (b) => Object.keys(b.group?.limits ?? {}).length === 3,
    );
    expect(after.group).toEqual({ id: groupBudgetId(largest.uid), limits: { Makan: 100, Transport: 200, Belanja: 300 }, monthStart: 25 });
  });

  it('starts a group without a budget at the smallest member uid, and keeps the personal one apart', async () => {
    const people = [await member(), await member()];
    await link(people);
    const smallest = [...people].sort((x, y) => (x.uid < y.uid ? -1 : 1))[0];
    const [a, b] = people;
    // Any value will do: the first comes only once all three documents have answered, so a null
    // here is not a load still under way.
    const first = await valueWhere(a.service.getBudgetsStream(a.uid, [b.uid]), () => true);
    expect(first).toEqual({ personal: null, group: null, groupId: groupBudgetId(smallest.uid) });
    await a.service.setBudgetLimit(a.uid, { isGroup: false }, 'Makan', 5_000_00);
    // This is the group's first budget, so the month start goes with it, to the id the stream
    // named.
    await a.service.setBudgetLimit(a.uid, { isGroup: true, id: first.groupId, monthStart: 7 }, 'Tagihan', 1_00);
    const seenByB = await valueWhere(b.service.getBudgetsStream(b.uid, [a.uid]), (v) => v.group !== null);
    expect(seenByB).toEqual({ personal: null, group: { id: first.groupId, limits: { Tagihan: 1_00 }, monthStart: 7 }, groupId: first.groupId });
    // Each document has its own listener, so both parts are awaited together.
    const seenByA = await valueWhere(a.service.getBudgetsStream(a.uid, [b.uid]), (v) => v.personal !== null && v.group !== null);
    expect(seenByA.personal?.limits).toEqual({ Makan: 5_000_00 });
  });

  it('leaves out of the group a partner who no longer lists the reader', async () => {
    const [a, b] = [await member(), await member()];
    // b lists a; a does not list b back: a's candidate is refused to b, and b's group is b alone.
    await link([a, b], [b]);
    await setDoc(doc(adminDb(), 'budgets', groupBudgetId(a.uid)), { limits: { Makan: 100 }, monthStart: 1, op: 'o' });
    // For b the ids are its own budget, its own candidate and a's. The refusal comes at index 2,
    // which drops a from the members instead of failing the stream.
    const seen = await valueWhere(b.service.getBudgetsStream(b.uid, [a.uid]), () => true);
    expect(seen).toEqual({ personal: null, group: null, groupId: groupBudgetId(b.uid) });
  });
});
