/*
 * Turns one seed colour into the theme's colours, as hex strings, for light or dark mode.
 */
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import type { SchemeColors } from './theme';

/** The tonal-spot scheme Material 3 generates from a seed colour. */
export function seededScheme(seedHex: string, isDark: boolean): SchemeColors {
  // The last argument is the contrast level, 0 being the standard one. `isDark` picks different
  // tones from the same palettes, so one seed serves both modes.
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), isDark, 0);
  return {
    primary: hexFromArgb(s.primary),
    onPrimary: hexFromArgb(s.onPrimary),
    secondary: hexFromArgb(s.secondary),
    onSecondary: hexFromArgb(s.onSecondary),
    error: hexFromArgb(s.error),
    onError: hexFromArgb(s.onError),
    background: hexFromArgb(s.background),
    surface: hexFromArgb(s.surface),
    onSurface: hexFromArgb(s.onSurface),
    onSurfaceVariant: hexFromArgb(s.onSurfaceVariant),
    outlineVariant: hexFromArgb(s.outlineVariant),
  };
}
