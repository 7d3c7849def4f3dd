// The recurring entries' service loads with its first real use (something due at an open, the
// page, a save), so the main screen's download does without it.
import { type Firestore, collection, getDocs, query, where } from 'firebase/firestore';
import type { RecurrenceModel } from '../models/recurrenceModel';
import type { RecurrenceData } from './serviceTypes';
import type { Stream } from './stream';

/** Whether any of the user's recurrences waits for an occurrence that is due (read as stored, unchecked). */
async function anyDue(db: Firestore, uid: string): Promise<boolean> {
  const now = Date.now();
  const snapshot = await getDocs(query(collection(db, 'recurrences'), where('userId', '==', uid)));
  return snapshot.docs.some((d) => {
    const { paused, next } = d.data();
    return paused !== true && typeof next?.toMillis === 'function' && next.toMillis() <= now;
  });
}

export function lazyRecurrences(db: Firestore, load: () => Promise<RecurrenceData>): RecurrenceData {
  let part: Promise<RecurrenceData> | null = null;
  const get = () =>
    (part ??= load().catch((error: unknown) => {
      // Tried again at the next use.
      part = null;
      throw error;
    }));
  return {
    addRecurrence: async (input) => (await get()).addRecurrence(input),
    updateRecurrence: async (rec, change) => (await get()).updateRecurrence(rec, change),
    setRecurrencePaused: async (rec, paused) => (await get()).setRecurrencePaused(rec, paused),
    endRecurrence: async (rec) => (await get()).endRecurrence(rec),
    // Most opens find nothing due: the part is loaded only when something is.
    makeDueOccurrences: async (uid) => {
      if (await anyDue(db, uid)) await (await get()).makeDueOccurrences(uid);
    },
    getRecurrencesStream: (uid, partnerIds) => {
      const stream: Stream<RecurrenceModel[]> = {
        subscribe(onValue, onError) {
          let stopped = false;
          let stop: (() => void) | null = null;
          get().then(
            (r) => {
              if (!stopped) stop = r.getRecurrencesStream(uid, partnerIds).subscribe(onValue, onError);
            },
            (error: unknown) => !stopped && onError?.(error),
          );
          return () => {
            stopped = true;
            stop?.();
          };
        },
      };
      return stream;
    },
  };
}
