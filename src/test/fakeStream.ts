import type { Stream } from '../services/stream';

/** A stream the test drives: emit/fail/end reach every current subscriber. */
export class FakeStream<T> implements Stream<T> {
  private readonly subs = new Set<{ onValue: (v: T) => void; onError?: (e: unknown) => void; onDone?: () => void }>();
  /** How many times subscribe was called. */
  subscribeCount = 0;
  /** What was emitted last (streams derived from this one start from it). */
  latest: { value: T } | { error: unknown } | null = null;

  subscribe(onValue: (v: T) => void, onError?: (e: unknown) => void, onDone?: () => void) {
    this.subscribeCount += 1;
    const sub = { onValue, onError, onDone };
    this.subs.add(sub);
    return () => {
      this.subs.delete(sub);
    };
  }

  get listenerCount(): number {
    return this.subs.size;
  }

  emit(value: T): void {
    this.latest = { value };
    for (const s of this.subs) s.onValue(value);
  }

  fail(error: unknown): void {
    this.latest = { error };
    for (const s of this.subs) s.onError?.(error);
  }

  end(): void {
    for (const s of this.subs) s.onDone?.();
  }
}
