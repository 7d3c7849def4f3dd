import AddIcon from '@mui/icons-material/Add';
import LogoutIcon from '@mui/icons-material/Logout';
import { Box, CircularProgress, Fab, IconButton, Paper, Typography } from '@mui/material';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { BOTTOM_CONTROL } from '../app/messageBar';
import { APP_MAX_WIDTH, useNavigator } from '../app/navigation';
import { useServices } from '../app/services';
import { useUser } from '../hooks/useUser';
import { useTransactions } from '../hooks/useTransactions';
import { liveValue } from '../hooks/useLive';
import { useMembers } from '../hooks/useMembers';
import { dailyTotals, emailMap, recentGroups, scopedTransactions } from '../lib/figures';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import { LazyAddTransactionScreen, LazyCollaborationScreen, LazyTransactionDetailsScreen } from './lazyPages';
import { GroupBalance, PersonalBalance } from './dashboard/BalanceCards';
import { DailySummary } from './dashboard/DailySummary';
import { RecentTransactions } from './dashboard/RecentTransactions';
import { ScopeToggle } from './dashboard/ScopeToggle';
import { WHITE_CARD } from './dashboard/whiteCard';

const NO_TRANSACTIONS: readonly TransactionModel[] = [];
// Height of the main screen's bottom navigation bar, which the add button stays clear of.
const BOTTOM_BAR_HEIGHT = 80;
const VISIBLE_HEIGHT = `calc(100dvh - ${BOTTOM_BAR_HEIGHT}px - env(safe-area-inset-bottom, 0px))`;

/** The home tab: header, the personal/group toggle, the balance card, the daily summary and the recent list. */
export function DashboardScreen() {
  const navigator = useNavigator();
  const userLive = useUser();
  const [_isPersonal, setIsPersonal] = useState(true);

  const openForm = () => void navigator.push(<LazyAddTransactionScreen />);

  const user = liveValue(userLive, null);
  return (
    <Box sx={{ position: 'relative', minHeight: VISIBLE_HEIGHT, bgcolor: '#F5F7FA', color: WHITE_CARD.color }}>
      {userLive.status === 'waiting' ? (
        <Centered>
          <CircularProgress />
        </Centered>
      ) : user === null ? (
        <Centered>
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
          bottom: `calc(${BOTTOM_BAR_HEIGHT + 16}px + env(safe-area-inset-bottom, 0px))`,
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

function DashboardPage({ user, isPersonal, onScopeChange }: PageProps) {
  const { authService } = useServices();
  const navigator = useNavigator();
  const { uid, collaborators } = user;

  const transactionsLive = useTransactions(uid, collaborators);
  // Not yet delivered or failed: every figure comes from an empty list.
  const transactions = liveValue(transactionsLive, NO_TRANSACTIONS);
  // New records are a cue to try a failed lookup again.
  const membersLive = useMembers(uid, collaborators, transactions);
  const members = membersLive.status === 'value' ? membersLive.value : null;

  const scoped = useMemo(() => scopedTransactions(uid, transactions, isPersonal), [uid, transactions, isPersonal]);
  const dailyRows = useMemo(() => dailyTotals(scoped), [scoped]);
  const groups = useMemo(() => recentGroups(scoped), [scoped]);
  const emails = useMemo(() => (members === null ? null : emailMap(members)), [members]);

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
          <IconButton aria-label="Logout" onClick={signOut} sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: '#fff' }}>
            <LogoutIcon />
          </IconButton>
        </Box>

        <ScopeToggle isPersonal={isPersonal} onChange={onScopeChange} />

        <Paper elevation={0} sx={{ ...WHITE_CARD, mx: '20px', my: 2.5, p: 2.5, borderRadius: '24px', boxShadow: '0 10px 30px rgba(0,0,0,0.1)' }}>
          {isPersonal ? (
            <PersonalBalance user={user} transactions={transactions} />
          ) : (
            <GroupBalance user={user} transactions={transactions} members={members} onAddMember={openCollaboration} />
          )}
        </Paper>

        <DailySummary rows={dailyRows} />
        <RecentTransactions groups={groups} emails={emails} namesFailed={membersLive.status === 'error'} onOpen={openDetails} />
        <Box sx={{ height: 80 }} />
      </Box>
    </>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: VISIBLE_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}
