import { CssBaseline, GlobalStyles } from '@mui/material';

// The kit's baseline gives every element `box-sizing: inherit`. A style that inherits a property
// which is not inherited by default is never taken from the browser's cache of styles, and is worked
// out again whenever its parent's is: on a slow phone a list row's style then costs ten times as
// much. Every box stays border-box, by a rule of its own.
const OWN_BOX_SIZING = { '*, *::before, *::after': { boxSizing: 'border-box' } } as const;

/** The page's baseline styles, under the theme. */
export function Baseline() {
  return (
    <>
      <CssBaseline />
      <GlobalStyles styles={OWN_BOX_SIZING} />
    </>
  );
}
