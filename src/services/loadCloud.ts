// Apart from firebaseApp.ts, which firebaseCloud.ts itself imports.
/** Firestore and Functions, loaded on first use, for whoever is signed in. */
export function loadCloud() {
  return import('./firebaseCloud').then((m) => m.openCloud());
}
