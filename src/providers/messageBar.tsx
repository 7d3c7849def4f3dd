import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

export interface MessageBarOptions {
  /** Background colour; the theme's default when absent. */
  color?: string;
  /** Display time in milliseconds; 4 s unless a screen says otherwise. */
  durationMs?: number;
  /** A button on the bar (such as an undo); pressing it closes the bar. */
  action?: { label: string; onPress: () => void };
}

type ShowMessage = (text: string, options?: MessageBarOptions) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

interface Shown extends MessageBarOptions {
  text: string;
  key: number;
}

/**
 * Marks a control fixed at the bottom of the screen (the navigation bar, the add button): the
 * message bar stays above every such control that is shown and not covered by a page.
 */
export const BOTTOM_CONTROL = { 'data-bottom-control': true } as const;

/** Pixels from the bottom of the screen up to the highest bottom control that can be pressed. */
function bottomClearance(): number {
  const height = window.innerHeight;
  let top = height;
  for (const el of document.querySelectorAll<HTMLElement>('[data-bottom-control]')) {
    if (el.closest('[inert]')) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    top = Math.min(top, rect.top);
  }
  return Math.max(0, Math.round(height - top));
}

/** Follows the bottom controls while a bar shows: a page that closes under it uncovers the navigation bar. */
function useBottomClearance(active: boolean): number {
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    if (!active) return;
    const measureNow = () => setClearance(bottomClearance());
    measureNow();
    // Pages open and close under a bar (the form closes right after its message): follow them,
    // once a frame. Measuring forces a layout, and a key press or a screen drawn is many changes.
    let frame = 0;
    const measure = () => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        measureNow();
      });
    };
    const observer = new MutationObserver(measure);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert', 'style', 'class'] });
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      cancelAnimationFrame(frame);
    };
  }, [active]);
  return clearance;
}

/** One transient bar at the bottom of the app; a new message replaces the current one. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowMessage>((text, options = {}) => {
    setShown({ text, ...options, key: Date.now() + Math.random() });
    setOpen(true);
  }, []);
  const value = useMemo(() => show, [show]);
  const clearance = useBottomClearance(open);
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={shown?.key}
        open={open && shown !== null}
        autoHideDuration={shown?.durationMs ?? 4000}
        onClose={(_e, reason) => reason !== 'clickaway' && setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ zIndex: 2000, bottom: { xs: clearance + 8, sm: clearance + 24 } }}
      >
        <SnackbarContent
          role="status"
          data-testid="message-bar"
          message={shown?.text}
          action={
            shown?.action && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  setOpen(false);
                  shown.action?.onPress();
                }}
              >
                {shown.action.label}
              </Button>
            )
          }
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

// Deep enough shades for the bar's white text to read.
export const BAR_GREEN = '#2E7D32';
export const BAR_RED = '#D32F2F';
export const BAR_ORANGE = '#BF360C';
