import { nextTask } from './lib/nextTask';

// The page's own first frame is on screen already, so the script behind it may take its time. It is
// evaluated a part per task (Firebase, React, the UI kit's styles and themes, then the app), as the
// whole login script at once is one long task on a slow phone; the page preloads every part.
async function main(): Promise<void> {
  // Before the first wait: the worker is registered on the page's load event, which may come meanwhile.
  if (import.meta.env.PROD) registerServiceWorker();
  const { initFirebase } = await import('./services/firebaseApp');
  initFirebase();
  await nextTask();
  await import('react-dom/client');
  await nextTask();
  await import('./app/theme');
  await nextTask();
  const { renderApp } = await import('./appRoot');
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

void main();
