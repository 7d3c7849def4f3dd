import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * How far below the top of the page `anchor` starts: the scroll margin of a window-scrolled virtual
 * list that sits below other content. Measured again whenever the page changes size.
 */
export function useDocumentOffset(anchor: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = anchor.current;
    if (!element) return;
    const measure = () => {
      // A hidden tab has no layout; keep the last offset until it is shown again.
      if (element.getClientRects().length === 0) return;
      setOffset(Math.round(element.getBoundingClientRect().top + window.scrollY));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    return () => observer.disconnect();
  }, [anchor]);
  return offset;
}
