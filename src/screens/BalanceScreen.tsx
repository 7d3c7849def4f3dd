/*
 * Draws a user's income, expense and balance over a chosen period, for the person alone or for the
 * group. BalanceScreen owns the period and the group switch and hands them with the user to
 * Analysis, which turns month summaries into totals, queries the transactions of the same range,
 * and joins both into the sections drawn as a ring and as a list. The header card works from the
 * finished totals and sends a newly picked period back up, which restarts that chain. The
 * summaries are asked for only after the tab has been shown once, and until they arrive a spinner
 * takes the whole body.
 */
import {
  AppBar,
  Avatar,
  Box,
  ButtonBase,
  CircularProgress,
  MenuItem,
  Paper,
  Select,
  Skeleton,
  Switch,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { categoryColor } from '../app/colors';
import { useMoneyView } from '../app/moneyView';
import { lazyPage } from '../app/lazyPage';
import { useNavigator } from '../app/navigation';
import { useTabShownOnce } from '../providers/tabVisibility';
import { useAnalysisQueries } from '../hooks/useAnalysisQueries';
import { liveValue } from '../hooks/useLive';
import { useMonthStart } from '../hooks/useMonthStart';
import { useMonthStartDay } from '../hooks/usePrefs';
import { DEFAULT_MONTH_START } from '../lib/monthStart';
import { BALANCE_PERIODS, type BalancePeriod, periodBounds, TOP_EXPENSES } from '../lib/balanceFigures';
import { type AnalysisTotals, analysisTotals, sectionsOf } from '../lib/summaryFigures';
import type { SummaryModel } from '../models/summaryModel';
import { Amount } from './shared/Amount';
import { AmountText } from './shared/AmountText';
import { CategoryIcon } from './shared/CategoryIcon';
import { Centered } from './shared/Centered';
import { DataError } from './shared/DataError';
import { PageSpinner } from './shared/PageSpinner';
import { formatAnalysisDate, formatRupiahAnalysis, formatRupiahCompactAnalysis } from '../lib/formats';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import { LazyTransactionDetailsScreen } from './lazyPages';
import { shareOnRing } from './balance/sliceLabels';

// The chart library is large; it loads when a breakdown is first drawn.
const ExpensePieChart = lazyPage(() => import('./balance/ExpensePieChart').then((m) => m.ExpensePieChart));

/**
 * Created once at module level, because a literal inside the component would be a new object on
 * each render.
 */
const NO_TRANSACTIONS: TransactionModel[] = [];
/**
 * Goes into the dependencies of the totals memo while the history has no value. A new array per
 * render would recompute the totals, and through them the category list and the sections, each
 * time.
 */
const NO_SUMMARIES: readonly SummaryModel[] = [];
/**
 * Plays the same part for the sections memo while the newest times are not there.
 */
const NO_TIMES = new Map<string, number>();
// Deeper ends than the first design, so the card's white texts read across the whole card.
const GRADIENTS = {
  personal: 'linear-gradient(to bottom right, #0054A6, #007A5E)',
  group: 'linear-gradient(to bottom right, #6200EA, #9C1AB1)',
};

/**
 * Shared by the spinners of both components, so passing from waiting for the user to waiting for
 * the figures keeps the same minimum height.
 */
const BODY = { minHeight: 240 };

/** The analysis tab: balance, income and expense of a period, the expense breakdown and the top expenses. */
export function BalanceScreen() {
  const { user: userLive } = useMoneyView();
  // Both choices live above Analysis, so they survive when it is unmounted because the user goes
  // back to waiting.
  const [period, setPeriod] = useState<BalancePeriod>('thisMonth');
  const [isGroup, setIsGroup] = useState(false);
  // Null also covers a user that has not been delivered yet. The markup therefore tests for
  // waiting before it tests for null, or the not-found text would show during loading.
  const user = liveValue(userLive, null);

  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {isGroup ? 'Group Analysis' : 'Personal Analysis'}
          </Typography>
          <Typography sx={{ fontWeight: 'bold' }}>{isGroup ? 'Grup' : 'Pribadi'}</Typography>
          <Switch
            checked={isGroup}
            onChange={(e) => setIsGroup(e.target.checked)}
            slotProps={{ input: { role: 'switch', 'aria-label': 'Grup' } }}
          />
        </Toolbar>
      </AppBar>
      {userLive.status === 'waiting' ? (
        <PageSpinner sx={BODY} />
      ) : user === null ? (
        <Centered sx={BODY}>
          <Typography>User not found</Typography>
        </Centered>
      ) : (
        <Analysis user={user} isGroup={isGroup} period={period} onPeriodChange={setPeriod} />
      )}
    </Box>
  );
}

interface AnalysisProps {
  /**
   * Not null here: BalanceScreen renders Analysis only after ruling that out, so the uid and
   * collaborators can be read without a check.
   */
  user: UserModel;
  isGroup: boolean;
  period: BalancePeriod;
  onPeriodChange: (period: BalancePeriod) => void;
}

