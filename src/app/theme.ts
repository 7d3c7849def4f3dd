import { type Theme, createTheme } from '@mui/material/styles';

/** Seed of the light scheme (Material deep purple 500). */
export const SEED_COLOR = '#673AB7';

/** How long switching between light and dark takes. */
export const THEME_CHANGE_MS = 200;

/** The colour roles of a Material 3 scheme that the MUI theme uses. */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
}

/**
 * The tonal-spot scheme that Material's colour utilities generate from SEED_COLOR, written out
 * once so that neither the app nor its tests need the colour library.
 */
export const SEEDED_LIGHT: SchemeColors = {
  primary: '#68548e',
  onPrimary: '#ffffff',
  secondary: '#635b70',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  background: '#fef7ff',
  surface: '#fef7ff',
  onSurface: '#1d1b20',
  onSurfaceVariant: '#49454e',
  outlineVariant: '#cbc4cf',
};

/** Material 3's published dark baseline; the dark theme deliberately ignores the seed. */
export const BASELINE_DARK: SchemeColors = {
  primary: '#d0bcff',
  onPrimary: '#381e72',
  secondary: '#ccc2dc',
  onSecondary: '#332d41',
  error: '#f2b8b5',
  onError: '#601410',
  background: '#141218',
  surface: '#141218',
  onSurface: '#e6e0e9',
  onSurfaceVariant: '#cac4d0',
  outlineVariant: '#49454f',
};

export function themeFromScheme(c: SchemeColors, mode: 'light' | 'dark'): Theme {
  return createTheme({
    palette: {
      mode,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    // Labels show as written ("Kirim", "Logout", "SIMPAN DATA"), never turned into capitals.
    typography: { button: { textTransform: 'none' } },
    components: {
      // The default letter avatar: white on dark grey reads in both themes (the kit's grey did not).
      MuiAvatar: { styleOverrides: { colorDefault: { backgroundColor: '#616161', color: '#FFFFFF' } } },
    },
  });
}

export const lightTheme = themeFromScheme(SEEDED_LIGHT, 'light');
export const darkTheme = themeFromScheme(BASELINE_DARK, 'dark');
