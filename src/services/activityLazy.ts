// The feed's code loads when first needed (the bell's listen after the first documents, the first
// save), not with the main screen: every open would download it otherwise.
import type { Firestore, WriteBatch } from 'firebase/firestore';
import type { ExtraWrites, RecordChange } from './recordWrites';
import type { ActivityReading } from './serviceTypes';
import type { Stream } from './stream';

type Feed = typeof import('./activityFeed');
const loadFeed = (): Promise<Feed> => import('./activityFeed');

/** A stream opened once its code has come; one that cannot load fails like a listener. */
function lazyStream<T>(open: (feed: Feed) => Stream<T>): Stream<T> {
  return {
    subscribe(onValue, onError, onDone) {
      let stop: (() => void) | null = null;
      let stopped = false;
      loadFeed().then(
        (feed) => {
          if (!stopped) stop = open(feed).subscribe(onValue, onError, onDone);
        },
        (error: unknown) => !stopped && onError?.(error),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** The feed's entries beside each record change; a change whose feed code cannot load goes without. */
export function lazyActivityWrites(db: Firestore): ExtraWrites {
  let writes: ExtraWrites | null = null;
  const loaded = async () => (writes ??= new (await loadFeed()).ActivityWrites(db));
  return {
    async prepare(change: RecordChange) {
      try {
        await (await loaded()).prepare(change);
      } catch {
        // stage() finds nothing prepared
      }
    },
    async refresh(change: RecordChange) {
      return writes ? writes.refresh(change) : false;
    },
    stage(batch: WriteBatch, change: RecordChange) {
      writes?.stage(batch, change);
    },
  };
}

export function lazyActivityReading(db: Firestore): ActivityReading {
  return {
    getActivityStream: (uid, size, bounds) => lazyStream((feed) => feed.activityStream(db, uid, size, bounds)),
    getActivityUnreadStream: (uid, among) => lazyStream((feed) => feed.unreadStream(db, uid, among)),
    getActivitySeenStream: (uid) => lazyStream((feed) => feed.seenStream(db, uid)),
    markActivitySeen: async (uid) => (await loadFeed()).markSeen(db, uid),
  };
}
