/*
 * Shows a row per expense category with its monthly limit, what is spent and what is left, for the
 * person or for the group. `BudgetsScreen` gathers the user, the budgets, the history summaries
 * and the personal month start, and chooses between an error, a spinner and the panel.
 * `BudgetPanel` works out the period and the spending once for the chosen scope and passes the
 * result to its rows, which turn it into a level, a bar and a text. Rows only report a tap; the
 * panel holds which dialog is open and writes its result through `firestoreService`. Limits and
 * spending stay in cents until they are formatted.
 */
import { Box, Button, ButtonBase, LinearProgress, Paper, Skeleton, Stack, Tab, Tabs, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { GREEN, RED, categoryColor, themedRed } from '../../app/colors';
import { useMoneyView } from '../../app/moneyView';
import { useBudgets } from '../../hooks/useBudgets';
import { type ScopeSpent, type SummaryDays, scopeSpent } from '../../lib/budgetSpent';
import { type BudgetLevel, budgetState } from '../../lib/budgets';
import { EXPENSE_CATEGORIES } from '../../lib/categories';
import { formatAnalysisDate } from '../../lib/formats';
import { fromCents } from '../../lib/money';
import { monthStartOf } from '../../lib/monthStart';
import type { BudgetModel } from '../../models/budgetModel';
import type { UserModel } from '../../models/userModel';
import { useServices } from '../../providers/serviceContext';
import type { Budgets } from '../../services/budgets';
import { CategoryIcon } from '../shared/CategoryIcon';
import { DataError } from '../shared/DataError';
import { PageSpinner } from '../shared/PageSpinner';
import { PageTopBar } from '../shared/PageTopBar';
import { useAmountText } from '../shared/Amount';
import { PendingFigure } from '../shared/PendingFigure';
import { LimitDialog, MonthStartDialog } from './BudgetDialogs';
import { usePersonalMonthStart } from './personalMonthStart';

/**
 * Fills the warning bar in both themes, but colours text in the dark theme only.
 */
const AMBER = '#FFA000';
/**
 * Keyed by `BudgetLevel`, so a level added there fails to compile until it has a colour here.
 */
const BAR_COLOR: Record<BudgetLevel, string> = { ok: GREEN, warning: AMBER, over: RED };
// The amber bar's shade is too pale for text on a light background.
const TEXT_COLOR = {
  light: { ok: 'text.primary', warning: '#8D5A00', over: RED },
  dark: { ok: 'text.primary', warning: AMBER, over: themedRed.dark },
} as const;

/**
 * Which dialog is open, null for none. One value for both kinds means the two can never be open
 * together.
 */
type Editing = { kind: 'limit'; isGroup: boolean; category: string } | { kind: 'monthStart' } | null;

/** "Anggaran": a monthly limit per expense category, the person's own and the group's. */
export function BudgetsScreen() {
  // Null while the start day is not yet known. That does not hold up the page; the panel shows
  // placeholders for the figures it affects.
  const personalMonthStart = usePersonalMonthStart();
  const { user: userLive, history, wantHistory, retry: retryView } = useMoneyView();
  const user = userLive.status === 'value' ? userLive.value : null;
  // A counter whose value means nothing by itself: a change is what makes `useBudgets` read again.
  const [attempt, setAttempt] = useState(0);
  const budgets = useBudgets(user?.uid ?? null, user?.collaborators ?? [], attempt);
  // Restarts both sources, since the error page covers the money view and the budgets alike and
  // does not say which one failed.
  const retry = () => {
    retryView();
    setAttempt((a) => a + 1);
  };
  // The summaries are asked for while this page is mounted; what `wantHistory` returns serves as
  // the effect's cleanup.
  useEffect(() => wantHistory(), [wantHistory]);
  const [isGroup, setIsGroup] = useState(false);

  // Tested before the spinner's condition below, because a failed user read also leaves `user`
  // null and would otherwise spin with no way to retry.
  const failed = history.status === 'error' || budgets.status === 'error' || userLive.status === 'error';
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTopBar title="Anggaran" />
      <Tabs value={isGroup ? 1 : 0} onChange={(_e, tab: number) => setIsGroup(tab === 1)} variant="fullWidth" aria-label="Jenis anggaran">
        <Tab label="Pribadi" sx={{ textTransform: 'none' }} />
        <Tab label="Grup" sx={{ textTransform: 'none' }} />
      </Tabs>
      {failed ? (
        <DataError onRetry={retry} />
      ) : user === null || budgets.status !== 'value' ? (
        <PageSpinner sx={{ flex: 1, minHeight: 240 }} />
      ) : (
        <BudgetPanel
          key={isGroup ? 'group' : 'personal'}
          user={user}
          budgets={budgets.value}
          isGroup={isGroup}
          summaries={history.status === 'value' ? history.value.summaries : null}
          personalMonthStart={personalMonthStart}
        />
      )}
    </Box>
  );
}

