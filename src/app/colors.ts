// Colours that carry meaning, in shades that text stays readable in (at least 4.5 : 1 on white,
// and under white text on a bar). The lighter originals read too faintly.
export const RED = '#D32F2F';
export const GREEN = '#2E7D32';
export const BLUE = '#1565C0';
export const GREY_TEXT = '#616161';

/** Red and green for a text on the theme's own background: the light shades on the dark theme. */
export const themedRed = { light: RED, dark: '#EF5350' } as const;
export const themedGreen = { light: GREEN, dark: '#66BB6A' } as const;

// The first, brighter shades: the details page's bar and figure and a few icons keep them.
export const BRIGHT_RED = '#F44336';
export const BRIGHT_GREEN = '#4CAF50';

const CATEGORY_COLORS: ReadonlyMap<string, string> = new Map([
  ['Makan', '#00C853'],
  ['Transport', '#2962FF'],
  ['Belanja', '#6A1B9A'],
  ['Tagihan', '#FF6D00'],
  ['Gaji', '#009688'],
]);
const OTHER_CATEGORY_COLOR = '#9E9E9E';

/** The analysis tab's colour of a category, by its exact text; grey for anything else. */
export function categoryColor(category: string): string {
  return CATEGORY_COLORS.get(category) ?? OTHER_CATEGORY_COLOR;
}
