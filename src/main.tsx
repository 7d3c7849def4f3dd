import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';
import { initFirebase } from './services/firebaseApp';

async function main(): Promise<void> {
  initFirebase();
  // Date names and patterns come with the date-fns locale modules the screens import: nothing to load here.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  if (import.meta.env.PROD) registerServiceWorker();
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
