import type { Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode, Ref } from 'react';

interface Props {
  /** The box of the whole list, whose place on the page is the list's scroll margin. */
  anchor: Ref<HTMLDivElement>;
  list: Virtualizer<Window, Element>;
  scrollMargin: number;
  /** The rows of `list.getVirtualItems()`, in order. */
  children: ReactNode;
  role?: string;
  'aria-label'?: string;
}

/**
 * A virtual list's drawn rows: a box of the list's whole height, and in it the rows as one run in
 * flow under the first one's offset. Sizes and offsets in plain styles, as in sx each new value
 * would add a CSS rule to the page; no transform per row, as each new one makes later rows' style
 * cost more.
 */
export function BlockRows({ anchor, list, scrollMargin, children, ...aria }: Props) {
  const items = list.getVirtualItems();
  const top = items.length === 0 ? 0 : items[0].start - scrollMargin;
  return (
    <div ref={anchor} style={{ position: 'relative', height: list.getTotalSize() }}>
      <div {...aria} style={{ transform: `translateY(${top}px)` }}>
        {children}
      </div>
    </div>
  );
}
