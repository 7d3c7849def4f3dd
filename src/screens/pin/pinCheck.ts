// Checking an entered PIN against the stored one, and what that check writes back.
import { checkPin, isClearTextPin } from '../../lib/pinHash';
import { NO_TRIES, afterMiss, waitLeft } from '../../lib/pinTries';
import { errorText } from '../../services/appException';
import type { PinState } from '../../services/serviceTypes';

/** The data service's PIN calls, all the check needs. */
export interface PinStore {
  getPinState(uid: string): Promise<PinState | null>;
  setPin(uid: string, pin: string): Promise<void>;
  clearPinMisses(uid: string): Promise<void>;
  recordPinMiss(uid: string): Promise<void>;
}

export type PinCheck =
  /** No PIN is stored: asking for one would refuse every entry for ever, so a new one is made. */
  | { outcome: 'noPin' }
  /** A fresh read shows a wait the keypad did not know of: the entry is not checked. */
  | { outcome: 'waiting'; pinState: PinState }
  | { outcome: 'match'; pinState: PinState }
  /** Counted here at once; the stored count follows (and holds after a reload). */
  | { outcome: 'miss'; pinState: PinState };

/**
 * Checks `pin` against what is known of the stored PIN, reading it only when nothing is known yet
 * (the gate's own read failed). A clear-text PIN that matches is stored hashed; a match clears the
 * misses, a miss counts one. Resolves to null when the screen went away meanwhile: nothing more is
 * written then. A failed read rejects.
 */
export async function checkEnteredPin(
  pin: string,
  uid: string,
  known: PinState | undefined,
  store: PinStore,
  isShown: () => boolean,
): Promise<PinCheck | null> {
  const state = known ?? (await store.getPinState(uid));
  if (!isShown()) return null;
  const stored = state?.pin;
  if (!state || !stored) return { outcome: 'noPin' };
  if (waitLeft(state, Date.now()) > 0) return { outcome: 'waiting', pinState: state };
  const matches = await checkPin(pin, stored);
  if (!isShown()) return null;
  if (matches) {
    if (isClearTextPin(stored)) await rewriteClearTextPin(store, uid, pin);
    else if (state.failedTries > 0) forget(store.clearPinMisses(uid), 'Error clearing PIN tries');
    return { outcome: 'match', pinState: { ...state, ...NO_TRIES } };
  }
  forget(store.recordPinMiss(uid), 'Error counting a wrong PIN');
  return { outcome: 'miss', pinState: { ...state, ...afterMiss(state, new Date()) } };
}

// Not waited for: the screen must not hang on a write while offline.
function forget(write: Promise<void>, prefix: string): void {
  write.catch((error: unknown) => console.debug(`${prefix}: ${errorText(error)}`));
}

// The check has already succeeded: a failed rewrite only leaves the old value for next time.
async function rewriteClearTextPin(store: PinStore, uid: string, pin: string): Promise<void> {
  try {
    await store.setPin(uid, pin);
  } catch (error) {
    console.debug(`Error rewriting PIN: ${errorText(error)}`);
  }
}
