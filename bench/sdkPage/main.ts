// A page with nothing but the Firebase Web SDK, for the benchmarks to compare the app with:
// it signs in, listens to one query or writes one transaction (as the app does), and notes when each happened.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  type DocumentData,
  type Query,
  type QueryConstraint,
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
import { RecordWrites } from '../../src/services/recordWrites';
import { partnerChunks } from '../../src/services/liveQueries';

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
   * The app's own live queries on its dashboard: the all-time totals and the year summaries (the
   * user's, the partners' group ones), the newest 30 group records of the user and of the partners,
   * and the user's newest 30 personal ones (the emulator sends every query's whole answer again at
   * each write, so a page without that one would be spared work the app is not). The group total,
   * from the totals, is written into the page at each change. Resolves like `openLedger`.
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

/**
 * Listens to the queries; once every one has answered from the server, and at each change after,
 * writes the figures made from their snapshots into the page (noting when each group total was
 * first shown). Resolves at the frame after the first answer.
 */
function openFigures(
  shownAt: Record<string, number>,
  queries: Query[],
  figuresOf: (snapshots: QuerySnapshot<DocumentData>[]) => { documents: number; personalBalance: number; groupTotal: number },
): Promise<LedgerOpen> {
  const startedAt = now();
  const latest: (QuerySnapshot<DocumentData> | undefined)[] = queries.map(() => undefined);
  return new Promise((resolve, reject) => {
    let first = true;
    const show = () => {
      if (latest.some((s) => !s || s.metadata.fromCache)) return;
      const figures = figuresOf(latest as QuerySnapshot<DocumentData>[]);
      shownText('personal').textContent = String(figures.personalBalance);
      const group = String(figures.groupTotal);
      shownText('group').textContent = group;
      shownAt[group] ??= now();
      if (!first) return;
      first = false;
      const answeredAt = now();
      void frame().then((paintedAt) => resolve({ startedAt, answeredAt, paintedAt, ...figures }));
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
    const transactions = collection(db, 'transactions');
    const queries = [
      query(transactions, where('userId', '==', uid)),
      ...partnerChunks(uid, partnerIds).map((ids) => query(transactions, where('userId', 'in', ids), where('isGroup', '==', true))),
    ];
    return openFigures(this.shownAt, queries, (snapshots) => {
      const byId = new Map<string, DocumentData>();
      for (const s of snapshots) for (const d of s.docs) byId.set(d.id, d.data());
      let personalBalance = 0;
      let groupTotal = 0;
      for (const t of byId.values()) {
        const signed = t.type === 'income' ? Number(t.amount) : -Number(t.amount);
        if (t.isGroup) groupTotal += signed;
        else if (t.userId === uid) personalBalance += signed;
      }
      return { documents: byId.size, personalBalance, groupTotal };
    });
  },

  openAppQueries(uid, partnerIds) {
    const chunks = partnerChunks(uid, partnerIds);
    // The user's own documents (of both scopes unless `groupOnly`) and the partners' group ones.
    const scoped = (name: string, groupOnly: boolean, ...rest: QueryConstraint[]) => [
      query(collection(db, name), where('userId', '==', uid), ...(groupOnly ? [where('isGroup', '==', true)] : []), ...rest),
      ...chunks.map((ids) => query(collection(db, name), where('userId', 'in', ids), where('isGroup', '==', true), ...rest)),
    ];
    const totals = scoped('totals', false);
    // The recent pages of both views, as the app's dashboard listens to them.
    const personalPage = query(collection(db, 'transactions'), where('userId', '==', uid), where('isGroup', '==', false), orderBy('date', 'desc'), limit(30));
    const queries = [...totals, ...scoped('summaries', false), ...scoped('transactions', true, orderBy('date', 'desc'), limit(30)), personalPage];
    return openFigures(this.shownAt, queries, (snapshots) => {
      let groupCents = 0;
      let personalCents = 0;
      for (const s of snapshots.slice(0, totals.length)) {
        for (const d of s.docs) {
          const t = d.data();
          const net = Number(t.inc ?? 0) - Number(t.exp ?? 0);
          if (t.isGroup) groupCents += net;
          else personalCents += net;
        }
      }
      const documents = snapshots.reduce((n, s) => n + s.size, 0);
      return { documents, personalBalance: personalCents / 100, groupTotal: groupCents / 100 };
    });
  },

  async write(fields) {
    const sentAt = now();
    const id = await new RecordWrites(db).addTransaction({ ...fields, date: new Date(fields.date) });
    return { id, sentAt, ackedAt: now() };
  },
};
