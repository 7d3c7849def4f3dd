/*
 * Pins the colour of each known category and the grey fallback, which `makan` gets because the
 * lookup is case-sensitive.
 */
import { categoryColor } from './colors';

describe('categoryColor', () => {
  it.each([
    ['Makan', '#00C853'],
    ['Transport', '#2962FF'],
    ['Belanja', '#6A1B9A'],
    ['Tagihan', '#FF6D00'],
    ['Gaji', '#009688'],
    ['Lainnya', '#9E9E9E'],
    ['makan', '#9E9E9E'],
    ['Bonus', '#9E9E9E'],
    ['', '#9E9E9E'],
  ])('%j → %s', (category, color) => {
    expect(categoryColor(category)).toBe(color);
  });
});
