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
 * cost more. The box's height is its own, so the rows a block brings are laid out without the
 * page around them.
 */
export function BlockRows({ anchor, list, scrollMargin, children, ...aria }: Props) {
  const items = list.getVirtualItems();
  const top = items.length === 0 ? 0 : items[0].start - scrollMargin;
  return (
    <div ref={anchor} data-virtual-list style={{ position: 'relative', height: list.getTotalSize(), contain: 'size layout' }}>
      <div {...aria} style={{ transform: `translateY(${top}px)` }}>
        {children}
      </div>
    </div>
  );
}
