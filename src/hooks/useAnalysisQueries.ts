import { useServices } from '../providers/serviceContext';
import type { PeriodBounds } from '../lib/balanceFigures';
import type { TransactionModel } from '../models/transactionModel';
import { just } from '../services/stream';
import { type Live, useKeptLive } from './useLive';

const NO_TIMES = new Map<string, number>();

/**
 * What the analysis tab reads beside the summaries: the largest expenses of the period, and each
 * shown category's newest expense (the pie's order). Small indexed queries, not the history.
 */
export function useAnalysisQueries(
  uid: string,
  collaborators: readonly string[],
  isGroup: boolean,
  bounds: PeriodBounds,
  count: number,
  categories: readonly string[],
): { top: Live<TransactionModel[]>; newest: Live<Map<string, number>> } {
  const { firestoreService } = useServices();
  const scope = { uid, isGroup, start: bounds.start, end: bounds.end };
  const top = useKeptLive(
    () => firestoreService.getTopExpensesStream(uid, collaborators, isGroup, bounds, count),
    scope,
    { partners: collaborators, count },
  );
  const newest = useKeptLive(
    () =>
      categories.length === 0
        ? just(NO_TIMES)
        : firestoreService.getNewestExpenseTimesStream(uid, collaborators, isGroup, bounds, categories),
    scope,
    { partners: collaborators, categories },
  );
  return { top, newest };
}
