// Firestore's SDK bundles a regular-expression engine for query pipelines, which this app
// never runs; the build swaps it for this stub to keep ~60 kB out of every download.
export const RE2JS = {
  compile(): never {
    throw new Error('Regular-expression pipeline functions are not available in this app');
  },
};
