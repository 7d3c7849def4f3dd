// One live view of the signed-in person's money, shared by every tab: the user document, the
// all-time totals the balances come from, the year summaries of the daily and analysis figures,
// the recent list of each view a page at a time, and the members whose names its rows show. It
// opens with the signed-in part of the app, so it is ready by the time the PIN is right. The year
// summaries grow with the history, so they are read only once a screen that shows them asks
// (`wantHistory`). When each read opens, for one opening (a person and a retry):
//   user record                  at once
//   totals, personal page        once the user record is in
//   group page                   once the personal page has answered
//   summaries                    once the totals have answered, if they miss someone or a screen asked
//   members                      once the user record is in
//   start-up (`useStartUp`)      after the reads above; earlier saves only once the PIN is right
import { createContext, type ReactNode, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type Live, useKeptLive, useLive } from '../hooks/useLive';
import { useMembers } from '../hooks/useMembers';
import type { DailyRow, PersonalFigures } from '../lib/dashboardFigures';
import { dailyFromSummaries, neededTotals, personalFromTotals } from '../lib/summaryFigures';
import type { SummaryModel, TotalsModel } from '../models/summaryModel';
import type { UserModel } from '../models/userModel';
import type { RecentPage } from '../services/serviceTypes';
import { useServices } from '../providers/serviceContext';
import { TabVisibleContext } from '../providers/tabVisibility';
import { type Opening, useStartUp } from './startUp';

/** Records per page of the recent list. */
export const RECENT_PAGE = 30;

/** The balances: the user's two scopes and each partner's group records, over all time. */
export interface MoneyFigures {
  totals: readonly TotalsModel[];
  personal: PersonalFigures;
}

/** The figures by day and month, from the year summaries. */
export interface MoneyHistory {
  summaries: readonly SummaryModel[];
  dailyPersonal: DailyRow[];
  dailyGroup: DailyRow[];
}

export interface MoneyView {
  user: Live<UserModel | null>;
  /** The balances; kept on screen while a new partner list is being read. */
  figures: Live<MoneyFigures>;
  /** The daily and analysis figures; read from the first call of `wantHistory`, after the balances. */
  history: Live<MoneyHistory>;
  wantHistory(): void;
  recent: { personal: Live<RecentPage>; group: Live<RecentPage> };
  /** The partners and the user, read once per list of partners; a failed read is tried again. */
  members: Live<UserModel[]>;
  loadMore(isGroup: boolean): void;
  /** Opens the live reads again after a failure. */
  retry(): void;
}

const WAITING = { status: 'waiting' } as const;
const NO_TOTALS: readonly TotalsModel[] = [];
const NO_BOUNDS: readonly Date[] = [];

/** Where each view's recent list has been read to: the dates its earlier pages end at. */
interface Reach {
  personal: readonly Date[];
  group: readonly Date[];
}

const MoneyViewContext = createContext<MoneyView | null>(null);

