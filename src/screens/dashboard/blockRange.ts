import type { Range } from '@tanstack/react-virtual';

/**
 * The rows to draw, in whole blocks of `size` around those in view: the page changes only when the
 * view reaches another block, so most frames of a scroll move pixels and draw nothing new. `lead`
 * gives rows more to draw on the side the view is moving to (negative: upwards), so that a fast
 * scroll finds them drawn before it gets there.
 */
export function blockRange(size: number, lead: () => number = () => 0): (range: Range) => number[] {
  return ({ startIndex, endIndex, overscan, count }) => {
    if (count === 0) return [];
    const ahead = Math.round(lead());
    const first = startIndex - overscan + Math.min(0, ahead);
    const last = endIndex + overscan + Math.max(0, ahead);
    const start = Math.max(0, Math.floor(first / size) * size);
    const end = Math.min(count - 1, (Math.floor(last / size) + 1) * size - 1);
    return Array.from({ length: end - start + 1 }, (_, i) => start + i);
  };
}
