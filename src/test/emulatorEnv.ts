// Settings for node-side tests against the test emulators (ports from the environment
// that scripts/emulators.mjs sets).
import { firebaseSettings, type FirebaseSettings } from '../services/firebaseConfig';

export function testFirebaseSettings(): FirebaseSettings {
  return firebaseSettings({
    VITE_AUTH_EMULATOR_PORT: process.env.VITE_AUTH_EMULATOR_PORT ?? '9199',
    VITE_FIRESTORE_EMULATOR_PORT: process.env.VITE_FIRESTORE_EMULATOR_PORT ?? '8180',
    VITE_FUNCTIONS_EMULATOR_PORT: process.env.VITE_FUNCTIONS_EMULATOR_PORT ?? '5101',
    // The run's own project (scripts/emulators.mjs), never the one `npm start` keeps its data in.
    VITE_FIREBASE_PROJECT_ID: process.env.KASVELO_PROJECT_ID ?? 'demo-kasvelo-test',
  });
}
