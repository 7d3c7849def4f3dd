import { isOnline, subscribeOnline } from '../services/connectivity';
import { SERVER_WAIT_MS } from '../services/localFirstWrite';

/** "server": the server has the write; "phone": it is kept on this device and sent later. */
export type SavedWhere = 'server' | 'phone';

interface Options {
  waitMs?: number;
  isOnline?: () => boolean;
  subscribeOnline?: typeof subscribeOnline;
}

/**
 * Where a save ended up. The data service resolves a save before the server answers when the
 * phone is offline, goes offline, or hears nothing within its wait; a save that resolves online
 * and inside that wait is the server's. Rejections pass through.
 */
export async function savedWhere(save: () => Promise<unknown>, options: Options = {}): Promise<SavedWhere> {
  const { waitMs = SERVER_WAIT_MS, isOnline: online = isOnline, subscribeOnline: watch = subscribeOnline } = options;
  let local = !online();
  // Started before the save (and so before the service's own timer): a save the service settled
  // locally is never taken for the server's.
  const timer = setTimeout(() => (local = true), waitMs);
  const stop = watch((isNowOnline) => {
    if (!isNowOnline) local = true;
  });
  try {
    await save();
  } finally {
    clearTimeout(timer);
    stop();
  }
  return local ? 'phone' : 'server';
}
