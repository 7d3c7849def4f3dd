import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';

/**
 * Takes over the page's own first frame. As a transition, so React yields to the browser between
 * components instead of holding a phone's main thread for the whole first render.
 */
export function renderApp(container: HTMLElement): void {
  const root = createRoot(container);
  startTransition(() => {
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  });
}
