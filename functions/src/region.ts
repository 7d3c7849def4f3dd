// The one setting for where the callable functions run: the functions deploy there and the
// client calls there. Both read VITE_FIREBASE_FUNCTIONS_REGION (the client from its build
// settings, the functions from functions/.env), with this default.
export const DEFAULT_FUNCTIONS_REGION = 'us-central1';

export function functionsRegion(env: Readonly<Record<string, string | undefined>>): string {
  return env.VITE_FIREBASE_FUNCTIONS_REGION || DEFAULT_FUNCTIONS_REGION;
}
