// Colours that carry meaning, in shades that text stays readable in (at least 4.5 : 1 on white,
// and under white text on a bar). The lighter originals read too faintly.
export const RED = '#D32F2F';
export const GREEN = '#2E7D32';
export const BLUE = '#1565C0';
export const GREY_TEXT = '#616161';

/** Red and green for a text on the theme's own background: the light shades on the dark theme. */
export const themedRed = { light: RED, dark: '#EF5350' } as const;
export const themedGreen = { light: GREEN, dark: '#66BB6A' } as const;
