// @vitest-environment node
import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { BUSY, transact } from '../src/transact';

/**
 * Shares code 3 with badArgument below, so the code alone cannot tell the two apart: this one must
 * be retried and the other passed through.
 */
const closed = Object.assign(new Error('3 INVALID_ARGUMENT: Transaction is invalid or closed'), { code: 3 });
const aborted = Object.assign(new Error('10 ABORTED: Too much contention'), { code: 10 });
const badArgument = Object.assign(new Error('3 INVALID_ARGUMENT: Value for argument "data" is not valid'), { code: 3 });

// A database whose transactions fail with the given errors, in turn, then succeed.
function database(failures: unknown[]) {
  const runTransaction = vi.fn(async (update: (tx: unknown) => Promise<unknown>) => {
    // Takes the next failure out of the caller's array. An empty array gives undefined, which
    // means this attempt succeeds.
    const failure = failures.shift();
    // Throws before update is called, so a failed attempt never runs the callback.
    if (failure !== undefined) throw failure;
    return update({});
  });
  return { db: { runTransaction } as unknown as Firestore, runTransaction };
}

const quick = { attempts: 3, backoffMs: 1 };

describe('transact', () => {
  it.each([
    ['a transaction the database closed', [closed]],
    ['contention past the SDK attempts', [aborted, closed]],
  ])('runs again after %s', async (_, failures) => {
    // Passes a copy, because database empties its array and failures.length is still needed below:
    // two failures must give 3 calls.
    const { db, runTransaction } = database([...failures]);
    await expect(transact(db, async () => 'done', quick)).resolves.toBe('done');
    expect(runTransaction).toHaveBeenCalledTimes(failures.length + 1);
  });

  it('answers with a refusal the app shows once the attempts are spent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Holds one failure more than the 3 attempts, so success is out of reach and a fourth call
    // would show in the count.
    const { db, runTransaction } = database([closed, aborted, closed, closed]);
    const error = await transact(db, async () => 'done', quick).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpsError);
    expect(error).toMatchObject({ code: 'failed-precondition', details: { refusal: true, message: BUSY } });
    expect(runTransaction).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['its own refusal', new HttpsError('permission-denied', 'no')],
    ['another invalid argument', badArgument],
  ])('passes %s through at once', async (_, failure) => {
    const { db, runTransaction } = database([failure]);
    // Compares by identity: the very same error object must come out, not a wrapped one.
    await expect(transact(db, async () => 'done', quick)).rejects.toBe(failure);
    expect(runTransaction).toHaveBeenCalledTimes(1);
  });
});
