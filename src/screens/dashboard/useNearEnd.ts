import { useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { TabVisibleContext } from '../../providers/tabVisibility';
import { windowSpeedNow } from './scrollSpeed';

/** The end of what is loaded is near at a screen's height below the view, at least. */
const NEAR_PX = 1_200;
/** About the time a page takes to come on a slow link: a scroll that would pass the end sooner asks now. */
const PAGE_LEAD_MS = 1_500;
/** Past this, the next page has been asked for anyway. */
const MOST_PX = 20_000;

/** How far above the end of what is loaded the view may be when the next page is asked for, at `speed` px/ms. */
export function nearEndPx(speed: number): number {
  return Math.min(MOST_PX, Math.max(NEAR_PX, speed * PAGE_LEAD_MS));
}

/**
 * Asks for the next page (`onNearEnd`) whenever the end of a window-scrolled list, `listEnd` px
 * down the page, is in or near view and `more` exist, however the view got there: a scroll at any
 * speed, a jump, a resize, or a page that came and left the end in view. Read from the window's
 * own offset, not from the rows drawn: those lag behind a fling, and are not drawn again at all
 * while the view stays where it is.
 */
export function useNearEnd(listEnd: number, more: boolean, onNearEnd: (() => void) | undefined): void {
  const latest = useRef({ listEnd, more, onNearEnd, visible: true });
  // A hidden tab measures its rows at no height, so its end seems in view: ask for no page then,
  // nor on the way back before the rows are measured again (hence a ref, not a dependency).
  const visible = useContext(TabVisibleContext);
  useLayoutEffect(() => {
    latest.current = { listEnd, more, onNearEnd, visible };
  });
  const check = useCallback(() => {
    const { listEnd, more, onNearEnd, visible } = latest.current;
    if (!more || !visible || onNearEnd === undefined) return;
    const below = listEnd - (window.scrollY + window.innerHeight);
    if (below <= nearEndPx(Math.max(0, windowSpeedNow()))) onNearEnd();
  }, []);

  useEffect(() => {
    window.addEventListener('scroll', check, { passive: true });
    window.addEventListener('resize', check);
    return () => {
      window.removeEventListener('scroll', check);
      window.removeEventListener('resize', check);
    };
  }, [check]);
  // A page that came, a list that grew or moved: is the end still near?
  useEffect(check, [check, listEnd, more, onNearEnd]);
}
