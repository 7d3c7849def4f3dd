import { useEffect, useRef } from 'react';
import { errorText } from '../services/appException';
import { refusedWriteText, subscribeRefusedWrites } from '../services/writeFailures';
import { BAR_RED, useMessageBar } from '../providers/messageBar';

// Longer than the usual 4 s: the person did not wait for this one and may look late.
const SHOWN_MS = 8_000;
// The next one waits until the bar has closed, or the bar's own timer would close it.
const GAP_MS = 400;

/**
 * Says each write the server refused after it had completed on the phone. Several at once
 * are shown one after the other, so none is replaced unseen. While `held` (the app is still
 * locked) they wait, and are said once it opens: over the PIN screen they would go unread.
 */
export function RefusedWritesNotice({ held = false }: { held?: boolean }) {
  const showMessage = useMessageBar();
  const heldRef = useRef(held);
  const resume = useRef<() => void>(() => undefined);
  useEffect(() => {
    const waiting: string[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const showNext = () => {
      const text = heldRef.current ? undefined : waiting.shift();
      if (text === undefined) {
        timer = undefined;
        return;
      }
      showMessage(text, { color: BAR_RED, durationMs: SHOWN_MS });
      timer = setTimeout(showNext, SHOWN_MS + GAP_MS);
    };
    resume.current = () => {
      if (timer === undefined) showNext();
    };
    const unsubscribe = subscribeRefusedWrites((event) => {
      console.warn(`Refused ${event.kind} write: ${errorText(event.error)}`);
      waiting.push(refusedWriteText(event));
      resume.current();
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
      resume.current = () => undefined;
    };
  }, [showMessage]);
  useEffect(() => {
    heldRef.current = held;
    if (!held) resume.current();
  }, [held]);
  return null;
}
