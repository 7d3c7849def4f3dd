import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';
import { initFirebase } from './services/firebaseApp';

async function main(): Promise<void> {
  initFirebase();
  // Before the first wait: the worker is registered on the page's load event, which may come meanwhile.
  if (import.meta.env.PROD) registerServiceWorker();
  // The page's own first frame is on screen already: the takeover may take its time, so it runs
  // in a task of its own and as a transition, which yields to the browser between components
  // instead of holding the phone's main thread for the whole first render.
  await nextTask();
  const root = createRoot(document.getElementById('root')!);
  // Date names and patterns come with the date-fns locale modules the screens import: nothing to load here.
  startTransition(() => {
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  });
}

function nextTask(): Promise<void> {
  return new Promise((next) => setTimeout(next, 0));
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
