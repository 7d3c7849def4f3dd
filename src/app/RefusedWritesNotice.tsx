import { useEffect } from 'react';
import { errorText } from '../services/appException';
import { type RefusedWrite, type WriteKind, subscribeRefusedWrites } from '../services/writeFailures';
import { BAR_RED, useMessageBar } from './messageBar';

const WHAT: Record<WriteKind, string> = {
  add: 'Transaksi tidak tersimpan',
  update: 'Perubahan transaksi tidak tersimpan',
  delete: 'Transaksi tidak terhapus',
  restore: 'Transaksi tidak dipulihkan',
};

// Longer than the usual 4 s: the person did not wait for this one and may look late.
const SHOWN_MS = 8_000;
// The next one waits until the bar has closed, or the bar's own timer would close it.
const GAP_MS = 400;

export function refusedWriteText({ error, kind }: RefusedWrite): string {
  return `${WHAT[kind]}: ditolak server (${errorText(error)})`;
}

/**
 * Says each write the server refused after it had completed on the phone. Several at once
 * are shown one after the other, so none is replaced unseen.
 */
export function RefusedWritesNotice() {
  const showMessage = useMessageBar();
  useEffect(() => {
    const waiting: string[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const showNext = () => {
      const text = waiting.shift();
      if (text === undefined) {
        timer = undefined;
        return;
      }
      showMessage(text, { color: BAR_RED, durationMs: SHOWN_MS });
      timer = setTimeout(showNext, SHOWN_MS + GAP_MS);
    };
    const unsubscribe = subscribeRefusedWrites((event) => {
      console.warn(`Refused ${event.kind} write: ${errorText(event.error)}`);
      waiting.push(refusedWriteText(event));
      if (timer === undefined) showNext();
    });
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [showMessage]);
  return null;
}
