import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, GlobalStyles } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { isOnline, subscribeOnline } from '../services/connectivity';
import { APP_MAX_WIDTH } from './navigation';

export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, () => true);
}

/** The bar's height below the phone's status bar. */
const OFFLINE_BAR_HEIGHT = 24;
const BAR = `calc(env(safe-area-inset-top, 0px) + ${OFFLINE_BAR_HEIGHT}px)`;

/**
 * A small pill in a bar of its own at the top of the app column while the phone has no
 * connection. The screens and pushed pages start below the bar (CONTENT_TOP), so it never covers
 * a title. It lets every tap through, and sits above pushed pages but below dialogs and message bars.
 */
export function OfflineIndicator() {
  const online = useOnline();
  if (online) return null;
  return (
    <>
      <GlobalStyles styles={{ ':root': { '--kasvelo-offline-bar': BAR } }} />
      <Box
        data-testid="offline-bar"
        sx={{
          position: 'fixed',
          top: 0,
          left: 0,
          right: 0,
          mx: 'auto',
          maxWidth: APP_MAX_WIDTH,
          height: BAR,
          pt: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'background.default',
          zIndex: 1290,
          pointerEvents: 'none',
        }}
      >
        <Box
          role="status"
          data-testid="offline-indicator"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 2,
            bgcolor: '#424242',
            color: '#FFFFFF',
            fontSize: 11,
            lineHeight: '16px',
          }}
        >
          <CloudOffIcon aria-hidden sx={{ fontSize: 13 }} />
          Offline
        </Box>
      </Box>
    </>
  );
}
