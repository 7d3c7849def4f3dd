// Transactions of the callables, with the retries the Admin SDK leaves out.
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { refusal } from './args.js';

export const BUSY = 'Server sedang sibuk, silakan coba lagi';

const ABORTED = 10;
const INVALID_ARGUMENT = 3;

// Under contention the database may abort a transaction past the SDK's own attempts, or
// close it while it waits ("Transaction is invalid or closed"); both succeed when run again.
function isContention(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || error instanceof HttpsError) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === ABORTED) return true;
  return code === INVALID_ARGUMENT && typeof message === 'string' && /transaction is invalid or closed/i.test(message);
}

export interface TransactOptions {
  readonly attempts?: number;
  readonly backoffMs?: number;
}

/**
 * Runs the transaction again after contention, with a growing pause. When it still does not
 * get through, the caller is told to try again rather than given a bare "INTERNAL".
 */
export async function transact<T>(
  db: Firestore,
  update: (tx: Transaction) => Promise<T>,
  { attempts = 4, backoffMs = 200 }: TransactOptions = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.runTransaction(update);
    } catch (error) {
      if (!isContention(error)) throw error;
      if (attempt >= attempts) {
        console.warn(`transaction gave up after ${attempt} attempts`, error);
        throw refusal(BUSY);
      }
      // Jitter, so that two callers that collided do not collide again.
      await new Promise((resolve) => setTimeout(resolve, backoffMs * attempt * (0.5 + Math.random())));
    }
  }
}
