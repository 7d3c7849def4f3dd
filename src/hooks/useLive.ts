import { type DependencyList, startTransition, useContext, useEffect, useRef, useState } from 'react';
import { TabVisibleContext } from '../app/tabVisibility';
import type { Stream } from '../services/stream';

export type Live<T> = { status: 'waiting' } | { status: 'value'; value: T } | { status: 'error'; error: unknown };

const WAITING = { status: 'waiting' } as const;

/**
 * Subscribes to a stream for as long as the component lives and the deps stay the same.
 * Values after unmount are dropped. A new set of deps starts again from 'waiting'.
 */
export function useLive<T>(open: (() => Stream<T>) | null, deps: DependencyList): Live<T> {
  const [state, setState] = useState<{ deps: DependencyList; live: Live<T> }>({ deps, live: WAITING });
  // A hidden tab takes its new values at low priority, after the shown tab has drawn its own.
  const tabVisible = useContext(TabVisibleContext);
  const visible = useRef(tabVisible);
  // Declared first, so it runs before a subscription of the same commit reads it.
  useEffect(() => {
    visible.current = tabVisible;
  }, [tabVisible]);
  /* eslint-disable react-hooks/exhaustive-deps -- the deps are the caller's, as with useEffect itself */
  useEffect(() => {
    if (!open) return;
    let active = true;
    // Deps that come back to an earlier list must not show the closed subscription's value.
    // eslint-disable-next-line react/set-state-in-effect -- the reset is the point: a new subscription starts at 'waiting'
    setState({ deps, live: WAITING });
    const update = (live: Live<T>) => {
      if (!active) return;
      if (visible.current) setState({ deps, live });
      else startTransition(() => setState({ deps, live }));
    };
    const unsubscribe = open().subscribe(
      (value) => update({ status: 'value', value }),
      (error) => update({ status: 'error', error }),
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, deps);
  /* eslint-enable react-hooks/exhaustive-deps */
  return sameDeps(state.deps, deps) ? state.live : WAITING;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/** The value of a live stream, or the fallback while waiting or after an error. */
export function liveValue<T>(live: Live<T>, fallback: T): T {
  return live.status === 'value' ? live.value : fallback;
}

/**
 * A live value whose subscription follows `key`; when only the part after `keep` changes (the
 * partner list, the page size), the last value stays until the new subscription answers.
 */
export function useKeptLive<T>(open: (() => Stream<T>) | null, keep: string, key: string): Live<T> {
  const [state, setState] = useState<{ keep: string; live: Live<T> }>({ keep, live: WAITING });
  useEffect(() => {
    if (!open) return;
    let active = true;
    const unsubscribe = open().subscribe(
      (value) => active && setState({ keep, live: { status: 'value', value } }),
      (error) => active && setState({ keep, live: { status: 'error', error } }),
    );
    return () => {
      active = false;
      unsubscribe();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for everything open reads (keep is part of it); open is new each render
  }, [key]);
  return state.keep === keep ? state.live : WAITING;
}

