import { type RefObject, useCallback, useLayoutEffect, useState } from 'react';

/**
 * How far below the top of the page `list` starts: the scroll margin of a window-scrolled virtual
 * list that sits below other content. Read when the list is first drawn, and again when the list
 * or the page changes height (content above may have grown meanwhile); a new value only when the
 * list has moved. Not after each render: that would lay out, inside React's commit, the rows a
 * block just brought, which the browser lays out anyway before it paints them.
 */
export function useDocumentOffset(list: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  const measure = useCallback(() => {
    const element = list.current;
    // A hidden tab has no layout; keep the last offset until it is shown again.
    if (!element || element.getClientRects().length === 0) return;
    // eslint-disable-next-line react/set-state-in-effect -- a layout measured after drawing can only be set after it; an equal value draws nothing
    setOffset(Math.round(element.getBoundingClientRect().top + window.scrollY));
  }, [list]);

  useLayoutEffect(measure, [measure]);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // Content above that grows or shrinks changes the page's height too: watching that costs
    // nothing while scrolling, where a scroll listener measured at every frame.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, [list, measure]);
  return offset;
}
