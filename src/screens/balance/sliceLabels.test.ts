import { describe, expect, it } from 'vitest';
import { shareOnRing } from './sliceLabels';

describe('shareOnRing', () => {
  it.each([
    // 30° is a twelfth of the ring; near it the legend says the share as well.
    [1, 12, false],
    [1, 11, true],
    [1, 100, false],
    [0, 100, false],
    [100, 100, true],
    [5, 0, false],
  ])('%d of %d: %s', (sum, total, onRing) => {
    expect(shareOnRing(sum, total)).toBe(onRing);
  });
});
