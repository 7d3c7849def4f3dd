import { isOnline } from './connectivity';

/** How long an account's own write waits for the server before it counts as kept on the phone. */
export const ACCOUNT_WRITE_WAIT_MS = 3_000;

/**
 * A Firestore write the SDK has already applied to its cache and queued: the server's answer if
 * it comes in `waitMs` (a refusal rejects), otherwise done on the phone. Offline it is done at
 * once; a later refusal is only logged, the cache then drops the write by itself.
 */
export function queuedWrite(server: Promise<unknown>, what: string, waitMs = ACCOUNT_WRITE_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = () => {
      const first = !settled;
      settled = true;
      clearTimeout(timer);
      return first;
    };
    const timer = setTimeout(() => settle() && resolve(), isOnline() ? waitMs : 0);
    server.then(
      () => settle() && resolve(),
      (error: unknown) => {
        if (settle()) reject(error);
        else console.warn(`${what} was refused later: ${String(error)}`);
      },
    );
  });
}
