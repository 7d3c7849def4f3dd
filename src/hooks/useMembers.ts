import { useEffect, useRef, useState } from 'react';
import { useServices } from '../providers/serviceContext';
import type { UserModel } from '../models/userModel';
import { subscribeOnline } from '../services/connectivity';
import type { DataService } from '../services/serviceTypes';
import type { Stream } from '../services/stream';
import { type Live, useKeptLive } from './useLive';

/** The waits between tries of a failed lookup: five tries in all. */
export const MEMBER_RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000];

export interface MemberLookup {
  /** Try a failed read again after growing waits, at once on a new `change` and when the connection returns. */
  retry?: boolean;
  /** Anything whose new value is worth a fresh series of tries after a failure (new records, say). */
  change?: unknown;
}

/**
 * One `getUsersByIds` read as a stream: its answer, or its error once no try is left. While tries
 * are left it says nothing, so the last answer shown stays (a message after the last try, not a
 * spinner again); `missed` hears of each failed try.
 */
function usersRead(service: DataService, ids: readonly string[], retry: boolean, missed: () => void): Stream<UserModel[]> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let tries = 0;
      const attempt = () => {
        tries += 1;
        service.getUsersByIds(ids).then(
          (users) => active && onValue(users),
          (error: unknown) => {
            if (!active) return;
            console.debug(`Member lookup failed (try ${tries}): ${String(error)}`);
            missed();
            const wait = retry ? MEMBER_RETRY_DELAYS_MS[tries - 1] : undefined;
            if (wait === undefined) onError?.(error);
            else timer = setTimeout(attempt, wait);
          },
        );
      };
      attempt();
      return () => {
        active = false;
        clearTimeout(timer);
      };
    },
  };
}

/**
 * The records of these users, read once per list of ids (none for null or an empty list), never
 * per redraw: a fresh but equal array is no change.
 */
export function useMembers(ids: readonly string[] | null, { retry = false, change }: MemberLookup = {}): Live<UserModel[]> {
  const { firestoreService } = useServices();
  const [round, setRound] = useState(0);
  // Whether a try of the current read failed: only then do a change and the connection count.
  const failed = useRef(false);
  const live = useKeptLive(
    ids && ids.length > 0
      ? () => {
          failed.current = false;
          return usersRead(firestoreService, ids, retry, () => (failed.current = true));
        }
      : null,
    // No ids and an empty list read nothing alike.
    ids ?? [],
    { round, retry },
  );

  useEffect(() => {
    // A fresh series of tries, starting now.
    if (failed.current) setRound((r) => r + 1);
  }, [change]);
  // So is a connection that comes back: tries made offline were bound to fail.
  useEffect(() => subscribeOnline((online) => online && failed.current && setRound((r) => r + 1)), []);

  return live;
}
