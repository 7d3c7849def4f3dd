/*
 * Checks that neither colour theme lets the button typography turn labels into capitals.
 */
import { darkTheme, lightTheme } from './theme';

describe('button labels', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('keep their written case in the %s theme', (_name, theme) => {
    expect(theme.typography.button.textTransform).toBe('none');
  });
});
