import { useServices } from '../providers/serviceContext';
import { useLive } from './useLive';

/** The bell counts among the newest entries only: past them it says "20+". */
export const BELL_ENTRIES = 20;

/** The bell's count: null until known (or while `enabled` is false), '' for none, "20+" past what it reads. */
export function useActivityBell(uid: string, enabled: boolean): string | null {
  const { firestoreService } = useServices();
  const live = useLive(enabled ? () => firestoreService.getActivityUnreadStream(uid, BELL_ENTRIES) : null, [firestoreService, uid, enabled]);
  if (live.status !== 'value') return null;
  if (live.value === 0) return '';
  return live.value >= BELL_ENTRIES ? `${BELL_ENTRIES}+` : String(live.value);
}
