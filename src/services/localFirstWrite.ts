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
 * `waitMs` without an answer: resolves once `onPhone` says the write is on the device, and a
 * refusal that comes later goes to reportRefusedWrite instead of being lost. When `onPhone`
 * fails, the write never reached the device: that failure rejects, and nothing is said later.
 */
export function settleLocally(
  server: Promise<unknown>,
  onPhone: () => Promise<unknown>,
  kind: WriteKind,
  options: LocalFirstOptions = {},
): Promise<void> {
  const { waitMs = SERVER_WAIT_MS, isOnline: online = isOnline, subscribeOnline: watch = subscribeOnline } = options;
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let stopWatching = () => undefined as void;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Whether the write is on the device, once that is known.
    let stored: Promise<boolean> = Promise.resolve(true);
    const settle = () => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      stopWatching();
      return true;
    };
    const settleLocally = () => {
      if (!settle()) return;
      stored = onPhone().then(
        () => {
          resolve();
          return true;
        },
        (error: unknown) => {
          reject(error);
          return false;
        },
      );
    };
    server.then(
      () => settle() && resolve(),
      (error: unknown) => {
        if (settle()) reject(error);
        else void stored.then((onDevice) => onDevice && reportRefusedWrite(error, kind));
      },
    );
    if (!online()) return settleLocally();
    timer = setTimeout(settleLocally, waitMs);
    stopWatching = watch((isNowOnline) => {
      if (!isNowOnline) settleLocally();
    });
  });
}
