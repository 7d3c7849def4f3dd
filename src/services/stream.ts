export type Unsubscribe = () => void;

/** A live source of values: subscribe(onValue, onError, onDone) → unsubscribe. */
export interface Stream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Unsubscribe;
}

/** A stream that delivers one value and ends. */
export function just<T>(value: T): Stream<T> {
  return {
    subscribe(onValue, _onError, onDone) {
      let active = true;
      queueMicrotask(() => {
        if (!active) return;
        onValue(value);
        onDone?.();
      });
      return () => {
        active = false;
      };
    },
  };
}

/** Resolves with the first value a stream delivers (or undefined if it ends without one). */
export function firstValue<T>(stream: Stream<T>): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    let unsubscribe: Unsubscribe | null = null;
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
      queueMicrotask(() => unsubscribe?.());
    };
    unsubscribe = stream.subscribe(
      (v) => settle(() => resolve(v)),
      (e) => settle(() => reject(e)),
      () => settle(() => resolve(undefined)),
    );
    if (settled) unsubscribe();
  });
}
