import { CHUNK_FAILURE_TEXT, loadChunk } from './app/loadChunk';
import { nextTask } from './lib/nextTask';

// The page shows its own error page when this never runs (index.html); once it runs, a failure is said here.
document.documentElement.dataset.started = '';

// The page's own first frame is on screen already, so the script behind it may take its time. It is
// evaluated a part per task (Firebase, React, the UI kit's styles and themes, then the app), as the
// whole login script at once is one long task on a slow phone; the page preloads every part.
async function main(): Promise<void> {
  // Before the first wait: the worker is registered on the page's load event, which may come meanwhile.
  if (import.meta.env.PROD) registerServiceWorker();
  const { initFirebase } = await loadChunk(() => import('./services/firebaseApp'));
  initFirebase();
  await nextTask();
  await loadChunk(() => import('react-dom/client'));
  await nextTask();
  await loadChunk(() => import('./app/theme'));
  await nextTask();
  const { renderApp } = await loadChunk(() => import('./appRoot'));
  await nextTask();
  renderApp(document.getElementById('root')!);
}

/** The app shell is cached for installs; development builds stay uncached. */
function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.debug(`Service worker not registered: ${String(error)}`);
    });
  });
}

/**
 * A part that cannot load, still after the one reload: the page's error page in place of the
 * login's picture, whose buttons would do nothing.
 */
function showStartFailure(error: unknown): void {
  console.error(`The app could not start: ${String(error)}`);
  const page = document.querySelector<HTMLElement>('[data-start-failure]');
  if (!page) return;
  page.querySelector('[data-part="message"]')!.textContent = CHUNK_FAILURE_TEXT;
  page.querySelector('a')?.addEventListener('click', (event) => {
    event.preventDefault();
    window.location.reload();
  });
  document.documentElement.dataset.startFailed = '';
}

main().catch(showStartFailure);
