import { DEFAULT_MONTH_START } from '../lib/monthStart';
import { useServices } from '../providers/serviceContext';
import type { Prefs } from '../services/serviceTypes';
import { type Live, useLive } from './useLive';

/** The signed-in person's settings, live; read only once `open` (a hidden tab waits until shown). */
export function usePrefs(open = true): Live<Prefs> {
  const { firestoreService } = useServices();
  return useLive(open ? () => firestoreService.getPrefsStream() : null, [firestoreService, open]);
}

/**
 * The day (1 to 28) the signed-in person's months start on; null until it is known, so that no
 * figure of a month is shown for the wrong days. A settings read that fails counts as the default.
 */
export function useMonthStartDay(open = true): number | null {
  const prefs = usePrefs(open);
  if (prefs.status === 'waiting') return null;
  return prefs.status === 'value' ? prefs.value.monthStart : DEFAULT_MONTH_START;
}
