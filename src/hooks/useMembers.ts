import { useEffect, useState } from 'react';
import { useServices } from '../app/serviceContext';
import type { UserModel } from '../models/userModel';
import { subscribeOnline } from '../services/connectivity';
import type { Live } from './useLive';

const WAITING = { status: 'waiting' } as const;

/** The waits between tries of a failed lookup: five tries in all. */
export const MEMBER_RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000];

interface Result {
  key: string;
  live: Live<UserModel[]>;
  failed: boolean;
}

/**
 * The member records of the user's group: one `getUsersByIds` read of the collaborators followed by
 * the user's own id, sent again only when the user or the collaborator list changes, never per redraw.
 * A failed read is tried again after growing waits, and at once on the next `change` (new records,
 * say) or when the connection returns; it stays 'waiting' while tries are left and becomes 'error'
 * after the last one.
 */
export function useMembers(uid: string, collaborators: readonly string[], change?: unknown): Live<UserModel[]> {
  const { firestoreService } = useServices();
  // The ids as one value, so that a fresh but equal array is no change.
  const key = JSON.stringify([...collaborators, uid]);
  const [result, setResult] = useState<Result | null>(null);
  const [round, setRound] = useState(0);

  useEffect(() => {
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let tries = 0;
    const ids = JSON.parse(key) as string[];
    const attempt = () => {
      tries += 1;
      firestoreService.getUsersByIds(ids).then(
        (users) => active && setResult({ key, live: { status: 'value', value: users }, failed: false }),
        (error: unknown) => {
          if (!active) return;
          console.debug(`Member lookup failed (try ${tries}): ${String(error)}`);
          const wait = MEMBER_RETRY_DELAYS_MS[tries - 1];
          if (wait === undefined) {
            setResult({ key, live: { status: 'error', error }, failed: true });
            return;
          }
          // The last answer shown stays (a message after the last try, not a spinner again).
          setResult((r) => (r?.key === key && r.live.status === 'error' ? r : { key, live: WAITING, failed: true }));
          timer = setTimeout(attempt, wait);
        },
      );
    };
    attempt();
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [firestoreService, key, round]);

  const failed = result?.key === key && result.failed;
  // Wrapped, as `change` may be any value, a function too.
  const [seenChange, setSeenChange] = useState(() => change);
  if (!Object.is(seenChange, change)) {
    setSeenChange(() => change);
    // A fresh series of tries, starting now.
    if (failed) setRound((r) => r + 1);
  }
  // So is a connection that comes back: tries made offline were bound to fail.
  useEffect(() => {
    if (!failed) return;
    return subscribeOnline((online) => online && setRound((r) => r + 1));
  }, [failed]);

  return result?.key === key ? result.live : WAITING;
}