/**
 * Works as a chain of memos: summaries give totals, totals give the categories to query, and the
 * newest times from the queries join the totals again as sections. React needs the same hooks in
 * the same order on each render, so the early returns come after the last hook, and the hooks
 * above them must cope with figures that have not arrived.
 */
function Analysis({ user, isGroup, period, onPeriodChange }: AnalysisProps) {
  // The chart's code loads when the tab is first shown, not with the main screen.
  const chartWanted = useTabShownOnce();
  const navigator = useNavigator();
  // The void drops what push returns, as nothing here waits for the details page to close.
  const openDetails = useCallback(
    (transaction: TransactionModel) => void navigator.push(<LazyTransactionDetailsScreen transaction={transaction} />),
    [navigator],
  );
  const { uid, collaborators } = user;
  const { history: figures, wantHistory, retry } = useMoneyView();
  // Runs after the render because it starts work outside this component. It runs again if
  // wantHistory changes identity, so the request can be made more than once.
  useEffect(() => {
    if (chartWanted) wantHistory();
  }, [chartWanted, wantHistory]);
  // Waiting and failure both give the empty list. The totals computed from it are not drawn, since
  // the returns further down catch both states first.
  const summaries = figures.status === 'value' ? figures.value.summaries : NO_SUMMARIES;

  // The periods are whole months from the person's start day, so the figures change only when
  // such a month begins.
  // Read with the summaries, once the tab is shown: an open reads no more than before.
  const startDay = useMonthStartDay(chartWanted);
  // Gives the month and query hooks a usable day while the stored one is still null. The spinner
  // return below keeps figures based on this default off the screen.
  const day = startDay ?? DEFAULT_MONTH_START;
  const month = useMonthStart(day);
  const totals = useMemo(
    () => analysisTotals(uid, summaries, isGroup, period, month, day),
    [summaries, uid, isGroup, period, month, day],
  );
  // Takes the same period, month and day as the totals, so the queried range and the header's sums
  // move together. A new input to one belongs in the other too.
  const bounds = useMemo(() => periodBounds(period, month, day), [period, month, day]);
  // Only categories with a positive sum are queried, sorted so that their order does not depend on
  // the order of the sums. With Makan 50000, Hiburan 0 and Belanja 20000 the result is Belanja,
  // Makan. Unknown sums (null) give an empty list.
  const shown = useMemo(
    () => [...(totals.categorySums ?? [])].filter(([, sum]) => sum > 0).map(([category]) => category).sort(),
    [totals],
  );
  // The categories come from the totals, and the results feed only the sections and the top list,
  // never the totals, so the chain has no loop.
  const queries = useAnalysisQueries(uid, collaborators, isGroup, bounds, TOP_EXPENSES, shown);
  const top = liveValue(queries.top, NO_TRANSACTIONS);
  // A waiting newest query does not hold up the page: the sections are first built with the empty
  // map and built again when the times arrive.
  const newest = liveValue(queries.newest, NO_TIMES);
  const sections = useMemo(() => sectionsOf(totals, newest), [totals, newest]);
  // The whole against which shareOnRing weighs each row: sums of 60000, 30000 and 10000 give
  // 100000. No sections give 0.
  const ringTotal = useMemo(() => sections.reduce((sum, s) => sum + s.sum, 0), [sections]);

  // Waiting is tested before errors, so a failed query stays behind the spinner until the figures
  // and the start day are settled. A waiting top query is left out on purpose of layout: it has
  // its own spinner under its heading.
  if (figures.status === 'waiting' || startDay === null) return <PageSpinner sx={BODY} />;
  // One failure among the three replaces the whole body, header card included, even when the
  // totals themselves are ready.
  if (figures.status === 'error' || queries.top.status === 'error' || queries.newest.status === 'error') {
    return <DataError onRetry={retry} />;
  }
  // The breakdown tests null sums before hasExpenses, so unknown figures show a placeholder and
  // not the text for no expenses. The chart box and its loading fallback share the height 220,
  // which keeps the list below from jumping when the chart code arrives.
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <HeaderCard totals={totals} isGroup={isGroup} period={period} onPeriodChange={onPeriodChange} />
      <SectionHeading>Expense Breakdown</SectionHeading>
      {totals.categorySums === null ? (
        // Summaries of the older shape until they are rebuilt: the breakdown is not known yet.
        <Skeleton variant="rounded" height={260} aria-label="Memuat rincian pengeluaran" sx={{ borderRadius: '16px' }} />
      ) : !totals.hasExpenses ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>Belum ada data pengeluaran.</Typography>
      ) : (
        <Paper sx={{ p: 2, borderRadius: '16px' }}>
          <Box data-testid="expense-chart" sx={{ height: 220 }}>
            <Suspense
              fallback={
                <Centered sx={{ minHeight: 220 }}>
                  <CircularProgress size={28} />
                </Centered>
              }
            >
              {chartWanted && sections.length > 0 && <ExpensePieChart sections={sections} />}
            </Suspense>
          </Box>
          <Box component="ul" aria-label="Expense Breakdown" sx={{ listStyle: 'none', m: 0, mt: 2, p: 0 }}>
            {sections.map((section) => (
              <Box component="li" key={section.category} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
                <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: categoryColor(section.category), flexShrink: 0 }} />
                <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
                  {section.category}
                </Typography>
                {/* A section too narrow for its label on the ring has its share here. */}
                {!shareOnRing(section.sum, ringTotal) && (
                  <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'nowrap' }}>
                    {section.percent}
                  </Typography>
                )}
                <Typography sx={{ fontWeight: 500, whiteSpace: 'nowrap' }}><Amount value={section.sum} format={formatRupiahAnalysis} /></Typography>
              </Box>
            ))}
          </Box>
        </Paper>
      )}
      <SectionHeading>Top Expenses</SectionHeading>
      {queries.top.status === 'waiting' ? (
        <Centered sx={{ py: 2 }}>
          <CircularProgress size={28} aria-label="Memuat Top Expenses" />
        </Centered>
      ) : top.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>Belum ada pengeluaran.</Typography>
      ) : (
        <Box component="ul" aria-label="Top Expenses" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {top.map((tx) => (
            <TopExpense key={tx.id} tx={tx} onOpen={openDetails} />
          ))}
        </Box>
      )}
    </Box>
  );
}

