import { type DependencyList, useEffect, useState } from 'react';
import type { Stream } from '../services/stream';

export type Live<T> = { status: 'waiting' } | { status: 'value'; value: T } | { status: 'error'; error: unknown };

const WAITING = { status: 'waiting' } as const;

/**
 * Subscribes to a stream for as long as the component lives and the deps stay the same.
 * Values after unmount are dropped. A new set of deps starts again from 'waiting'.
 */
export function useLive<T>(open: (() => Stream<T>) | null, deps: DependencyList): Live<T> {
  const [state, setState] = useState<{ deps: DependencyList; live: Live<T> }>({ deps, live: WAITING });
  useEffect(() => {
    if (!open) return;
    let active = true;
    setState({ deps, live: WAITING });
    const unsubscribe = open().subscribe(
      (value) => active && setState({ deps, live: { status: 'value', value } }),
      (error) => active && setState({ deps, live: { status: 'error', error } }),
    );
    return () => {
      active = false;
      unsubscribe();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return sameDeps(state.deps, deps) ? state.live : WAITING;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/** The value of a live stream, or the fallback while waiting or after an error. */
export function liveValue<T>(live: Live<T>, fallback: T): T {
  return live.status === 'value' ? live.value : fallback;
}
