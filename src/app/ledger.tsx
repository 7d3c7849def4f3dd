// One live view of the signed-in person's money, shared by every tab: the user document, the
// summaries the figures come from, and the recent list of each view a page at a time. It opens
// with the signed-in part of the app, so it is ready by the time the PIN is right.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type Live, useKeptLive, useLive } from '../hooks/useLive';
import type { DailyRow, PersonalFigures } from '../lib/dashboardFigures';
import { dailyFromSummaries, personalFromSummaries } from '../lib/ledger';
import type { SummaryModel } from '../models/summaryModel';
import type { UserModel } from '../models/userModel';
import type { RecentPage } from '../services/serviceTypes';
import { useServices } from './serviceContext';

/** Records per page of the recent list. */
export const RECENT_PAGE = 30;

export interface LedgerFigures {
  summaries: readonly SummaryModel[];
  personal: PersonalFigures;
  dailyPersonal: DailyRow[];
  dailyGroup: DailyRow[];
}

export interface LedgerView {
  user: Live<UserModel | null>;
  /** The figures; kept on screen while a new partner list is being read. */
  figures: Live<LedgerFigures>;
  recent: { personal: Live<RecentPage>; group: Live<RecentPage> };
  loadMore(isGroup: boolean): void;
  /** Opens the live reads again after a failure. */
  retry(): void;
}

const WAITING = { status: 'waiting' } as const;
const NO_SUMMARIES: readonly SummaryModel[] = [];

const LedgerContext = createContext<LedgerView | null>(null);

export function LedgerProvider({ children }: { children: ReactNode }) {
  const { firestoreService } = useServices();
  const user = useLive(() => firestoreService.getUserStream(), [firestoreService]);
  const record = user.status === 'value' ? user.value : null;
  const uid = record?.uid ?? '';
  const partners = record?.collaborators.join(',') ?? '';
  const [attempt, setAttempt] = useState(0);
  const [pages, setPages] = useState({ personal: RECENT_PAGE, group: RECENT_PAGE });

  // Records written before the summaries are counted once; while that runs the summaries are not whole.
  const [counting, setCounting] = useState(false);
  useEffect(() => {
    if (!uid) return;
    let active = true;
    firestoreService
      .ensureLedger(uid, () => active && setCounting(true))
      .catch((error: unknown) => {
        // The figures are still shown; the next start tries again.
        console.error(`Counting earlier records failed: ${String(error)}`);
      })
      .finally(() => active && setCounting(false));
    return () => {
      active = false;
    };
  }, [firestoreService, uid, attempt]);

  const ids = partners === '' ? [] : partners.split(',');
  const keep = `${uid}|${attempt}`;
  const summaries = useKeptLive(
    uid ? () => firestoreService.getSummariesStream(uid, ids) : null,
    keep,
    `${keep}|${partners}`,
  );
  const personalPage = useKeptLive(
    uid ? () => firestoreService.getRecentStream(uid, ids, false, pages.personal) : null,
    keep,
    `${keep}|${pages.personal}`,
  );
  const groupPage = useKeptLive(
    uid ? () => firestoreService.getRecentStream(uid, ids, true, pages.group) : null,
    keep,
    `${keep}|${partners}|${pages.group}`,
  );

  // Figures once per change of the summaries, whichever tabs show them.
  const summaryList = summaries.status === 'value' ? summaries.value : NO_SUMMARIES;
  const computed = useMemo<LedgerFigures>(
    () => ({
      summaries: summaryList,
      personal: personalFromSummaries(uid, summaryList),
      dailyPersonal: dailyFromSummaries(uid, summaryList, true),
      dailyGroup: dailyFromSummaries(uid, summaryList, false),
    }),
    [uid, summaryList],
  );
  const figures = useMemo<Live<LedgerFigures>>(
    () =>
      summaries.status === 'error'
        ? summaries
        : summaries.status === 'waiting' || counting
          ? WAITING
          : { status: 'value', value: computed },
    [summaries, counting, computed],
  );

  // loadMore stays one function for the screens, reading the pages as last drawn.
  const pagesRef = useRef({ personal: personalPage, group: groupPage });
  useLayoutEffect(() => {
    pagesRef.current = { personal: personalPage, group: groupPage };
  }, [personalPage, groupPage]);
  const loadMore = useCallback((isGroup: boolean) => {
    const page = pagesRef.current[isGroup ? 'group' : 'personal'];
    // One page at a time: the next only once the current one has arrived, and only if there is more.
    if (page.status !== 'value' || !page.value.hasMore) return;
    setPages((p) => {
      const scope = isGroup ? 'group' : 'personal';
      if (page.value.records.length < p[scope]) return p;
      return { ...p, [scope]: p[scope] + RECENT_PAGE };
    });
  }, [setPages]);
  const retry = useCallback(() => setAttempt((a) => a + 1), [setAttempt]);

  const view = useMemo<LedgerView>(
    () => ({ user, figures, recent: { personal: personalPage, group: groupPage }, loadMore, retry }),
    [user, figures, personalPage, groupPage, loadMore, retry],
  );
  return <LedgerContext.Provider value={view}>{children}</LedgerContext.Provider>;
}

export function useLedger(): LedgerView {
  const view = useContext(LedgerContext);
  if (!view) throw new Error('useLedger outside LedgerProvider');
  return view;
}
