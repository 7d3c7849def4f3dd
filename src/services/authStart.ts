// At start-up Authentication checks the saved account with the server before it says who is
// signed in, and everything (the phone's own Firestore cache included) waits for that. On a
// link that is connected but never answers that wait is the browser's own, 30 s or more; the
// check is cut short instead, and the account is kept as it is offline until the next token
// refresh asks again.

/** How long the start-up check of the saved account may take. */
export const START_CHECK_MS = 500;

/** Requests of Authentication's own servers (or their emulator, which keeps the same paths). */
export function isAuthRequest(url: string): boolean {
  return url.includes('identitytoolkit.googleapis.com/') || url.includes('securetoken.googleapis.com/');
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * Until `started` settles, Authentication's requests through `target.fetch` are aborted after
 * `ms`; it takes that as a network failure and keeps the saved account. Later requests (a sign-in,
 * a token refresh) pass untouched.
 */
export function boundStartChecks(started: Promise<unknown>, target: { fetch: typeof fetch } = globalThis, ms = START_CHECK_MS): void {
  const plain = target.fetch;
  if (typeof plain !== 'function') return;
  let starting = true;
  const end = () => {
    starting = false;
  };
  started.then(end, end);
  target.fetch = (input, init) => {
    if (!starting || !isAuthRequest(urlOf(input))) return plain.call(target, input, init);
    const controller = new AbortController();
    const outer = init?.signal ?? (input instanceof Request ? input.signal : undefined);
    outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    const timer = setTimeout(() => controller.abort(new Error('The start-up account check took too long')), ms);
    return plain.call(target, input, { ...init, signal: controller.signal }).finally(() => clearTimeout(timer));
  };
}
