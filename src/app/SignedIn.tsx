import { Box, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import { PinWrapper } from '../screens/PinWrapper';
import { firebase } from '../services/firebaseApp';
import { cloud } from '../services/firebaseCloud';
import { FirestoreService } from '../services/firestoreService';
import { useAttachFirestoreService, useLoadedFirestoreService } from './services';

let shared: FirestoreService | null = null;

/** The one data service of the app, created on first use. */
function appFirestoreService(): FirestoreService {
  if (!shared) {
    const { db, functions } = cloud();
    shared = new FirestoreService(db, firebase().auth, functions);
  }
  return shared;
}

/** The signed-in branch of the gate: the data service joins the shared objects here. */
export function SignedIn() {
  const loaded = useLoadedFirestoreService();
  const attach = useAttachFirestoreService();
  useEffect(() => {
    if (!loaded) attach(appFirestoreService());
  }, [loaded, attach]);
  if (!loaded) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return <PinWrapper />;
}
