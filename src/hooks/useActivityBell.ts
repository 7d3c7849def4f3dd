import { useEffect, useState } from 'react';
import { useServices } from '../providers/serviceContext';
import { useLive } from './useLive';

/** The bell counts among the newest entries only: past them it says "20+". */
export const BELL_ENTRIES = 20;
/** How long after the screen's own documents the bell starts: its count is never what an open waits for. */
export const BELL_DELAY_MS = 1_000;

/** True a while after `ready` first turns true, once the browser is idle. */
function useWhenIdle(ready: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!ready || idle) return;
    let handle: number | undefined;
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') handle = requestIdleCallback(() => setIdle(true), { timeout: 2_000 });
      else setIdle(true);
    }, BELL_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (handle !== undefined) cancelIdleCallback(handle);
    };
  }, [ready, idle]);
  return idle;
}

/**
 * The bell's count: null until known, '' for none, "20+" past what it reads. Its code and its one
 * listen start only after `enabled` (the screen's first documents are in) and an idle moment, so
 * an open downloads, reads and draws what it did before.
 */
export function useActivityBell(uid: string, enabled: boolean): string | null {
  const { firestoreService } = useServices();
  const started = useWhenIdle(enabled);
  const live = useLive(started ? () => firestoreService.getActivityUnreadStream(uid, BELL_ENTRIES) : null, [firestoreService, uid, started]);
  if (live.status !== 'value') return null;
  if (live.value === 0) return '';
  return live.value >= BELL_ENTRIES ? `${BELL_ENTRIES}+` : String(live.value);
}
