// The person's own settings (`prefs/{uid}`): read live from the phone's copy first, written
// offline-first like the other account writes.
import { type Firestore, doc, onSnapshot, setDoc } from 'firebase/firestore';
import { DEFAULT_MONTH_START, isMonthStart, monthStartOf } from '../lib/monthStart';
import { queuedWrite } from './queuedWrite';
import type { Prefs, PrefsStore } from './serviceTypes';
import { type Stream, just } from './stream';

const prefsRef = (db: Firestore, uid: string) => doc(db, 'prefs', uid);

/** A missing document, or a value the app does not know, is the default month. */
export function prefsStream(db: Firestore, uid: string): Stream<Prefs> {
  return {
    subscribe(onValue, onError) {
      return onSnapshot(
        prefsRef(db, uid),
        { includeMetadataChanges: true },
        (snapshot) => onValue({ monthStart: monthStartOf(snapshot.data()?.monthStart), pending: snapshot.metadata.hasPendingWrites }),
        (error) => onError?.(error),
      );
    },
  };
}

export async function setMonthStart(db: Firestore, uid: string, day: number): Promise<void> {
  if (!isMonthStart(day)) throw new RangeError(`A month starts on day 1 to 28, not ${day}`);
  await queuedWrite(setDoc(prefsRef(db, uid), { monthStart: day }), 'A new month start');
}

/** Bound to whoever is signed in at the moment of the call. */
export function prefsStore(db: Firestore, currentUid: () => string | null): PrefsStore {
  return {
    getPrefsStream: () => {
      const uid = currentUid();
      return uid ? prefsStream(db, uid) : just({ monthStart: DEFAULT_MONTH_START, pending: false });
    },
    setMonthStart: (day) => {
      const uid = currentUid();
      if (!uid) return Promise.reject(new Error('Nobody is signed in'));
      return setMonthStart(db, uid, day);
    },
  };
}
