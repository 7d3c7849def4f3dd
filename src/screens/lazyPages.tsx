import { Box, CircularProgress } from '@mui/material';
import { Suspense, lazy } from 'react';

// Pages opened from the tabs load when first opened, not with the main screen.
const CollaborationScreen = lazy(() => import('./CollaborationScreen').then((m) => ({ default: m.CollaborationScreen })));

function PageLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export function LazyCollaborationScreen() {
  return (
    <Suspense fallback={<PageLoading />}>
      <CollaborationScreen />
    </Suspense>
  );
}