interface PanelProps {
  user: UserModel;
  budgets: Budgets;
  isGroup: boolean;
  /**
   * Null while the history is being read. Limits can be shown and edited by then, so the panel
   * does not wait for it.
   */
  summaries: readonly SummaryDays[] | null;
  /** null until known: the personal figures wait for it. */
  personalMonthStart: number | null;
}

/**
 * The parent keys this by tab, so switching between Pribadi and Grup mounts a new panel: an open
 * dialog is dropped and `now` is taken afresh.
 */
function BudgetPanel({ user, budgets, isGroup, summaries, personalMonthStart }: PanelProps) {
  const { firestoreService } = useServices();
  const [editing, setEditing] = useState<Editing>(null);
  // Null when the scope has no budget yet; every row then shows "Atur batas".
  const budget: BudgetModel | null = isGroup ? budgets.group : budgets.personal;
  // A group without a budget yet would start on the month start of whoever sets the first one.
  const monthStart = monthStartOf(isGroup ? (budgets.group?.monthStart ?? personalMonthStart) : personalMonthStart);
  // Until the person's month start is read, no figure counts from a guessed day.
  const known = personalMonthStart !== null || (isGroup && budgets.group !== null);
  // The month as of the page's opening.
  const [now] = useState(() => new Date());
  // While the start day is unknown, null goes in place of the summaries, so the rows show
  // placeholders even if the history is ready. The period is still worked out, from the day
  // `monthStartOf` gives. `now` keeps its identity between renders, so it does not upset the memo.
  const spent = useMemo(
    () => scopeSpent(known ? summaries : null, user.uid, isGroup, monthStart, now),
    [known, summaries, user.uid, isGroup, monthStart, now],
  );
  const { start, end } = spent.scope.bounds;
  // `end` is the first day of the next period, so the label needs the day before. With an end of 1
  // April the day becomes 0, which `Date` rolls back to 31 March.
  const lastDay = new Date(end.getFullYear(), end.getMonth(), end.getDate() - 1);

  // Takes the category first and returns the `onSave` the dialog expects. The month start goes
  // along only with a group's first limit; for an existing group budget it is null, so a member's
  // own start day is not sent over the group's.
  const saveLimit = (category: string) => (cents: number | null) =>
    firestoreService.setBudgetLimit(
      user.uid,
      isGroup ? { isGroup: true, id: budgets.groupId, monthStart: budgets.group ? null : monthStart } : { isGroup: false },
      category,
      cents,
    );

  // The dialogs are mounted only while `editing` names them, so each opening starts its draft from
  // the current limit or start day. Rows come from the fixed category list, which is why a
  // category without a limit can still be tapped to get one.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="body2" color="text.secondary" data-testid="budget-period">
          {`${formatAnalysisDate(start)} – ${formatAnalysisDate(lastDay)}`}
        </Typography>
        {isGroup && (
          <Button size="small" onClick={() => setEditing({ kind: 'monthStart' })} sx={{ textTransform: 'none' }}>
            {`Awal bulan: tanggal ${monthStart}`}
          </Button>
        )}
      </Stack>
      {isGroup && (
        <Typography variant="body2" color="text.secondary">
          Anggaran grup dihitung dari transaksi grup semua anggota.
        </Typography>
      )}
      {EXPENSE_CATEGORIES.map((category) => (
        <BudgetRow
          key={category}
          category={category}
          limit={budget?.limits[category] ?? null}
          spent={spent}
          onOpen={() => setEditing({ kind: 'limit', isGroup, category })}
        />
      ))}
      {editing?.kind === 'limit' && (
        <LimitDialog
          title={`Anggaran ${editing.isGroup ? 'grup ' : ''}${editing.category}`}
          limit={budget?.limits[editing.category] ?? null}
          onSave={saveLimit(editing.category)}
          onClose={() => setEditing(null)}
        />
      )}
      {editing?.kind === 'monthStart' && (
        <MonthStartDialog
          monthStart={monthStart}
          onSave={(day) => firestoreService.setGroupMonthStart(budgets.groupId, day)}
          onClose={() => setEditing(null)}
        />
      )}
    </Box>
  );
}

