import type { ComponentType } from 'react';
import { nextTask } from '../lib/nextTask';
import { warmNumberFormats } from './warmNumberFormats';

// Everything behind sign-in (Firestore, the data service, PIN gate, tabs, charts) loads on
// demand: the login screen needs only its own code and Authentication. The database SDK is
// evaluated in a task before the screens': the two at once are one long task on a slow phone.
let loading: Promise<ComponentType> | null = null;

/** The signed-in part of the app, loaded once; a failed load is tried again on the next call. */
export function loadSignedIn(): Promise<ComponentType> {
  loading ??= (async () => {
    const formatsWarm = warmNumberFormats();
    await import('../services/firebaseCloud');
    await nextTask();
    await formatsWarm;
    return (await import('./SignedIn')).SignedIn;
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * Starts loading it while a sign-in is on its way, so that the code is there when the answer
 * comes; the screen itself waits for the same load, and says any failure.
 */
export function preloadSignedIn(): void {
  loadSignedIn().catch(() => undefined);
}
