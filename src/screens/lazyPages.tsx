import { Box, CircularProgress } from '@mui/material';
import { Suspense } from 'react';
import { lazyPage } from '../app/lazyPage';

// Pages opened from the tabs load when first opened, not with the main screen.
const CollaborationScreen = lazyPage(() => import('./CollaborationScreen').then((m) => m.CollaborationScreen));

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