interface RowProps {
  category: string;
  /** In cents; null without a limit. */
  limit: number | null;
  /**
   * The whole scope's result, shared by all rows; each picks its own category from it.
   */
  spent: ScopeSpent;
  onOpen: () => void;
}

/** One category: its limit, what is spent of it and what is left, with a bar. */
function BudgetRow({ category, limit, spent, onOpen }: RowProps) {
  const amountText = useAmountText();
  // Two kinds of absence: no sums at all means not known yet and stays null, while a category
  // missing from known sums had no spending and counts as 0.
  const cents = spent.spent === null ? null : (spent.spent[category] ?? 0);
  // Null for a row without a limit and for one whose spending is pending. The markup tells them
  // apart by testing `limit` first: no limit draws no bar, pending draws a skeleton. The amount
  // formatter is passed in so that the "Sisa" or "Melebihi" text follows the same display setting
  // as the other amounts.
  const state = limit !== null && cents !== null ? budgetState(limit, cents, (rupiah) => amountText(rupiah)) : null;
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label={`Anggaran ${category}`}
      data-level={state?.level}
      sx={{ borderRadius: 3, overflow: 'hidden' }}
    >
      <ButtonBase onClick={onOpen} sx={{ width: '100%', display: 'block', textAlign: 'left', p: 1.5 }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <CategoryIcon category={category} look="analysis" sx={{ color: categoryColor(category) }} />
          {/* The name keeps its width; a long limit wraps instead. */}
          <Typography sx={{ fontWeight: 'bold', flexShrink: 0 }}>{category}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ flex: 1, minWidth: 0, textAlign: 'right', overflowWrap: 'anywhere' }}>
            {limit === null ? 'Atur batas' : `Batas ${amountText(fromCents(limit))}`}
          </Typography>
        </Stack>
        {limit !== null && (
          <Box sx={{ mt: 1 }}>
            {state === null ? (
              <>
                <Skeleton variant="rounded" height={8} />
                <Box sx={{ mt: 0.75 }}>
                  <PendingFigure width={140} height={20} />
                </Box>
              </>
            ) : (
              <>
                <LinearProgress
                  variant="determinate"
                  value={state.fraction * 100}
                  aria-label={`Terpakai ${category}`}
                  sx={{ height: 8, borderRadius: 4, '& .MuiLinearProgress-bar': { bgcolor: BAR_COLOR[state.level] } }}
                />
                <Stack direction="row" sx={{ justifyContent: 'space-between', mt: 0.75, gap: 1, flexWrap: 'wrap' }}>
                  <Typography variant="body2">{`Terpakai ${amountText(fromCents(state.spent))}`}</Typography>
                  <Typography variant="body2" sx={(theme) => ({ fontWeight: 'bold', color: TEXT_COLOR[theme.palette.mode][state.level] })}>
                    {state.text}
                  </Typography>
                </Stack>
              </>
            )}
          </Box>
        )}
      </ButtonBase>
    </Paper>
  );
}
