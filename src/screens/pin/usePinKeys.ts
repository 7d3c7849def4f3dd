import { type RefObject, useEffect, useEffectEvent } from 'react';

interface PinKeys {
  onDigit: (digit: string) => void;
  onErase: () => void;
  /** While a check runs or a wait lasts, keys do nothing. */
  isBlocked: () => boolean;
}

/** Digits and Backspace from a physical keyboard, while the screen under `root` is the one in front. */
export function usePinKeys(root: RefObject<HTMLElement | null>, { onDigit, onErase, isBlocked }: PinKeys): void {
  // Reads the latest handlers at each key, without adding and removing the listener at each draw.
  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
    if (isBlocked() || isEditable(event.target) || isCovered(root.current)) return;
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      onDigit(event.key);
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      onErase();
    }
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKeyDown(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
}

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

/** A page or dialog over this screen hides it from assistive technology; keys then belong to that. */
function isCovered(root: HTMLElement | null): boolean {
  return root === null || root.closest('[aria-hidden="true"], [inert]') !== null;
}
