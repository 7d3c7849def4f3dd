// A page's first number format loads the locale's data: about 80 ms at once on a slow phone, a
// long task in the step from sign-in to the figures. A worker does it meanwhile.
const MAX_WAIT_MS = 300;

/** Resolves once a worker has built the formats' data, or after a short wait if it cannot. */
export function warmNumberFormats(): Promise<void> {
  return new Promise((done) => {
    let worker: Worker | null = null;
    const finish = () => {
      clearTimeout(timer);
      worker?.terminate();
      done();
    };
    const timer = setTimeout(finish, MAX_WAIT_MS);
    try {
      worker = new Worker(new URL('./numberFormats.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = finish;
      // Without it the page only formats a little later on its own thread.
      worker.onerror = (event) => {
        event.preventDefault();
        finish();
      };
    } catch {
      finish();
    }
  });
}
