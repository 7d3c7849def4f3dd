// "Sembunyikan saldo": amounts hidden on every screen, kept per device (the phone may be shown to others
// before anyone signs in again, so the choice is not tied to an account).
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

const KEY = 'kasvelo.hideAmounts';

export interface HideAmounts {
  hidden: boolean;
  setHidden(hidden: boolean): void;
}

const HideAmountsContext = createContext<HideAmounts>({ hidden: false, setHidden: () => undefined });

function readKept(): boolean {
  try {
    return localStorage.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

export function HideAmountsProvider({ children, initial }: { children: ReactNode; initial?: boolean }) {
  const [hidden, setHiddenState] = useState(() => initial ?? readKept());
  const setHidden = useCallback((value: boolean) => {
    setHiddenState(value);
    try {
      if (value) localStorage.setItem(KEY, '1');
      else localStorage.removeItem(KEY);
    } catch {
      // Storage refused: the choice holds for this run.
    }
  }, []);
  const value = useMemo(() => ({ hidden, setHidden }), [hidden, setHidden]);
  return <HideAmountsContext.Provider value={value}>{children}</HideAmountsContext.Provider>;
}

/** Whether amounts are hidden; shown everywhere outside the provider. */
export function useHideAmounts(): HideAmounts {
  return useContext(HideAmountsContext);
}
