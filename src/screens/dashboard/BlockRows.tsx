import type { VirtualItem, Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode, Ref } from 'react';

interface Props {
  /** The box of the whole list, whose place on the page is the list's scroll margin. */
  anchor: Ref<HTMLDivElement>;
  list: Virtualizer<Window, Element>;
  scrollMargin: number;
  /** Rows per block, as the list's `rangeExtractor` draws them. */
  blockSize: number;
  row: (item: VirtualItem) => ReactNode;
  role?: string;
  'aria-label'?: string;
}

/**
 * A virtual list's drawn rows: a box of the list's whole height, and in it each block of rows
 * placed at its first row's offset, the block's rows in flow under it. A block the view reaches
 * is added and one it leaves removed, while the blocks that stay are not touched: their rows are
 * neither styled, laid out nor painted again. Offsets in plain styles, as in sx each new value
 * would add a CSS rule to the page; no transform per row, as each new one makes later rows' style
 * cost more. The box's height is its own, so a block is laid out without the page around it.
 */
export function BlockRows({ anchor, list, scrollMargin, blockSize, row, ...aria }: Props) {
  const blocks: VirtualItem[][] = [];
  for (const item of list.getVirtualItems()) {
    const last = blocks.at(-1);
    if (last !== undefined && Math.floor(last[0].index / blockSize) === Math.floor(item.index / blockSize)) last.push(item);
    else blocks.push([item]);
  }
  return (
    <div ref={anchor} {...aria} data-virtual-list style={{ position: 'relative', height: list.getTotalSize(), contain: 'size layout' }}>
      {blocks.map((items) => (
        <div
          key={Math.floor(items[0].index / blockSize)}
          role="none"
          style={{ position: 'absolute', top: items[0].start - scrollMargin, left: 0, right: 0 }}
        >
          {items.map(row)}
        </div>
      ))}
    </div>
  );
}
