// A page with nothing but the Firebase Web SDK, for the benchmarks to compare the app with:
// it signs in, listens to one query or writes one transaction, and notes when each happened.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { collection, connectFirestoreEmulator, doc, getFirestore, onSnapshot, query, setDoc, where } from 'firebase/firestore';

export interface SdkPageSettings {
  projectId: string;
  authPort: number;
  firestorePort: number;
  email: string;
  password: string;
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
  /** Writes one transaction; `sentAt` is taken just before the SDK call. */
  write(fields: TransactionFields): Promise<{ id: string; sentAt: number; ackedAt: number }>;
}

declare global {
  interface Window {
    sdkPage: SdkPage;
  }
}

const now = () => performance.timeOrigin + performance.now();
let db: ReturnType<typeof getFirestore>;

window.sdkPage = {
  arrivals: {},

  async signIn({ projectId, authPort, firestorePort, email, password }) {
    const app = initializeApp({ apiKey: 'demo-api-key', projectId });
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${authPort}`, { disableWarnings: true });
    db = getFirestore(app);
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

  async write(fields) {
    const ref = doc(collection(db, 'transactions'));
    const sentAt = now();
    await setDoc(ref, { ...fields, date: new Date(fields.date) });
    return { id: ref.id, sentAt, ackedAt: now() };
  },
};
