import type { Range } from '@tanstack/react-virtual';

/**
 * The rows to draw, in whole blocks of `size` around those in view: the page changes only when the
 * view reaches another block, so most frames of a scroll move pixels and draw nothing new.
 */
export function blockRange(size: number): (range: Range) => number[] {
  return ({ startIndex, endIndex, overscan, count }) => {
    if (count === 0) return [];
    const start = Math.max(0, Math.floor((startIndex - overscan) / size) * size);
    const end = Math.min(count - 1, (Math.floor((endIndex + overscan) / size) + 1) * size - 1);
    return Array.from({ length: end - start + 1 }, (_, i) => start + i);
  };
}
