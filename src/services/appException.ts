/**
 * The data service's own refusals. Their text form is "Exception: " + message,
 * which the screens put after a prefix such as "Gagal: ".
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A step that gave up waiting for an answer; what it asked for may still happen. */
export class TimedOut extends Error {
  readonly code = 'app/timeout';
  constructor(what = 'The step') {
    super(`${what} got no answer in time`);
    this.name = 'TimedOut';
  }
}

/** The longest any step a person started waits before it says something. */
export const STEP_DEADLINE_MS = 10_000;

/** `work`'s own outcome if it comes within `ms`, else a TimedOut rejection. */
export function within<T>(work: Promise<T>, ms: number, what?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut(what)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The text form of any error, for logs. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
