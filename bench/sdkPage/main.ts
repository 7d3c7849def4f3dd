// A page with nothing but the Firebase Web SDK, for the benchmarks to compare the app with:
// it signs in, listens to one query or writes one transaction (as the app does), and notes when each happened.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  type DocumentData,
  type QuerySnapshot,
  collection,
  connectFirestoreEmulator,
  type getFirestore,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  where,
} from 'firebase/firestore';
import { LedgerService } from '../../src/services/ledgerService';

export interface SdkPageSettings {
  projectId: string;
  authPort: number;
  firestorePort: number;
  email: string;
  password: string;
  /** Where the SDK keeps what it has read: in memory (the default) or in IndexedDB, as the app does. */
  cache?: 'memory' | 'persistent';
}

export interface TransactionFields {
  userId: string;
  amount: number;
  category: string;
  description: string;
  type: string;
  /** ISO date-time; stored as a timestamp. */
  date: string;
  isGroup: boolean;
}

export interface SdkPage {
  signIn(settings: SdkPageSettings): Promise<string>;
  /** Listens to the partners' group query; resolves once the server's first answer is in. */
  listenToGroup(userIds: string[]): Promise<void>;
  /** When each document first arrived from the server, by id (page clock, epoch ms). */
  arrivals: Record<string, number>;
  /**
   * Writes one transaction as the app does, with the summaries it moves in the same batch (the
   * rules take no record without them); `sentAt` is taken just before the call.
   */
  write(fields: TransactionFields): Promise<{ id: string; sentAt: number; ackedAt: number }>;
  /**
   * The app's raw queries (own records, the partners' group ones in chunks of 30), live: once
   * every query has answered from the server, and at each change after, the personal balance
   * and the group total are written into the page. Resolves at the frame after the first answer.
   */
  openLedger(uid: string, partnerIds: string[]): Promise<LedgerOpen>;
  /**
   * The app's own queries that a partner's group record moves, live: the all-time totals and the
   * year summaries (the user's, the partners' group ones) and the newest 30 group records of the
   * user and of the partners. The group total, from the totals, is written into the page at each
   * change. Resolves like `openLedger`.
   */
  openAppQueries(uid: string, partnerIds: string[]): Promise<LedgerOpen>;
  /** When each shown group total was written into the page (epoch ms), by its text. */
  shownAt: Record<string, number>;
}

export interface LedgerOpen {
  startedAt: number;
  answeredAt: number;
  /** The frame after the figures were written into the page. */
  paintedAt: number;
  documents: number;
  personalBalance: number;
  groupTotal: number;
}

declare global {
  interface Window {
    sdkPage: SdkPage;
  }
}

const now = () => performance.timeOrigin + performance.now();
let db: ReturnType<typeof getFirestore>;

const frame = () => new Promise<number>((done) => requestAnimationFrame(() => done(now())));

function shownText(id: string): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const p = document.createElement('p');
  p.id = id;
  document.body.append(p);
  return p;
}

