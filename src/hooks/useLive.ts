import { type DependencyList, startTransition, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { TabVisibleContext } from '../providers/tabVisibility';
import type { Stream } from '../services/stream';
import { type LiveKey, sameKey } from './liveKey';

export type Live<T> = { status: 'waiting' } | { status: 'value'; value: T } | { status: 'error'; error: unknown };

const WAITING = { status: 'waiting' } as const;

/**
 * Subscribes to a stream for as long as the component lives and the deps stay the same.
 * Values after unmount are dropped. A new set of deps starts again from 'waiting'.
 */
export function useLive<T>(open: (() => Stream<T>) | null, deps: DependencyList): Live<T> {
  // The opener of the render whose deps were new; later renders with equal deps keep it.
  const [source, setSource] = useState(() => ({ open, deps }));
  let current = source;
  if (!sameDeps(source.deps, deps)) {
    current = { open, deps };
    setSource(current);
  }
  const [state, setState] = useState<{ source: typeof source; live: Live<T> }>({ source, live: WAITING });
  // A hidden tab takes its new values at low priority, after the shown tab has drawn its own.
  const tabVisible = useContext(TabVisibleContext);
  const visible = useRef(tabVisible);
  useLayoutEffect(() => {
    visible.current = tabVisible;
  }, [tabVisible]);
  useEffect(() => {
    if (!source.open) return;
    let active = true;
    const update = (live: Live<T>) => {
      if (!active) return;
      if (visible.current) setState({ source, live });
      else startTransition(() => setState({ source, live }));
    };
    const unsubscribe = subscribed(
      source.open,
      (value) => update({ status: 'value', value }),
      (error) => update({ status: 'error', error }),
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [source]);
  return state.source === current ? state.live : WAITING;
}

/**
 * Opens and subscribes; a stream that cannot even start (a data client already ended by a
 * sign-out refuses new listeners at once) is an error of the value, not of the whole screen.
 */
function subscribed<T>(open: () => Stream<T>, onValue: (value: T) => void, onError: (error: unknown) => void): () => void {
  try {
    return open().subscribe(onValue, onError);
  } catch (error) {
    onError(error);
    return () => undefined;
  }
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/** The value of a live stream, or the fallback while waiting or after an error. */
export function liveValue<T>(live: Live<T>, fallback: T): T {
  return live.status === 'value' ? live.value : fallback;
}

/**
 * A live value read again whenever `keep` or `change` is new (by value, see `sameKey`). A new
 * `keep` (another person, a retry) starts again from 'waiting'; when only `change` is new (the
 * partner list, the page size) the last value stays until the new subscription answers.
 */
export function useKeptLive<T>(open: (() => Stream<T>) | null, keep: LiveKey, change: LiveKey): Live<T> {
  // The keys stand for everything the subscription depends on: new keys, a new opener.
  const [source, setSource] = useState(() => ({ open, keep, change }));
  if (!sameKey(source.keep, keep) || !sameKey(source.change, change)) setSource({ open, keep, change });
  const [state, setState] = useState<{ keep: LiveKey; live: Live<T> }>({ keep, live: WAITING });
  useEffect(() => {
    if (!source.open) return;
    let active = true;
    // An answer redraws as a transition: React can then draw the screens it moves in slices, not
    // in one long task (a history's answers come while the PIN is typed).
    const update = (live: Live<T>) => active && startTransition(() => setState({ keep: source.keep, live }));
    const unsubscribe = subscribed(
      source.open,
      (value) => update({ status: 'value', value }),
      (error) => update({ status: 'error', error }),
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [source]);
  return sameKey(state.keep, keep) ? state.live : WAITING;
}
