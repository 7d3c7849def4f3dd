/*
 * Generates the light scheme from its seed again and compares it with the colours written out in
 * the theme, then checks that both themes leave button labels as typed.
 */
import { seededScheme } from './seededScheme';
import { SEEDED_LIGHT, SEED_COLOR, darkTheme, lightTheme } from './theme';

describe('light theme', () => {
  it('holds the scheme that the colour utilities generate from the seed', () => {
    expect(seededScheme(SEED_COLOR, false)).toEqual(SEEDED_LIGHT);
    expect(lightTheme.palette.primary.main).toBe(SEEDED_LIGHT.primary);
  });
});

describe('button labels', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('keep their written case in the %s theme', (_name, theme) => {
    expect(theme.typography.button.textTransform).toBe('none');
  });
});
