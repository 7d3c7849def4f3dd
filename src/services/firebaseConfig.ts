// Which Firebase project the app talks to. A real project's options come from the
// VITE_FIREBASE_* build settings; without them the app runs on the demo project
// on the local emulators.
import { functionsRegion } from '../../functions/src/region.ts';

export interface FirebaseSettings {
  options: {
    apiKey: string;
    authDomain?: string;
    projectId: string;
    storageBucket?: string;
    messagingSenderId?: string;
    appId?: string;
  };
  /** host:port of each emulator, or null for the real services. */
  emulators: { auth: string; firestore: string; functions: string } | null;
  functionsRegion: string;
}

export const DEMO_PROJECT_ID = 'demo-kasvelo';

type Env = Record<string, string | undefined>;

/** What a build for a real project must be given; the functions region has a default. */
export const REQUIRED_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
] as const;

/** A project id is real unless it is a demo-* one (which exists only in the emulators). */
export function isRealProject(env: Env): boolean {
  const id = env.VITE_FIREBASE_PROJECT_ID?.trim() ?? '';
  return id !== '' && !id.startsWith('demo-') && env.VITE_USE_EMULATORS !== 'true';
}

/** The settings a real project's build lacks (empty for an emulator build). */
export function missingSettings(env: Env): string[] {
  if (!isRealProject(env)) return [];
  return REQUIRED_SETTINGS.filter((name) => !env[name]?.trim());
}

export function firebaseSettings(env: Env): FirebaseSettings {
  const region = functionsRegion(env);
  // A real project without its settings never gets this far: the build refuses it.
  if (isRealProject(env) && env.VITE_FIREBASE_API_KEY) {
    return {
      options: {
        apiKey: env.VITE_FIREBASE_API_KEY,
        authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
        projectId: env.VITE_FIREBASE_PROJECT_ID!,
        storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
        messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
        appId: env.VITE_FIREBASE_APP_ID,
      },
      emulators: null,
      functionsRegion: region,
    };
  }
  const host = env.VITE_EMULATOR_HOST || '127.0.0.1';
  return {
    options: {
      apiKey: 'demo-api-key',
      authDomain: `${env.VITE_FIREBASE_PROJECT_ID || DEMO_PROJECT_ID}.firebaseapp.com`,
      projectId: env.VITE_FIREBASE_PROJECT_ID || DEMO_PROJECT_ID,
    },
    emulators: {
      auth: `${host}:${env.VITE_AUTH_EMULATOR_PORT || '9099'}`,
      firestore: `${host}:${env.VITE_FIRESTORE_EMULATOR_PORT || '8080'}`,
      functions: `${host}:${env.VITE_FUNCTIONS_EMULATOR_PORT || '5001'}`,
    },
    functionsRegion: region,
  };
}
