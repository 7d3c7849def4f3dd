import { createContext, useContext, useState } from 'react';

/** Whether the tab around a screen is the one shown (true outside tabs). */
export const TabVisibleContext = createContext(true);

/** True once the surrounding tab has been shown; it stays true while hidden again. */
export function useTabShownOnce(): boolean {
  const visible = useContext(TabVisibleContext);
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown || visible;
}
