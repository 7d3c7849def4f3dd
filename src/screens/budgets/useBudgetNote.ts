import { useCallback, useEffect } from 'react';
import { useMoneyViewIfAny } from '../../app/moneyView';
import { useBudgets } from '../../hooks/useBudgets';
import { type ScopeLimits, saveNote, scopeSpent } from '../../lib/budgetSpent';
import type { BudgetThreshold } from '../../lib/budgets';
import type { CountableRecord } from '../../lib/countedEntry';
import { monthStartOf } from '../../lib/monthStart';
import { BAR_ORANGE, BAR_RED, type MessageBarOptions } from '../../providers/messageBar';

export type BudgetNote = { text: string; threshold: BudgetThreshold } | null;

/**
 * For the add form: what a save does to the budgets, from the figures before it (taken when the
 * save is pressed, so a summary that moves meanwhile is not counted twice). Null while the
 * budgets or the summaries are not known, and without a live view.
 */
export function useBudgetNote(personalMonthStart: number | null): (previous: CountableRecord | null, next: CountableRecord) => BudgetNote {
  const view = useMoneyViewIfAny();
  const user = view?.user.status === 'value' ? view.user.value : null;
  const budgets = useBudgets(user?.uid ?? null, user?.collaborators ?? []);
  const wantHistory = view?.wantHistory;
  // The summaries are read once a screen asks: the form needs them by the time it saves.
  useEffect(() => wantHistory?.(), [wantHistory]);
  const summaries = view?.history.status === 'value' ? view.history.value.summaries : null;
  return useCallback(
    (previous, next) => {
      if (user === null || budgets.status !== 'value' || summaries === null) return null;
      const now = new Date();
      const { personal, group } = budgets.value;
      const scopes: ScopeLimits[] = [];
      if (personal && personalMonthStart !== null) scopes.push({ isGroup: false, limits: personal.limits, spent: scopeSpent(summaries, user.uid, false, personalMonthStart, now) });
      if (group) scopes.push({ isGroup: true, limits: group.limits, spent: scopeSpent(summaries, user.uid, true, monthStartOf(group.monthStart), now) });
      return saveNote(scopes, previous, next);
    },
    [user, budgets, summaries, personalMonthStart],
  );
}

/** The message after a save, with what it did to a budget when it crossed one. */
export function withBudgetNote(saved: string, note: BudgetNote): [string, MessageBarOptions?] {
  if (note === null) return [saved];
  return [`${saved}. ${note.text}`, { color: note.threshold === 100 ? BAR_RED : BAR_ORANGE, durationMs: 6000 }];
}
