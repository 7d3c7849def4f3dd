import { Box } from '@mui/material';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useCurrentUser } from '../providers/serviceContext';

// Pages pushed over the home screen. Pages below stay mounted (with their state); the
// browser's or phone's back action closes the top page.

interface PageEntry {
  id: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  /** The layer that draws it: the root's, or one inside a branch's providers (see PageLayer). */
  layer: string;
}

export interface Navigator {
  /** Pushes a page; resolves with the result it is closed with (undefined for back). */
  push<R = unknown>(element: ReactNode): Promise<R | undefined>;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
}

/** The one stack of pages, shared by every layer so that back and history stay in one order. */
interface PageStack {
  pages: readonly PageEntry[];
  push<R>(element: ReactNode, layer: string): Promise<R | undefined>;
  pop(result?: unknown): void;
  /** Closes a layer's pages when the layer goes (a signed-in part ending takes its pages along). */
  dropLayer(layer: string): void;
}

const StackContext = createContext<PageStack | null>(null);
const LayerContext = createContext<string>('root');
const PageContext = createContext<{ close: (result?: unknown) => void } | null>(null);

const STATE_KEY = 'kasveloPage';

/** The phone-first app column: at most this wide, centred on wide screens. */
export const APP_MAX_WIDTH = 480;

/** Where the app's content starts: below the offline bar while it shows (it sets the variable). */
export const CONTENT_TOP = 'var(--kasvelo-offline-bar, 0px)';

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

  const dropLayer = useCallback(
    (layer: string) => {
      const stack = pagesRef.current;
      const dropped = stack.filter((page) => page.layer === layer);
      if (dropped.length === 0) return;
      update(stack.filter((page) => page.layer !== layer));
      for (const page of [...dropped].reverse()) page.resolve(undefined);
      ownBacks.current += 1;
      window.history.go(-dropped.length);
    },
    [update],
  );

  const push = useCallback(
    <R,>(element: ReactNode, layer: string) =>
      new Promise<R | undefined>((resolve) => {
        const id = nextId.current++;
        window.history.pushState({ [STATE_KEY]: id }, '');
        update([...pagesRef.current, { id, element, resolve: resolve as (r: unknown) => void, layer }]);
      }),
    [update],
  );

  const pop = useCallback(
    (result?: unknown) => {
      if (closeTop(result)) {
        ownBacks.current += 1;
        window.history.back();
      }
    },
    [closeTop],
  );

  const stack = useMemo<PageStack>(() => ({ pages, push, pop, dropLayer }), [pages, push, pop, dropLayer]);

  return (
    <StackContext.Provider value={stack}>
      <LayerContext.Provider value="root">
        <LayerPages stack={stack} layer="root">
          {children}
        </LayerPages>
      </LayerContext.Provider>
    </StackContext.Provider>
  );
}

/**
 * Pages pushed from inside it are drawn here, inside the providers around it, and closed when it
 * goes. The stack, the history and back stay the root navigator's.
 */
export function PageLayer({ children }: { children: ReactNode }) {
  const stack = useStack();
  const layer = useId();
  const { dropLayer } = stack;
  useEffect(() => () => dropLayer(layer), [dropLayer, layer]);
  return (
    <LayerContext.Provider value={layer}>
      <LayerPages stack={stack} layer={layer}>
        {children}
      </LayerPages>
    </LayerContext.Provider>
  );
}

/** What a layer covers, and its pages over it; each page's place in the one stack sets its order. */
function LayerPages({ stack, layer, children }: { stack: PageStack; layer: string; children: ReactNode }) {
  const { pages, pop } = stack;
  const top = pages.length - 1;
  const own = pages.flatMap((page, index) => (page.layer === layer ? [{ page, index }] : []));
  return (
    <>
      {/* What a page covers is out of reach: no focus, no clicks, hidden from assistive technology. */}
      <Box sx={{ position: 'relative', minHeight: '100dvh' }} aria-hidden={own.length > 0 || undefined} inert={own.length > 0}>
        {children}
      </Box>
      {own.map(({ page, index }) => (
        <PageContext.Provider key={page.id} value={{ close: (r) => (index === top ? pop(r) : undefined) }}>
          <Box
            data-testid="page"
            sx={{
              position: 'fixed',
              inset: 0,
              top: CONTENT_TOP,
              // The app column: phone-wide, centred on wide screens.
              mx: 'auto',
              maxWidth: APP_MAX_WIDTH,
              zIndex: 1200 + index,
              bgcolor: 'background.default',
              overflowY: 'auto',
            }}
            aria-hidden={index < top || undefined}
            inert={index < top}
          >
            {page.element}
          </Box>
        </PageContext.Provider>
      ))}
    </>
  );
}

function useStack(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useNavigator outside NavigatorProvider');
  return stack;
}

export function useNavigator(): Navigator {
  const { push, pop } = useStack();
  const layer = useContext(LayerContext);
  return useMemo<Navigator>(() => ({ push: (element) => push(element, layer), pop }), [push, pop, layer]);
}

/** For a pushed page: closes itself (only while it is the top page). */
export function usePage(): { close: (result?: unknown) => void } {
  return useContext(PageContext) ?? { close: () => undefined };
}
