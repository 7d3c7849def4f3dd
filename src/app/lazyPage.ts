import { type ComponentType, lazy } from 'react';

// An open tab from before a release asks for files the new release no longer has; one reload
// brings the new files. The mark stops a page whose file is missing for good from reloading for ever.
export const CHUNK_RELOAD_KEY = 'kasvelo.chunkReloaded';

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Loads a module on demand. The first failure in a tab's session reloads the page; a failure
 * after that reload rejects, so the error boundary shows it.
 */
export function loadChunk<T>(load: () => Promise<T>, reload: () => void = () => window.location.reload()): Promise<T> {
  return load().then(
    (module) => {
      storage()?.removeItem(CHUNK_RELOAD_KEY);
      return module;
    },
    (error: unknown) => {
      const store = storage();
      if (!store || store.getItem(CHUNK_RELOAD_KEY) !== null) throw error;
      store.setItem(CHUNK_RELOAD_KEY, String(Date.now()));
      reload();
      // Nothing to show until the page has reloaded.
      return new Promise<T>(() => undefined);
    },
  );
}

/** React.lazy over loadChunk, for a component exported under a name. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(() => loadChunk(load).then((component) => ({ default: component })));
}
