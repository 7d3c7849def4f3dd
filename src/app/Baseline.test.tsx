import { ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import { Baseline } from './Baseline';
import { lightTheme } from './theme';

/** Every rule of the page's sheets that applies to all elements, in the order they apply. */
function rulesForEveryElement(): CSSStyleRule[] {
  return Array.from(document.styleSheets)
    .flatMap((sheet) => Array.from(sheet.cssRules))
    .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule && rule.selectorText.split(',').some((s) => s.trim() === '*'));
}

describe('Baseline', () => {
  it('makes every element border-box by a rule of its own, not by inheriting it', () => {
    render(
      <ThemeProvider theme={lightTheme}>
        <Baseline />
      </ThemeProvider>,
    );
    const sizing = rulesForEveryElement()
      .map((rule) => rule.style.getPropertyValue('box-sizing'))
      .filter(Boolean);
    // The kit's own `inherit` comes first; what a style ends with is the last one.
    expect(sizing.at(-1)).toBe('border-box');
  });
});
