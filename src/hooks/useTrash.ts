import { useCallback, useState } from 'react';
import { useServices } from '../providers/serviceContext';
import type { TrashPage } from '../services/serviceTypes';
import { type Live, useKeptLive } from './useLive';

/** Entries read per page of the trash. */
export const TRASH_PAGE = 30;

const NO_BOUNDS: readonly Date[] = [];

/**
 * The person's trash, live and newest first, a page at a time: `more` reads the next page
 * (the pages read so far stay shown meanwhile).
 */
export function useTrash(uid: string | null): { trash: Live<TrashPage>; more: () => void } {
  const { firestoreService } = useServices();
  const [bounds, setBounds] = useState<readonly Date[]>(NO_BOUNDS);
  const trash = useKeptLive(uid ? () => firestoreService.getTrashStream(uid, TRASH_PAGE, bounds) : null, uid, { bounds });
  const last = trash.status === 'value' ? trash.value.entries.at(-1)?.deletedAt : undefined;
  const hasMore = trash.status === 'value' && trash.value.hasMore;
  const more = useCallback(() => {
    // Only past what is shown: a bound already asked for would read the same page again.
    if (!hasMore || !last || bounds.some((b) => b.getTime() <= last.getTime())) return;
    setBounds([...bounds, last]);
  }, [hasMore, last, bounds]);
  return { trash, more };
}
