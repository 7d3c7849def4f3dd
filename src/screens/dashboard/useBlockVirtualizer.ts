import { Virtualizer, type VirtualizerOptions, observeWindowOffset, observeWindowRect, windowScroll } from '@tanstack/react-virtual';
import { startTransition, useLayoutEffect, useReducer, useState } from 'react';

type Options = Omit<VirtualizerOptions<Window, Element>, 'getScrollElement' | 'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'>;

/** What a list draws from its virtualizer: its rows, where the first starts, and its height. */
function drawn(list: Virtualizer<Window, Element>): string {
  const items = list.getVirtualItems();
  const total = list.getTotalSize();
  if (items.length === 0) return `:${total}`;
  return `${items[0].index}-${items[items.length - 1].index}@${items[0].start}:${total}`;
}

/** What each list's last commit drew; read by the library's callbacks, never while rendering. */
const lastDrawn = new WeakMap<Virtualizer<Window, Element>, string>();

/**
 * A virtual list scrolled by the window, drawn again only when what it draws changes (its rows,
 * in whole blocks from `rangeExtractor`, their offset, or its height). The library's own hook
 * draws the list again at every row that scrolls past, which costs a frame's time for nothing.
 */
export function useBlockVirtualizer(options: Options): Virtualizer<Window, Element> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const all: VirtualizerOptions<Window, Element> = {
    getScrollElement: () => window,
    observeElementRect: observeWindowRect,
    observeElementOffset: observeWindowOffset,
    scrollToFn: windowScroll,
    initialOffset: () => window.scrollY,
    // The end of a scroll from the browser itself, not a timer set again at every scroll event.
    useScrollendEvent: true,
    ...options,
    onChange: (list) => {
      const last = lastDrawn.get(list);
      if (drawn(list) === last) return;
      // Once rows are on screen, React draws the next ones in slices between the frames of a
      // scroll; the first rows at once, so the list never shows empty. Rows in one run of flow
      // cannot overlap while their offset waits.
      if (last === undefined || last.startsWith(':')) redraw();
      else startTransition(redraw);
    },
  };
  const [list] = useState(() => new Virtualizer(all));
  list.setOptions(all);
  useLayoutEffect(() => list._didMount(), [list]);
  useLayoutEffect(() => {
    lastDrawn.set(list, drawn(list));
    list._willUpdate();
  });
  return list;
}
