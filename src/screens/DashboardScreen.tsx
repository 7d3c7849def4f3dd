import AddIcon from '@mui/icons-material/Add';
import LogoutIcon from '@mui/icons-material/Logout';
import SavingsIcon from '@mui/icons-material/Savings';
import { Box, Fab, IconButton, Paper, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { BOTTOM_CONTROL } from '../providers/messageBar';
import { APP_MAX_WIDTH, useNavigator } from '../app/navigation';
import { useServices } from '../providers/serviceContext';
import { useMoneyView } from '../app/moneyView';
import { liveValue } from '../hooks/useLive';
import { emailMap, recentGroups } from '../lib/dashboardFigures';
import type { DailyRow } from '../lib/dashboardFigures';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import { LazyActivityScreen, LazyAddTransactionScreen, LazyBudgetsScreen, LazyCollaborationScreen, LazyTransactionDetailsScreen } from './lazyPages';
import { ActivityBell } from './activity/ActivityBell';
import { GroupBalance, PersonalBalance } from './dashboard/BalanceCards';
import { DailySummary } from './dashboard/DailySummary';
import { RecentTransactions } from './dashboard/RecentTransactions';
import { ScopeToggle } from './dashboard/ScopeToggle';
import { WHITE_CARD } from './dashboard/whiteCard';
import { Centered } from './shared/Centered';
import { DataError } from './shared/DataError';
import { NAV_BAR_HEIGHT } from './shared/layout';
import { PageSpinner } from './shared/PageSpinner';

const NO_TRANSACTIONS: readonly TransactionModel[] = [];
const NO_ROWS: readonly DailyRow[] = [];
// The add button and the centred texts stay clear of the main screen's navigation bar.
const VISIBLE_HEIGHT = `calc(100dvh - ${NAV_BAR_HEIGHT}px - env(safe-area-inset-bottom, 0px))`;
const VISIBLE = { minHeight: VISIBLE_HEIGHT };

/** The home tab: header, the personal/group toggle, the balance card, the daily summary and the recent list. */
export function DashboardScreen() {
  const navigator = useNavigator();
  const { user: userLive } = useMoneyView();
  const [_isPersonal, setIsPersonal] = useState(true);

  const openForm = () => void navigator.push(<LazyAddTransactionScreen />);

  const user = liveValue(userLive, null);
  return (
    <Box sx={{ position: 'relative', minHeight: VISIBLE_HEIGHT, bgcolor: '#F5F7FA', color: WHITE_CARD.color }}>
      {userLive.status === 'waiting' ? (
        <PageSpinner sx={VISIBLE} />
      ) : user === null ? (
        <Centered sx={VISIBLE}>
          <Typography>User data not found</Typography>
        </Centered>
      ) : (
        <DashboardPage user={user} isPersonal={_isPersonal} onScopeChange={setIsPersonal} />
      )}
      {/* Fixed in the app column, just above the main screen's navigation bar. */}
      <Box
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          mx: 'auto',
          maxWidth: APP_MAX_WIDTH,
          bottom: `calc(${NAV_BAR_HEIGHT + 16}px + env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          justifyContent: 'flex-end',
          px: 2,
          zIndex: 1050,
          pointerEvents: 'none',
        }}
      >
        <Fab
          aria-label="Tambah transaksi"
          {...BOTTOM_CONTROL}
          onClick={openForm}
          sx={{ pointerEvents: 'auto', bgcolor: '#2962FF', color: '#fff', '&:hover': { bgcolor: '#2962FF' } }}
        >
          <AddIcon />
        </Fab>
      </Box>
    </Box>
  );
}

interface PageProps {
  user: UserModel;
  isPersonal: boolean;
  onScopeChange: (isPersonal: boolean) => void;
}

/** How long the days wait for the members' names at most. */
const NAMES_BEFORE_DAYS_MS = 3_000;

function DashboardPage({ user, isPersonal, onScopeChange }: PageProps) {
  const { authService } = useServices();
  const navigator = useNavigator();
  const { uid } = user;

  const { figures: figuresLive, history: historyLive, wantHistory, recent, members: membersLive, loadMore, retry } = useMoneyView();
  // Not yet delivered: every figure comes from nothing. A failure is said, not shown as Rp 0.
  const figures = liveValue(figuresLive, null);
  const pageLive = isPersonal ? recent.personal : recent.group;
  const records = pageLive.status === 'value' ? pageLive.value.records : NO_TRANSACTIONS;
  const history = liveValue(historyLive, null);
  const failed = figuresLive.status === 'error' || historyLive.status === 'error' || pageLive.status === 'error';
  const members = membersLive.status === 'value' ? membersLive.value : null;
  // The days are asked for once the balance and the first page can be drawn, with the members'
  // names: on a slow link the years of days would otherwise come before the names of the rows.
  // A lookup still trying after a while holds them back no longer.
  const dataIn = figuresLive.status !== 'waiting' && pageLive.status !== 'waiting';
  const namesIn = membersLive.status !== 'waiting';
  useEffect(() => {
    if (!dataIn) return;
    if (namesIn) return wantHistory();
    const timer = setTimeout(wantHistory, NAMES_BEFORE_DAYS_MS);
    return () => clearTimeout(timer);
  }, [dataIn, namesIn, wantHistory]);

  // While the days are read, a view whose totals count records shows that they are coming.
  const hasRecords = figures !== null && figures.totals.some((t) => t.n > 0 && (isPersonal ? t.userId === uid && !t.isGroup : t.isGroup));
  const dailyRows =
    history !== null ? (isPersonal ? history.dailyPersonal : history.dailyGroup) : hasRecords ? null : NO_ROWS;
  const pageKnown = pageLive.status === 'value';
  const groups = useMemo(() => (pageKnown ? recentGroups(records) : null), [pageKnown, records]);
  const onNearEnd = useCallback(() => loadMore(!isPersonal), [loadMore, isPersonal]);
  // The user's own e-mail is known before the lookup answers: rows that are all the user's own
  // (the personal view) need not wait for it.
  const emails = useMemo(() => emailMap(members ?? [user]), [members, user]);
  const ownersKnown = members !== null || records.every((r) => r.userId === uid);

  const openActivity = useCallback(() => void navigator.push(<LazyActivityScreen uid={uid} />), [navigator, uid]);
  const openCollaboration = useCallback(() => void navigator.push(<LazyCollaborationScreen />), [navigator]);
  const openDetails = useCallback(
    (transaction: TransactionModel) => void navigator.push(<LazyTransactionDetailsScreen transaction={transaction} />),
    [navigator],
  );
  // A failed sign-out is not reported; the page simply stays.
  const signOut = () => void authService.signOut().catch(() => undefined);

  return (
    <>
      {/* Stays in place behind the content, which scrolls over it with the page. */}
      <Box
        aria-hidden
        sx={{
          position: 'fixed',
          top: 0,
          left: 0,
          right: 0,
          mx: 'auto',
          maxWidth: APP_MAX_WIDTH,
          height: 300,
          borderBottomLeftRadius: 30,
          borderBottomRightRadius: 30,
          background: 'linear-gradient(to bottom right, #2962FF, #AA00FF)',
        }}
      />
      <Box sx={{ position: 'relative', pt: 'env(safe-area-inset-top, 0px)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, px: '20px', pt: 2.5, pb: 2 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h5" component="h1" sx={{ color: '#fff', fontWeight: 'bold' }}>
              Kasvelo
            </Typography>
            <Typography sx={{ color: '#fff' }} noWrap>
              {`Welcome, ${user.displayName ?? 'User'}! 👋`}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
            {/* The feed's one small listen starts once the screen's own documents are in. */}
            <ActivityBell uid={uid} enabled={dataIn} onOpen={openActivity} />
            <IconButton
              aria-label="Anggaran"
              onClick={() => void navigator.push(<LazyBudgetsScreen />)}
              sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: '#fff' }}
            >
              <SavingsIcon />
            </IconButton>
            <IconButton aria-label="Logout" onClick={signOut} sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: '#fff' }}>
              <LogoutIcon />
            </IconButton>
          </Box>
        </Box>

        <ScopeToggle isPersonal={isPersonal} onChange={onScopeChange} />

        {failed ? (
          <DataError onRetry={retry} />
        ) : (
          <>
            <Paper elevation={0} sx={{ ...WHITE_CARD, mx: '20px', my: 2.5, p: 2.5, borderRadius: '24px', boxShadow: '0 10px 30px rgba(0,0,0,0.1)' }}>
              {isPersonal ? (
                <PersonalBalance figures={figures?.personal ?? null} />
              ) : (
                <GroupBalance
                  user={user}
                  totals={figures?.totals ?? null}
                  members={members}
                  onAddMember={openCollaboration}
                />
              )}
            </Paper>

            <DailySummary rows={dailyRows} />
            <RecentTransactions
              groups={groups}
              emails={ownersKnown ? emails : null}
              namesFailed={membersLive.status === 'error'}
              onNearEnd={onNearEnd}
              hasMore={pageLive.status === 'value' && pageLive.value.hasMore}
              onOpen={openDetails}
            />
          </>
        )}
        <Box sx={{ height: 80 }} />
      </Box>
    </>
  );
}
