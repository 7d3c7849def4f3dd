// The look the login and sign-up screens share: a blue-to-green gradient with a pulsing gold glow,
// the title block, the white form card and its deep-blue submit button.
import { Box, Button, CircularProgress, InputAdornment, ThemeProvider as MuiThemeProvider, Typography } from '@mui/material';
import { type SxProps, type Theme, keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { GREEN } from '../app/colors';
import { lightTheme } from '../app/theme';

const DEEP_BLUE = '#0D47A1';
export const GOLD = '#FFD700';
const LINK_GREY = '#757575';

/** One pulse: 3 s forth, 3 s back, for as long as the screen exists. */
export const PULSE = '3s linear infinite alternate';

const bgGlow = keyframes`
  from { opacity: 0; }
  to { opacity: 0.25; }
`;

// Gold glow whose strength v runs 0 to 8: blur 2v, opacity v / 8 * 0.5.
export const goldGlow = keyframes`
  from { box-shadow: 0 0 0 0 rgba(255, 215, 0, 0); }
  to { box-shadow: 0 0 16px 2px rgba(255, 215, 0, 0.5); }
`;

export const reducedMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } };

export function AuthBackdrop({ children }: { children: ReactNode }) {
  return (
    // The form card is white whatever theme the app is in, so the fields keep their light colours.
    <MuiThemeProvider theme={lightTheme}>
      <Box
        sx={{
          position: 'relative',
          minHeight: '100dvh',
          overflow: 'hidden',
          background: `linear-gradient(135deg, ${DEEP_BLUE} 0%, ${GREEN} 100%)`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '40%',
            left: '50%',
            width: 480,
            height: 480,
            transform: 'translate(-50%, -50%)',
            borderRadius: '50%',
            background: `radial-gradient(circle, ${GOLD} 0%, rgba(255, 215, 0, 0) 70%)`,
            pointerEvents: 'none',
            // Where the pulse starts, and where it stays when motion is reduced.
            opacity: 0,
            animation: `${bgGlow} ${PULSE}`,
            ...reducedMotion,
          }}
        />
        <Box
          sx={{
            position: 'relative',
            minHeight: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            px: 3,
            py: 4,
          }}
        >
          {children}
        </Box>
      </Box>
    </MuiThemeProvider>
  );
}

export function AuthTitle({ subtitle }: { subtitle: string }) {
  return (
    <Box sx={{ textAlign: 'center', mb: 3 }}>
      <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 32 }}>
        Kasvelo
      </Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 16, mt: 0.5 }}>{subtitle}</Typography>
    </Box>
  );
}

export function AuthCard({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        {
          width: '100%',
          maxWidth: 400,
          bgcolor: '#FFFFFF',
          color: 'rgba(0, 0, 0, 0.87)',
          borderRadius: '24px',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** The full-width submit button; a white spinner replaces its label while an attempt runs. */
export function SubmitButton({ label, isLoading, glow = false }: { label: string; isLoading: boolean; glow?: boolean }) {
  return (
    <Box sx={{ borderRadius: '12px', ...(glow && { animation: `${goldGlow} ${PULSE}`, ...reducedMotion }) }}>
      <Button
        type="submit"
        fullWidth
        disabled={isLoading}
        aria-label={label}
        sx={{
          height: 50,
          borderRadius: '12px',
          bgcolor: DEEP_BLUE,
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: 16,
          textTransform: 'none',
          '&:hover': { bgcolor: '#0B3C8A' },
          '&.Mui-disabled': { bgcolor: DEEP_BLUE, color: '#FFFFFF' },
        }}
      >
        {isLoading ? <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} /> : label}
      </Button>
    </Box>
  );
}

export function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button onClick={onClick} sx={{ color: LINK_GREY, textTransform: 'none', alignSelf: 'center' }}>
      {label}
    </Button>
  );
}

export function FieldIcon({ icon }: { icon: ReactNode }) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}
