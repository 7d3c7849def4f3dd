import type { Stream } from '../services/stream';

/** Everything a stream delivered so far; tests wait on it with vi.waitFor. */
export interface Recording<T> {
  readonly values: T[];
  readonly errors: unknown[];
  readonly done: boolean;
  stop(): void;
}

export function recordStream<T>(stream: Stream<T>): Recording<T> {
  const values: T[] = [];
  const errors: unknown[] = [];
  let done = false;
  const stop = stream.subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
    () => {
      done = true;
    },
  );
  return {
    values,
    errors,
    get done() {
      return done;
    },
    stop,
  };
}
