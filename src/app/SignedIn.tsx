import { PinWrapper } from '../screens/PinWrapper';
import { firebase } from '../services/firebaseApp';
import { cloud } from '../services/firebaseCloud';
import { FirestoreService } from '../services/firestoreService';
import { FirestoreServiceProvider, useRootServices } from './services';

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
  const root = useRootServices();
  if (root.firestoreService) return <PinWrapper />;
  return (
    <FirestoreServiceProvider service={appFirestoreService()}>
      <PinWrapper />
    </FirestoreServiceProvider>
  );
}
