import { Box, CircularProgress } from '@mui/material';
import type { Firestore } from 'firebase/firestore';
import { useEffect } from 'react';
import { PinWrapper } from '../screens/PinWrapper';
import { firebase } from '../services/firebaseApp';
import { isOpen, openCloud } from '../services/firebaseCloud';
import { FirestoreService } from '../services/firestoreService';
import { LedgerProvider } from './ledger';
import { RefusedWritesNotice } from './RefusedWritesNotice';
import { useAttachFirestoreService, useLoadedFirestoreService } from './serviceContext';

const built = new WeakMap<FirestoreService, Firestore>();
let last: FirestoreService | null = null;

/** The data service over the Firestore instance of the person signed in now. */
async function openAppFirestoreService(): Promise<FirestoreService> {
  const { db, functions } = await openCloud();
  if (last && built.get(last) === db) return last;
  last = new FirestoreService(db, firebase().auth, functions);
  built.set(last, db);
  return last;
}

/** A service of an ended session works on a stopped instance; one handed in from outside always serves. */
function isUsable(service: FirestoreService | null): service is FirestoreService {
  if (!service) return false;
  const db = built.get(service);
  return db === undefined || isOpen(db);
}

/** The signed-in branch of the gate: the data service joins the shared objects here. */
export function SignedIn() {
  const loaded = useLoadedFirestoreService();
  const attach = useAttachFirestoreService();
  const usable = isUsable(loaded);
  useEffect(() => {
    if (usable) return;
    let active = true;
    openAppFirestoreService().then(
      (service) => active && attach(service),
      (error: unknown) => console.error(`Data service not opened: ${String(error)}`),
    );
    return () => {
      active = false;
    };
  }, [usable, attach]);
  if (!usable) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  // The data listeners open while the PIN is typed; nothing of them shows before it is right.
  return (
    <>
      <RefusedWritesNotice />
      <LedgerProvider>
        <PinWrapper />
      </LedgerProvider>
    </>
  );
}
