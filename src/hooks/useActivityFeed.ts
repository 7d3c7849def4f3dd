import { useCallback, useState } from 'react';
import { useServices } from '../providers/serviceContext';
import type { ActivityPage } from '../services/serviceTypes';
import { type Live, useKeptLive, useLive } from './useLive';

/** Entries per page of the feed. */
export const FEED_PAGE = 30;

/** The last look before this one, read once: what came after it shows as new. */
export function useLastLook(uid: string): Live<Date | null> {
  const { firestoreService } = useServices();
  const [first, setFirst] = useState<Live<Date | null> | null>(null);
  const live = useLive(first === null ? () => firestoreService.getActivitySeenStream(uid) : null, [firestoreService, uid, first === null]);
  if (first === null && live.status !== 'waiting') setFirst(live);
  return first ?? live;
}

export interface ActivityFeed {
  live: Live<ActivityPage>;
  /** Reads one page more, once the last one has come. */
  loadMore: () => void;
  retry: () => void;
}

/** The feed as far as it has been read, newest first; pages as the recent list's. */
export function useActivityFeed(uid: string): ActivityFeed {
  const { firestoreService } = useServices();
  const [bounds, setBounds] = useState<readonly Date[]>([]);
  const [round, setRound] = useState(0);
  const live = useKeptLive(() => firestoreService.getActivityStream(uid, FEED_PAGE, bounds), [uid, round], bounds.map((b) => b.getTime()));
  const page = live.status === 'value' ? live.value : null;
  const oldest = page?.entries.at(-1)?.at ?? null;
  const more = page?.hasMore === true;
  const loadMore = useCallback(() => {
    if (!more || oldest === null) return;
    setBounds((b) => (b.at(-1)?.getTime() === oldest.getTime() ? b : [...b, oldest]));
  }, [more, oldest]);
  const retry = useCallback(() => setRound((r) => r + 1), []);
  return { live, loadMore, retry };
}