export function MoneyViewProvider({ children }: { children: ReactNode }) {
  const { firestoreService } = useServices();
  const user = useLive(() => firestoreService.getUserStream(), [firestoreService]);
  const record = user.status === 'value' ? user.value : null;
  const uid = record?.uid ?? '';
  const partners = record?.collaborators.join(',') ?? '';
  const [attempt, setAttempt] = useState(0);
  const [reach, setReach] = useState<Reach>({ personal: NO_BOUNDS, group: NO_BOUNDS });

  const ids = useMemo(() => (partners === '' ? [] : partners.split(',')), [partners]);
  // Every read below belongs to this opening: a new one (a retry, another person) starts them all
  // from 'waiting'; a change of the rest of a read's key reads again and keeps the last value meanwhile.
  const opening = useMemo<Opening | null>(() => (uid ? { uid, attempt } : null), [uid, attempt]);
  const totals = useKeptLive(uid ? () => firestoreService.getTotalsStream(uid, ids) : null, opening, { partners: ids });
  const personalPage = useKeptLive(
    uid ? () => firestoreService.getRecentStream(uid, ids, false, RECENT_PAGE, reach.personal) : null,
    opening,
    { bounds: reach.personal },
  );
  // The group view is not the first one shown: its pages are read once the personal one is in,
  // so that on a slow phone the cache does not store them before the personal page can show.
  const groupOpen = personalPage.status !== 'waiting';
  const groupPage = useKeptLive(
    uid && groupOpen ? () => firestoreService.getRecentStream(uid, ids, true, RECENT_PAGE, reach.group) : null,
    opening,
    { partners: ids, bounds: reach.group, open: groupOpen },
  );
  const storedTotals = totals.status === 'value' ? totals.value : NO_TOTALS;
  const totalsComplete = totals.status === 'value' && neededTotals(uid, ids, storedTotals, null) !== null;
  // Without stored totals for everyone the balances come from the summaries: no reason to wait.
  // Otherwise the summaries, whose answers grow with the years, are read once a screen that shows
  // them asks (the dashboard after drawing its balance and first page), so that receiving them
  // does not hold up the unlock or that frame.
  const [historyAsked, setHistoryAsked] = useState(false);
  const wantHistory = useCallback(() => setHistoryAsked(true), [setHistoryAsked]);
  const historyWanted = totals.status !== 'waiting' && (!totalsComplete || historyAsked);
  const summaries = useKeptLive(
    uid && historyWanted ? () => firestoreService.getSummariesStream(uid, ids) : null,
    opening,
    { partners: ids, open: historyWanted },
  );

  // After the live reads, so that its own reads are asked for after theirs.
  const [unlocked, setUnlocked] = useState(false);
  const startUp = useStartUp(firestoreService, opening, unlocked);
  const unlock = useCallback(() => setUnlocked(true), [setUnlocked]);

  // Read while the PIN is typed too: a partner's rows wait for the names, and a read started by
  // the dashboard queued behind the cache's work on the pages for more than a second.
  const memberIds = useMemo(() => (uid ? [...ids, uid] : null), [ids, uid]);
  const pagesSeen = useMemo(() => [personalPage, groupPage], [personalPage, groupPage]);
  const members = useMembers(memberIds, { retry: true, change: pagesSeen });

  // Whether the figures may be shown: not while earlier records are being counted, and from the
  // summaries only once it is known that none are left to count. Totals exist only for a user
  // counted already, so balances from them need not wait for that check.
  const whole = startUp === 'building' || startUp === 'ready' || (startUp === 'checking' && totalsComplete);

  // Figures once per change of what they come from, whichever tabs show them.
  const summaryList = summaries.status === 'value' ? summaries.value : null;
  const resolved = useMemo(
    () => neededTotals(uid, ids, storedTotals, summaryList),
    [uid, ids, storedTotals, summaryList],
  );
  const figures = useMemo<Live<MoneyFigures>>(() => {
    if (totals.status === 'error') return totals;
    if (!whole || resolved === null) return summaries.status === 'error' ? summaries : WAITING;
    return { status: 'value', value: { totals: resolved, personal: personalFromTotals(uid, resolved) } };
  }, [totals, summaries, whole, resolved, uid]);
  const history = useMemo<Live<MoneyHistory>>(() => {
    if (summaries.status === 'error') return summaries;
    if (!whole || summaryList === null) return WAITING;
    return {
      status: 'value',
      value: {
        summaries: summaryList,
        dailyPersonal: dailyFromSummaries(uid, summaryList, true),
        dailyGroup: dailyFromSummaries(uid, summaryList, false),
      },
    };
  }, [summaries, whole, summaryList, uid]);

  // loadMore stays one function for the screens, reading the pages as last drawn.
  const pagesRef = useRef({ personal: personalPage, group: groupPage });
  useLayoutEffect(() => {
    pagesRef.current = { personal: personalPage, group: groupPage };
  }, [personalPage, groupPage]);
  const loadMore = useCallback((isGroup: boolean) => {
    const scope = isGroup ? 'group' : 'personal';
    const page = pagesRef.current[scope];
    if (page.status !== 'value' || !page.value.hasMore) return;
    const last = page.value.records.at(-1);
    if (last === undefined) return;
    // The last page so far becomes the range down to its oldest record's date; the next page is
    // the newest records older than that. One page at a time: a list still as it was before the
    // last bound ends at that bound, where the answer for it ends below.
    setReach((r) => {
      const bound = r[scope].at(-1);
      return bound !== undefined && last.date >= bound ? r : { ...r, [scope]: [...r[scope], last.date] };
    });
  }, [setReach]);
  const retry = useCallback(() => setAttempt((a) => a + 1), [setAttempt]);

  const view = useMemo<MoneyView>(
    () => ({ user, figures, history, wantHistory, recent: { personal: personalPage, group: groupPage }, members, loadMore, retry }),
    [user, figures, history, wantHistory, personalPage, groupPage, members, loadMore, retry],
  );
  return (
    <UnlockContext.Provider value={unlock}>
      <MoneyViewContext.Provider value={view}>{children}</MoneyViewContext.Provider>
    </UnlockContext.Provider>
  );
}

const UnlockContext = createContext<() => void>(() => undefined);

/** What the PIN gate calls once the PIN is right: from then on the live view may write for the person. */
export function useUnlock(): () => void {
  return useContext(UnlockContext);
}

/**
 * A tab's view: live while the tab is shown, held as it was while it is hidden, so that a change
 * redraws the tab in view only; a hidden tab catches up when it is shown again.
 */
export function TabMoneyView({ children }: { children: ReactNode }) {
  const view = useContext(MoneyViewContext);
  const visible = useContext(TabVisibleContext);
  const [held, setHeld] = useState(view);
  if (visible && held !== view) setHeld(view);
  return <MoneyViewContext.Provider value={visible ? view : held}>{children}</MoneyViewContext.Provider>;
}

export function useMoneyView(): MoneyView {
  const view = useContext(MoneyViewContext);
  if (!view) throw new Error('useMoneyView outside MoneyViewProvider');
  return view;
}

/** The live view where there is one (a page opened outside the signed-in part has none). */
export function useMoneyViewIfAny(): MoneyView | null {
  return useContext(MoneyViewContext);
}
