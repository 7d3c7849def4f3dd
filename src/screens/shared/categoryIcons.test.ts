/*
 * Pins down the icon chosen for a category under each of the two looks, including letter case,
 * stray spaces and the fallback.
 */
import { categoryIconName } from './categoryIcons';

describe('categoryIconName', () => {
  // " Belanja" falls back because spaces are not trimmed.
  it.each([
    ['Makan', 'restaurant'],
    ['makanan', 'restaurant'],
    ['Transport', 'directions_bus'],
    ['BELANJA', 'shopping_bag'],
    ['Gaji', 'attach_money'],
    ['Tagihan', 'category'],
    ['Lainnya', 'category'],
    ['Bonus', 'category'],
    ['Investasi', 'category'],
    [' Belanja', 'category'],
    ['', 'category'],
  ])('on the dashboard %j → %s', (category, icon) => {
    expect(categoryIconName(category, 'dashboard')).toBe(icon);
  });

  // "makanan" falls back here although the dashboard knows it; the two tables must not be merged.
  it.each([
    ['Makan', 'fastfood'],
    ['makan', 'fastfood'],
    ['makanan', 'category'],
    ['TRANSPORT', 'directions_bus'],
    ['Belanja', 'shopping_bag'],
    ['Gaji', 'attach_money'],
    ['Tagihan', 'category'],
    ['Makan ', 'category'],
  ])('on the analysis tab %j → %s', (category, icon) => {
    expect(categoryIconName(category, 'analysis')).toBe(icon);
  });
});
