/*
 * Checks that `boundStartChecks` puts a time limit on account lookups and token refreshes while
 * the start promise is pending, and leaves other traffic alone. It replaces `fetch` on the target
 * it is given, so the tests pass a fake target and call `target.fetch` afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boundStartChecks } from './authStart';

afterEach(() => {
  vi.useRealTimers();
});

const LOOKUP = 'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k';
const REFRESH = 'https://securetoken.googleapis.com/v1/token?key=k';
const FIRESTORE = 'http://127.0.0.1:8080/google.firestore.v1.Firestore/Listen/channel';

/** A fetch whose requests never answer, only end when their signal aborts. */
function silentLink() {
  // A request that carries no signal stays pending for good, which is how the second test
  // recognises one that was left alone.
  const fetch = vi.fn(
    (_input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
  );
  return { fetch };
}

describe('boundStartChecks', () => {
  it.each([
    ['the account lookup', LOOKUP],
    ['a token refresh', REFRESH],
  ])('cuts %s short while the start is pending', async (_name, url) => {
    vi.useFakeTimers();
    const target = silentLink();
    // A promise that never resolves keeps the start pending throughout.
    boundStartChecks(new Promise(() => undefined), target, 1_000);
    const request = target.fetch(url, { method: 'POST' });
    // The expectation is attached before the clock moves; otherwise the rejection would come with
    // no handler and be reported as unhandled.
    const settled = expect(request).rejects.toThrow('took too long');
    await vi.advanceTimersByTimeAsync(1_000);
    await settled;
  });

  it('leaves other requests, and every request after the start, to the link', async () => {
    vi.useFakeTimers();
    const target = silentLink();
    // Kept before the replacement, because the calls that reach the link are recorded on this
    // mock.
    const inner = target.fetch;
    let started!: () => void;
    boundStartChecks(new Promise<void>((done) => (started = done)), target, 1_000);
    let firestoreSettled = false;
    void target.fetch(FIRESTORE).finally(() => (firestoreSettled = true));
    started();
    // Lets the reaction to the finished start run before the lookup is sent.
    await Promise.resolve();
    let signInSettled = false;
    void target.fetch(LOOKUP).finally(() => (signInSettled = true));
    // Sixty times the limit of 1,000 ms, so a timer on either request would have fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([firestoreSettled, signInSettled]).toEqual([false, false]);
    // Passed on as asked: no signal of ours on them.
    expect(inner.mock.calls.map(([, init]) => init?.signal)).toEqual([undefined, undefined]);
  });

  it('passes on an abort of the caller', async () => {
    const target = silentLink();
    // The limit of 60 seconds runs on real time here, so only the caller's abort can end the
    // request, and its own reason must come through.
    boundStartChecks(new Promise(() => undefined), target, 60_000);
    const caller = new AbortController();
    const request = target.fetch(LOOKUP, { signal: caller.signal });
    caller.abort(new Error('gone'));
    await expect(request).rejects.toThrow('gone');
  });
});