window.sdkPage = {
  arrivals: {},
  shownAt: {},

  async signIn({ projectId, authPort, firestorePort, email, password, cache = 'memory' }) {
    const app = initializeApp({ apiKey: 'demo-api-key', projectId });
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${authPort}`, { disableWarnings: true });
    db = initializeFirestore(app, { localCache: cache === 'persistent' ? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) : memoryLocalCache() });
    connectFirestoreEmulator(db, '127.0.0.1', firestorePort);
    const credential = await signInWithEmailAndPassword(auth, email, password);
    return credential.user.uid;
  },

  listenToGroup(userIds) {
    const arrivals = this.arrivals;
    const q = query(collection(db, 'transactions'), where('userId', 'in', userIds), where('isGroup', '==', true));
    return new Promise((resolve, reject) => {
      onSnapshot(
        q,
        (snapshot) => {
          const at = now();
          for (const change of snapshot.docChanges()) {
            if (change.type === 'added' && !(change.doc.id in arrivals)) arrivals[change.doc.id] = at;
          }
          if (!snapshot.metadata.fromCache) resolve();
        },
        reject,
      );
    });
  },

  openLedger(uid, partnerIds) {
    const startedAt = now();
    const shownAt = this.shownAt;
    const transactions = collection(db, 'transactions');
    const partners = partnerIds.filter((id) => id !== uid);
    const queries = [query(transactions, where('userId', '==', uid))];
    for (let i = 0; i < partners.length; i += 30) {
      queries.push(query(transactions, where('userId', 'in', partners.slice(i, i + 30)), where('isGroup', '==', true)));
    }
    const latest: (QuerySnapshot<DocumentData> | undefined)[] = queries.map(() => undefined);
    return new Promise((resolve, reject) => {
      let first = true;
      const show = () => {
        if (latest.some((s) => !s || s.metadata.fromCache)) return;
        const byId = new Map<string, DocumentData>();
        for (const s of latest) for (const d of s!.docs) byId.set(d.id, d.data());
        let personalBalance = 0;
        let groupTotal = 0;
        for (const t of byId.values()) {
          const signed = t.type === 'income' ? Number(t.amount) : -Number(t.amount);
          if (t.isGroup) groupTotal += signed;
          else if (t.userId === uid) personalBalance += signed;
        }
        shownText('personal').textContent = String(personalBalance);
        const group = String(groupTotal);
        shownText('group').textContent = group;
        shownAt[group] ??= now();
        if (!first) return;
        first = false;
        const answeredAt = now();
        void frame().then((paintedAt) => resolve({ startedAt, answeredAt, paintedAt, documents: byId.size, personalBalance, groupTotal }));
      };
      queries.forEach((q, i) =>
        onSnapshot(
          q,
          (snapshot) => {
            latest[i] = snapshot;
            show();
          },
          reject,
        ),
      );
    });
  },

  openAppQueries(uid, partnerIds) {
    const startedAt = now();
    const shownAt = this.shownAt;
    const partners = partnerIds.filter((id) => id !== uid);
    const chunks: string[][] = [];
    for (let i = 0; i < partners.length; i += 30) chunks.push(partners.slice(i, i + 30));
    const totals = collection(db, 'totals');
    const transactions = collection(db, 'transactions');
    const newest = [orderBy('date', 'desc'), limit(30)] as const;
    const totalsQueries = [query(totals, where('userId', '==', uid)), ...chunks.map((ids) => query(totals, where('userId', 'in', ids), where('isGroup', '==', true)))];
    const summaries = collection(db, 'summaries');
    const otherQueries = [
      query(summaries, where('userId', '==', uid)),
      ...chunks.map((ids) => query(summaries, where('userId', 'in', ids), where('isGroup', '==', true))),
      query(transactions, where('userId', '==', uid), where('isGroup', '==', true), ...newest),
      ...chunks.map((ids) => query(transactions, where('userId', 'in', ids), where('isGroup', '==', true), ...newest)),
    ];
    const latest: (QuerySnapshot<DocumentData> | undefined)[] = [...totalsQueries, ...otherQueries].map(() => undefined);
    return new Promise((resolve, reject) => {
      let first = true;
      const show = () => {
        if (latest.some((s) => !s || s.metadata.fromCache)) return;
        let groupCents = 0;
        let personalCents = 0;
        for (const s of latest.slice(0, totalsQueries.length)) {
          for (const d of s!.docs) {
            const t = d.data();
            const net = Number(t.inc ?? 0) - Number(t.exp ?? 0);
            if (t.isGroup) groupCents += net;
            else personalCents += net;
          }
        }
        const documents = latest.reduce((n, s) => n + s!.size, 0);
        const group = String(groupCents / 100);
        shownText('group').textContent = group;
        shownAt[group] ??= now();
        if (!first) return;
        first = false;
        const answeredAt = now();
        void frame().then((paintedAt) => resolve({ startedAt, answeredAt, paintedAt, documents, personalBalance: personalCents / 100, groupTotal: groupCents / 100 }));
      };
      [...totalsQueries, ...otherQueries].forEach((q, i) =>
        onSnapshot(
          q,
          (snapshot) => {
            latest[i] = snapshot;
            show();
          },
          reject,
        ),
      );
    });
  },

  async write(fields) {
    const sentAt = now();
    const id = await new LedgerService(db).addTransaction({ ...fields, date: new Date(fields.date) });
    return { id, sentAt, ackedAt: now() };
  },
};
