// Loading a part of the app's code, free of React: the entry uses it before React is loaded.

// An open tab from before a release asks for files the new release no longer has; one reload
// brings the new files. The mark (the time of that reload) stops a page whose file is missing for
// good from reloading for ever; a good load of another part must not clear it, or a page whose
// first parts load and a later one does not would reload without end.
export const CHUNK_RELOAD_KEY = 'kasvelo.chunkReloaded';
// A failure this long after the last reload is taken for a new release, worth a reload again.
export const RELOAD_AGAIN_MS = 10 * 60_000;

/** What the screens say when a part of the app's code cannot be loaded, whatever the browser's words. */
export const CHUNK_FAILURE_TEXT = 'Aplikasi tidak dapat dimuat sepenuhnya. Periksa koneksi internet, lalu muat ulang.';

/** A file of the app's code that could not be loaded, still after the one reload. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ChunkLoadError';
  }
}

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Loads a module on demand. The first failure in a tab's session reloads the page; a failure
 * after that reload rejects with a ChunkLoadError, so the error page shows it.
 */
export function loadChunk<T>(load: () => Promise<T>, reload: () => void = () => window.location.reload()): Promise<T> {
  return load().catch((error: unknown) => {
    const store = storage();
    const reloadedAt = Number(store?.getItem(CHUNK_RELOAD_KEY) ?? Number.NaN);
    if (!store || Date.now() - reloadedAt < RELOAD_AGAIN_MS) throw new ChunkLoadError(error);
    store.setItem(CHUNK_RELOAD_KEY, String(Date.now()));
    reload();
    // Nothing to show until the page has reloaded.
    return new Promise<T>(() => undefined);
  });
}
