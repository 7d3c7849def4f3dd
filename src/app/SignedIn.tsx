import { Box, CircularProgress } from '@mui/material';
import type { Firestore } from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { PinWrapper } from '../screens/PinWrapper';
import { firebase } from '../services/firebaseApp';
import { isOpen, openCloud } from '../services/firebaseCloud';
import { FirestoreService } from '../services/firestoreService';
import type { DataService } from '../services/serviceTypes';
import { MoneyViewProvider } from './moneyView';
import { PageLayer } from './navigation';
import { DataServiceProvider, useRootServices } from '../providers/serviceContext';

let last: { service: FirestoreService; db: Firestore } | null = null;

/** The data service over the Firestore instance of the person signed in now. */
async function openAppFirestoreService(): Promise<FirestoreService> {
  const { db, functions } = await openCloud();
  if (last?.db !== db) last = { service: new FirestoreService(db, firebase().auth, functions), db };
  return last.service;
}

/** The service opened earlier, while its instance still serves (an ended session stops it). */
function openedService(): FirestoreService | null {
  return last && isOpen(last.db) ? last.service : null;
}

/** The signed-in branch of the gate: its data service, and the pages pushed from inside it. */
export function SignedIn() {
  const handedIn = useRootServices().firestoreService;
  const [opened, setOpened] = useState<DataService | null>(openedService);
  const [failed, setFailed] = useState<{ error: unknown } | null>(null);
  const service = handedIn ?? opened;
  useEffect(() => {
    if (service) return;
    let active = true;
    openAppFirestoreService().then(
      (s) => active && setOpened(s),
      (error: unknown) => {
        console.error(`Data service not opened: ${String(error)}`);
        if (active) setFailed({ error });
      },
    );
    return () => {
      active = false;
    };
  }, [service]);
  // Said by the error boundary with a way to reload, rather than a spinner for ever.
  if (failed) throw failed.error;
  if (!service) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // The data listeners open while the PIN is typed; nothing of them shows before it is right.
  return (
    <DataServiceProvider service={service}>
      <MoneyViewProvider>
        <PageLayer>
          <PinWrapper />
        </PageLayer>
      </MoneyViewProvider>
    </DataServiceProvider>
  );
}
