import { useState, useSyncExternalStore } from 'react';
import { type PinAction, type PinMachineState, pinReducer } from './pinMachine';

export interface PinMachine {
  state: PinMachineState;
  /** Steps at once and returns the new state: two quick presses must see each other's digit. */
  dispatch: (action: PinAction) => PinMachineState;
  /** The state as of the last step, for handlers between draws. */
  current: () => PinMachineState;
}

/** The reducer behind a small store, stepping synchronously; each step is stamped with the clock. */
export function usePinMachine(initial: () => PinMachineState): PinMachine {
  const [store] = useState(() => createStore(initial()));
  const state = useSyncExternalStore(store.subscribe, store.current);
  return { state, dispatch: store.dispatch, current: store.current };
}

function createStore(initial: PinMachineState) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    current: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispatch(action: PinAction) {
      state = pinReducer(state, { ...action, at: Date.now() });
      for (const listener of listeners) listener();
      return state;
    },
  };
}
