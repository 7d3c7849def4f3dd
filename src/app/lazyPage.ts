import { type ComponentType, lazy } from 'react';
import { loadChunk } from './loadChunk';

export { CHUNK_RELOAD_KEY, loadChunk } from './loadChunk';

/** React.lazy over loadChunk, for a component exported under a name. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(() => loadChunk(load).then((component) => ({ default: component })));
}
