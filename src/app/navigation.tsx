import { Box } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useCurrentUser } from './serviceContext';

// Pages pushed over the home screen. Pages below stay mounted (with their state); the
// browser's or phone's back action closes the top page.

interface PageEntry {
  id: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
}

export interface Navigator {
  /** Pushes a page; resolves with the result it is closed with (undefined for back). */
  push<R = unknown>(element: ReactNode): Promise<R | undefined>;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<{ close: (result?: unknown) => void } | null>(null);

const STATE_KEY = 'kasveloPage';

/** The phone-first app column: at most this wide, centred on wide screens. */
export const APP_MAX_WIDTH = 480;

export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<PageEntry[]>([]);
  const pagesRef = useRef<PageEntry[]>([]);
  const nextId = useRef(1);
  // history.back() calls we made ourselves; their popstate must not close another page.
  const ownBacks = useRef(0);

  const update = useCallback((next: PageEntry[]) => {
    pagesRef.current = next;
    setPages(next);
  }, []);

  const closeTop = useCallback(
    (result: unknown) => {
      const stack = pagesRef.current;
      const top = stack[stack.length - 1];
      if (!top) return false;
      update(stack.slice(0, -1));
      top.resolve(result);
      return true;
    },
    [update],
  );

  useEffect(() => {
    const onPop = () => {
      if (ownBacks.current > 0) {
        ownBacks.current -= 1;
        return;
      }
      closeTop(undefined);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [closeTop]);

  // A session that ends from outside (another tab, a revoked token) takes its pages with it;
  // a sign-in does not close the sign-up page, which closes itself.
  const uid = useCurrentUser()?.uid ?? null;
  const shownUid = useRef(uid);
  useEffect(() => {
    const previous = shownUid.current;
    shownUid.current = uid;
    if (previous === null || previous === uid) return;
    const stack = pagesRef.current;
    if (stack.length === 0) return;
    update([]);
    for (const page of [...stack].reverse()) page.resolve(undefined);
    ownBacks.current += 1;
    window.history.go(-stack.length);
  }, [uid, update]);

  const navigator = useMemo<Navigator>(
    () => ({
      push<R>(element: ReactNode) {
        return new Promise<R | undefined>((resolve) => {
          const id = nextId.current++;
          window.history.pushState({ [STATE_KEY]: id }, '');
          update([...pagesRef.current, { id, element, resolve: resolve as (r: unknown) => void }]);
        });
      },
      pop(result?: unknown) {
        if (closeTop(result)) {
          ownBacks.current += 1;
          window.history.back();
        }
      },
    }),
    [closeTop, update],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {/* What a page covers is out of reach: no focus, no clicks, hidden from assistive technology. */}
      <Box sx={{ position: 'relative', minHeight: '100dvh' }} aria-hidden={pages.length > 0 || undefined} inert={pages.length > 0}>
        {children}
      </Box>
      {pages.map((page, i) => (
        <PageContext.Provider key={page.id} value={{ close: (r) => (i === pagesRef.current.length - 1 ? navigator.pop(r) : undefined) }}>
          <Box
            data-testid="page"
            sx={{
              position: 'fixed',
              inset: 0,
              // The app column: phone-wide, centred on wide screens.
              mx: 'auto',
              maxWidth: APP_MAX_WIDTH,
              zIndex: 1200 + i,
              bgcolor: 'background.default',
              overflowY: 'auto',
            }}
            aria-hidden={i < pages.length - 1 || undefined}
            inert={i < pages.length - 1}
          >
            {page.element}
          </Box>
        </PageContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorProvider');
  return nav;
}

/** For a pushed page: closes itself (only while it is the top page). */
export function usePage(): { close: (result?: unknown) => void } {
  return useContext(PageContext) ?? { close: () => undefined };
}
