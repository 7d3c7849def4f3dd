import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { isOnline, subscribeOnline } from '../services/connectivity';
import { APP_MAX_WIDTH } from './navigation';

export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, () => true);
}

/**
 * A small pill at the top of the app column while the phone has no connection. It lets every
 * tap through, and sits above pushed pages but below dialogs and message bars.
 */
export function OfflineIndicator() {
  const online = useOnline();
  if (online) return null;
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 4px)',
        left: 0,
        right: 0,
        mx: 'auto',
        maxWidth: APP_MAX_WIDTH,
        display: 'flex',
        justifyContent: 'center',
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
          boxShadow: 1,
        }}
      >
        <CloudOffIcon aria-hidden sx={{ fontSize: 13 }} />
        Offline
      </Box>
    </Box>
  );
}