interface HeaderProps {
  totals: AnalysisTotals;
  isGroup: boolean;
  period: BalancePeriod;
  onPeriodChange: (period: BalancePeriod) => void;
}

/**
 * The group flag picks only the title and the gradient here; the totals already belong to the
 * right scope. The select is controlled, so a pick shows once BalanceScreen has stored it and
 * passed it down again.
 */
function HeaderCard({ totals, isGroup, period, onPeriodChange }: HeaderProps) {
  // The cast in the change handler holds because the menu items are drawn from BALANCE_PERIODS. An
  // item written by hand would get past the type check.
  return (
    <Box
      data-testid="analysis-header"
      sx={{ mt: 1, p: 2.5, borderRadius: '20px', color: '#fff', background: isGroup ? GRADIENTS.group : GRADIENTS.personal }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ opacity: 0.9 }}>{isGroup ? 'Overall Group Balance' : 'My Personal Balance'}</Typography>
        <Select
          variant="standard"
          disableUnderline
          value={period}
          onChange={(e) => onPeriodChange(e.target.value as BalancePeriod)}
          inputProps={{ 'aria-label': 'Period' }}
          sx={{ color: '#fff', fontWeight: 500, '& .MuiSelect-icon': { color: '#fff' } }}
        >
          {BALANCE_PERIODS.map(({ value, label }) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Typography data-testid="analysis-balance" sx={{ mt: 0.5, fontSize: 30, fontWeight: 'bold' }}>
        <Amount value={totals.balance} format={formatRupiahAnalysis} />
      </Typography>
      <Box sx={{ mt: 2, display: 'flex', gap: 1.5 }}>
        <SummaryChip label="Income" amount={totals.income} />
        <SummaryChip label="Expense" amount={totals.expense} />
      </Box>
    </Box>
  );
}

/**
 * The group role with its label ties the caption and the amount together for assistive technology
 * and gives tests a name to look up.
 */
function SummaryChip({ label, amount }: { label: string; amount: number }) {
  return (
    <Box role="group" aria-label={label} sx={{ px: 1.5, py: 1, borderRadius: '12px', bgcolor: 'rgba(0,0,0,0.15)', minWidth: 0 }}>
      <Typography variant="caption" component="div" sx={{ opacity: 0.9 }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 'bold', whiteSpace: 'nowrap' }}><Amount value={amount} format={formatRupiahCompactAnalysis} /></Typography>
    </Box>
  );
}

/**
 * Hands its own transaction to onOpen, so one callback serves the whole list. The button sits
 * inside the list item, which keeps the list structure while the full row can be pressed. The zero
 * minWidth lets a long category shrink to an ellipsis instead of pushing the amount out.
 */
function TopExpense({ tx, onOpen }: { tx: TransactionModel; onOpen: (tx: TransactionModel) => void }) {
  return (
    <Paper component="li" sx={{ borderRadius: '16px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => onOpen(tx)}
        sx={{ width: '100%', textAlign: 'left', display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}
      >
        <Avatar sx={{ bgcolor: categoryColor(tx.category), color: '#fff' }}>
          <CategoryIcon category={tx.category} look="analysis" />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500 }} noWrap>
            {tx.category}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {formatAnalysisDate(tx.date)}
          </Typography>
        </Box>
        <AmountText tone="expense" shade="themed" sx={{ fontWeight: 'bold', whiteSpace: 'nowrap' }}>
          <Amount value={tx.amount} format={formatRupiahAnalysis} />
        </AmountText>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Looks like an h6 but is an h2 in the document, one level below the h1 in the toolbar.
 */
function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}
