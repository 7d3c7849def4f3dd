import { isOnline, subscribeOnline } from './connectivity';
import { type WriteKind, reportRefusedWrite } from './writeFailures';

/** How long a save waits for the server's answer before it counts as done on the phone. */
export const SERVER_WAIT_MS = 3_000;

export interface LocalFirstOptions {
  waitMs?: number;
  isOnline?: () => boolean;
  subscribeOnline?: typeof subscribeOnline;
}

/**
 * Settles a write the way a phone with a poor connection needs it. With an answer from the
 * server in time, as that answer (a refusal rejects). Offline, on going offline, or after
 * `waitMs` without an answer: resolves once `inCache` says the write is on the device, and a
 * refusal that comes later goes to reportRefusedWrite instead of being lost.
 */
export function settleLocally(
  server: Promise<unknown>,
  inCache: () => Promise<unknown>,
  kind: WriteKind,
  options: LocalFirstOptions = {},
): Promise<void> {
  const { waitMs = SERVER_WAIT_MS, isOnline: online = isOnline, subscribeOnline: watch = subscribeOnline } = options;
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let stopWatching = () => undefined as void;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      stopWatching();
      return true;
    };
    const settleLocally = () => {
      if (!settle()) return;
      // A failed cache read does not undo the write, which the SDK keeps queued all the same.
      inCache().then(
        () => resolve(),
        () => resolve(),
      );
    };
    server.then(
      () => settle() && resolve(),
      (error: unknown) => {
        if (settle()) reject(error);
        else reportRefusedWrite(error, kind);
      },
    );
    if (!online()) return settleLocally();
    timer = setTimeout(settleLocally, waitMs);
    stopWatching = watch((isNowOnline) => {
      if (!isNowOnline) settleLocally();
    });
  });
}
