// Many phones at once against the emulators: a partner's live list under a burst of group
// writes, and collaboration steps racing one another, which must leave every link two-way.
import { type Firestore, collection, doc, getDoc, getDocs, query, waitForPendingWrites, where } from 'firebase/firestore';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { groupShares } from '../lib/dashboardFigures';
import type { TransactionModel } from '../models/transactionModel';
import { adminDb, clearEmulators, clientApp, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { uniqueEmail } from '../../tools/people';
import { FirestoreService } from './firestoreService';

const WRITERS = 20;
// Each save also moves its phone's summary, which takes one write at a time, so a phone's saves
// queue; twenty phones with a dozen each is a burst that still ends well inside its limit.
const WRITES_EACH = 12;
const ROUNDS = 5;
const BURST_TIMEOUT_MS = 240_000;
const RACE_TIMEOUT_MS = 180_000;

interface Phone {
  uid: string;
  email: string;
  db: Firestore;
  service: FirestoreService;
}

/** A new account with its user document (partners as given), signed in on a phone of its own. */
async function person(name: string, collaborators: string[] = []): Promise<Phone> {
  const client = await signedInClient(uniqueEmail(name));
  await seedUser(client.uid, { email: client.email, displayName: name, collaborators });
  return { uid: client.uid, email: client.email, db: client.db, service: new FirestoreService(client.db, client.auth, client.functions) };
}

/** The same account signed in on a second phone. */
async function secondPhone(of: Phone, password = 'rahasia123'): Promise<Phone> {
  const client = clientApp();
  await signInWithEmailAndPassword(client.auth, of.email, password);
  return { ...of, db: client.db, service: new FirestoreService(client.db, client.auth, client.functions) };
}

async function collaboratorsOf(uid: string): Promise<string[]> {
  return (await getDoc(doc(adminDb(), 'users', uid))).data()?.collaborators ?? [];
}

/** Links in `collaborators` that the other side does not return, by name. */
async function oneWayLinks(people: Record<string, Phone>): Promise<string[]> {
  const names = new Map(Object.entries(people).map(([name, p]) => [p.uid, name]));
  const lists = new Map(await Promise.all([...names.keys()].map(async (uid) => [uid, await collaboratorsOf(uid)] as const)));
  const faults: string[] = [];
  for (const [uid, list] of lists) {
    for (const other of list) {
      if (other === uid) faults.push(`${names.get(uid)} lists itself`);
      else if (!lists.get(other)?.includes(uid)) faults.push(`${names.get(uid)} lists ${names.get(other) ?? other}, not back`);
    }
  }
  return faults;
}

async function partnerNames(people: Record<string, Phone>, name: string): Promise<string[]> {
  const byUid = new Map(Object.entries(people).map(([n, p]) => [p.uid, n]));
  return (await collaboratorsOf(people[name].uid)).map((uid) => byUid.get(uid) ?? uid).sort();
}

/** Sends an invitation through the functions and returns the new request's id. */
async function invitation(from: Phone, to: Phone): Promise<string> {
  await from.service.sendCollaborationRequest(from.uid, from.email, to.email);
  const sent = await getDocs(query(collection(adminDb(), 'requests'), where('fromUid', '==', from.uid), where('toEmail', '==', to.email)));
  return sent.docs[0].id;
}

beforeAll(clearEmulators);
afterAll(disposeApps);

describe('a partner listening while twenty phones write', () => {
  it(
    'ends with exactly every document and an exact group total',
    async () => {
      const listenerClient = await signedInClient(uniqueEmail('listener'));
      const writers = await Promise.all(Array.from({ length: WRITERS }, (_, w) => person(`writer${w}`, [listenerClient.uid])));
      await seedUser(listenerClient.uid, { email: listenerClient.email, collaborators: writers.map((w) => w.uid) });
      const listener = new FirestoreService(listenerClient.db, listenerClient.auth, listenerClient.functions);

      let latest: TransactionModel[] | undefined;
      const errors: unknown[] = [];
      const stop = listener
        // One page big enough for every group record the phones write.
        .getRecentStream(listenerClient.uid, writers.map((w) => w.uid), true, WRITERS * WRITES_EACH + 1)
        .subscribe((page) => (latest = page.records), (error) => errors.push(error));
      try {
        await vi.waitFor(() => expect(latest).toEqual([]), { timeout: 10_000 });

        // Quarters add up exactly in any order, so the total may be compared with ===.
        const amountOf = (w: number, k: number) => 1_000 * (w + 1) + k + 0.25;
        const typeOf = (k: number) => (k % 3 === 0 ? 'expense' : 'income');
        const netOf = (w: number) =>
          Array.from({ length: WRITES_EACH }, (_, k) => (typeOf(k) === 'income' ? 1 : -1) * amountOf(w, k)).reduce((a, b) => a + b, 0);
        // The phones write at once, each one save after the other (as a person taps): saves of one
        // phone all move the same summary, and a document takes its writes one at a time.
        const written = await Promise.all(
          writers.map(async (writer, w) => {
            const ids: string[] = [];
            for (let k = 0; k < WRITES_EACH; k++) {
              ids.push(
                await writer.service.addTransaction({
                  userId: writer.uid,
                  amount: amountOf(w, k),
                  category: 'Lainnya',
                  description: `${w}/${k}`,
                  type: typeOf(k),
                  date: new Date(2025, 2, 1 + (k % 28), w),
                  isGroup: true,
                }),
              );
            }
            return ids;
          }),
        );
        const ids = written.flat();
        // A save counts as done on the phone once the server is slow to answer; what is checked
        // here is what the server ends with, so every write must have reached it.
        await Promise.all(writers.map((w) => waitForPendingWrites(w.db)));

        await vi.waitFor(() => expect(latest).toHaveLength(WRITERS * WRITES_EACH), { timeout: 30_000, interval: 200 });
        const list = latest!;
        expect(new Set(list.map((t) => t.id))).toEqual(new Set(ids));
        expect(list.every((t, i) => i === 0 || list[i - 1].date >= t.date)).toBe(true);

        const members = await listener.getUsersByIds([...writers.map((w) => w.uid), listenerClient.uid]);
        const figures = groupShares(listenerClient.uid, list, members);
        expect(figures.total).toBe(writers.reduce((sum, _, w) => sum + netOf(w), 0));
        expect(figures.ownShare).toBe(0);
        expect(new Map(figures.members.map((m) => [m.user.uid, m.share]))).toEqual(
          new Map(writers.map((writer, w) => [writer.uid, netOf(w)])),
        );
        expect(errors).toEqual([]);
      } finally {
        stop();
      }
    },
    BURST_TIMEOUT_MS,
  );
});

describe('collaboration steps at the same moment', () => {
  it(
    'two invitations to one person accepted at once (from two of her phones) leave every link two-way',
    async () => {
      for (let round = 0; round < ROUNDS; round++) {
        const b = await person('B');
        const x = await person('X');
        const y = await person('Y');
        const a = await person('A', [x.uid]);
        const c = await person('C', [y.uid]);
        await seedUser(x.uid, { email: x.email, collaborators: [a.uid] });
        await seedUser(y.uid, { email: y.email, collaborators: [c.uid] });
        const [fromA, fromC] = [await invitation(a, b), await invitation(c, b)];
        const bTablet = await secondPhone(b);

        await Promise.all([b.service.acceptRequest(fromA, a.uid, b.uid), bTablet.service.acceptRequest(fromC, c.uid, b.uid)]);

        const people = { A: a, B: b, C: c, X: x, Y: y };
        expect(await oneWayLinks(people), `round ${round}`).toEqual([]);
        // Each acceptance brings the sender's partners to B, whichever commits first.
        expect(await partnerNames(people, 'B'), `round ${round}`).toEqual(expect.arrayContaining(['A', 'C', 'X', 'Y']));
      }
    },
    RACE_TIMEOUT_MS,
  );

  it.each([
    { remover: "the receiver's partner removes the receiver", removal: (p: Record<string, Phone>) => p.A.service.removeCollaborator(p.A.uid, p.B.uid) },
    { remover: 'the receiver removes her partner', removal: (p: Record<string, Phone>) => p.B.service.removeCollaborator(p.B.uid, p.A.uid) },
  ])(
    'an acceptance racing a removal leaves every link two-way: $remover',
    async ({ removal }) => {
      for (let round = 0; round < ROUNDS; round++) {
        const a = await person('A');
        const b = await person('B', [a.uid]);
        await seedUser(a.uid, { email: a.email, collaborators: [b.uid] });
        const c = await person('C');
        const fromC = await invitation(c, b);
        const people = { A: a, B: await secondPhone(b), C: c };

        // B's phone accepts while the removal runs on another phone.
        await Promise.all([b.service.acceptRequest(fromC, c.uid, b.uid), removal(people)]);

        expect(await oneWayLinks(people), `round ${round}`).toEqual([]);
        expect(await partnerNames(people, 'B'), `round ${round}`).toEqual(['C']);
        expect(await partnerNames(people, 'C'), `round ${round}`).toContain('B');
      }
    },
    RACE_TIMEOUT_MS,
  );
});
