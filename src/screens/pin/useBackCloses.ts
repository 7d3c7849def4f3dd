import { useEffect, useEffectEvent } from 'react';

/**
 * While the calling dialog is shown, the phone's back action closes it (and only it): it takes
 * a history entry of its own, which a close by its buttons gives back.
 */
export function useBackCloses(onClose: () => void): void {
  const close = useEffectEvent(() => onClose());
  useEffect(() => {
    let closedByBack = false;
    // Capturing, so it runs before the page stack's listener, which must not close the page below.
    const onPop = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', onPop, true);
      closedByBack = true;
      close();
    };
    window.history.pushState({ kasveloDialog: true }, '');
    window.addEventListener('popstate', onPop, true);
    return () => {
      window.removeEventListener('popstate', onPop, true);
      if (closedByBack) return;
      // Our own step back: its popstate is swallowed here too.
      const swallow = (event: PopStateEvent) => {
        event.stopImmediatePropagation();
        window.removeEventListener('popstate', swallow, true);
      };
      window.addEventListener('popstate', swallow, true);
      window.history.back();
    };
  }, []);
}
