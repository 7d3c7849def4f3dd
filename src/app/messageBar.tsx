/*
 * Gives the components below the provider one function that shows a short notice at the bottom of
 * the screen. The function goes down through a context and writes to the provider's state, from
 * which a single Snackbar is drawn. A click elsewhere does not close the bar.
 */
import { Snackbar, SnackbarContent } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

export interface MessageBarOptions {
  /** Background colour; the theme's default when absent. */
  color?: string;
  /** Display time in milliseconds; 4 s unless a screen says otherwise. */
  durationMs?: number;
}

type ShowMessage = (text: string, options?: MessageBarOptions) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

interface Shown extends MessageBarOptions {
  text: string;
  key: number;
}

/** One transient bar at the bottom of the app; a new message replaces the current one. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  // Kept apart from the message: closing turns only this off, so the text and colour stay while
  // the bar animates out.
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowMessage>((text, options = {}) => {
    // A new key mounts a fresh bar, so a second message gets its full display time, not the rest
    // of the first one's; the random part tells apart two within one millisecond.
    setShown({ text, ...options, key: Date.now() + Math.random() });
    setOpen(true);
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={shown?.key}
        open={open && shown !== null}
        autoHideDuration={shown?.durationMs ?? 4000}
        onClose={(_e, reason) => reason !== 'clickaway' && setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ zIndex: 2000 }}
      >
        <SnackbarContent
          role="status"
          data-testid="message-bar"
          message={shown?.text}
          sx={shown?.color ? { backgroundColor: shown.color, color: '#fff' } : undefined}
        />
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('useMessageBar outside MessageBarProvider');
  return show;
}

export const BAR_GREEN = '#4CAF50';
export const BAR_RED = '#F44336';
export const BAR_ORANGE = '#FF9800';
