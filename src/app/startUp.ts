import { useEffect, useState } from 'react';
import { sameKey } from '../hooks/liveKey';
import type { DataService } from '../services/serviceTypes';

/** One open of the live view: a retry or another person is a new one, and every read starts again. */
export type Opening = { uid: string; attempt: number };

/**
 * Where the start-up of the current opening is, in order:
 * - 'no-user': no user record yet, nothing is read;
 * - 'checking': asking whether records written before the summaries are left to count;
 * - 'counting': counting them, so the summaries are not whole yet;
 * - 'building': none left to count; the totals are being built (nothing waits for them);
 * - 'ready': the totals have been tried; saves left from before may be written once unlocked.
 * A failed step is logged and the next one follows: the figures are still shown, the next start tries again.
 */
export type StartUpStep = 'no-user' | 'checking' | 'counting' | 'building' | 'ready';

/**
 * Runs the start-up of each opening, and writes the saves left from before only once the PIN is
 * right (`unlocked`) and after the totals, so that a save written again moves them where they exist.
 */
export function useStartUp(service: DataService, opening: Opening | null, unlocked: boolean): StartUpStep {
  const [state, setState] = useState<{ opening: Opening | null; step: StartUpStep }>({ opening: null, step: 'no-user' });

  // Called after the live reads are opened so that it is asked for after them: the phone's cache
  // takes its reads one at a time.
  useEffect(() => {
    if (!opening) return;
    let active = true;
    const reach = (step: StartUpStep) => active && setState({ opening, step });
    service
      .ensureLedger(opening.uid, () => reach('counting'))
      .catch((error: unknown) => console.error(`Counting earlier records failed: ${String(error)}`))
      .finally(() => reach('building'))
      .then(() => service.ensureTotals(opening.uid))
      .catch((error: unknown) => console.error(`Building the totals failed: ${String(error)}`))
      .finally(() => reach('ready'));
    return () => {
      active = false;
    };
  }, [service, opening]);

  const step = !opening ? 'no-user' : sameKey(state.opening, opening) ? state.step : 'checking';
  const resume = unlocked && step === 'ready' ? opening : null;
  useEffect(() => {
    if (!resume) return;
    service
      .resumeWrites(resume.uid)
      .catch((error: unknown) => console.error(`Looking after earlier saves failed: ${String(error)}`))
      // Old trash entries go after everything the open needs: their query is bounded.
      .then(() => service.purgeTrash(resume.uid))
      .catch((error: unknown) => console.error(`Emptying old trash entries failed: ${String(error)}`))
      // Recurring entries due since the last open, once the PIN is right and the first frame's reads are in.
      .then(() => service.makeDueOccurrences(resume.uid))
      .catch((error: unknown) => console.error(`Making due recurring entries failed: ${String(error)}`));
  }, [service, resume]);
  return step;
}
