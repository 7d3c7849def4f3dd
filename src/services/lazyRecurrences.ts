// The recurring entries' service loads with its first use (after the unlock, or the page), so the
// main screen's download does without it.
import type { RecurrenceModel } from '../models/recurrenceModel';
import type { RecurrenceData } from './serviceTypes';
import type { Stream } from './stream';

export function lazyRecurrences(load: () => Promise<RecurrenceData>): RecurrenceData {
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
    makeDueOccurrences: async (uid) => (await get()).makeDueOccurrences(uid),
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
