/*
 * Pairs each page's dynamic import with a small wrapper that draws it inside its own Suspense
 * boundary, so the spinner stands in for that page alone while its code loads. The lazy components
 * are made once, at module level: made inside a wrapper they would be a new component type at
 * every draw, and the page would remount and lose its state.
 */
import { Suspense } from 'react';
import { lazyPage } from '../app/lazyPage';
import type { TransactionModel } from '../models/transactionModel';
import { PageSpinner } from './shared/PageSpinner';

export { LazyAddTransactionScreen } from './lazyAddTransaction';

// Pages opened from the tabs load when first opened, not with the main screen.
const CollaborationScreen = lazyPage(() => import('./CollaborationScreen').then((m) => m.CollaborationScreen));
/**
 * The page modules export by name, so `then` picks the component out. The promise gives the
 * component itself, not the module with a `default` that React's own `lazy` expects.
 */
const TrashScreen = lazyPage(() => import('./TrashScreen').then((m) => m.TrashScreen));
const BudgetsScreen = lazyPage(() => import('./budgets/BudgetsScreen').then((m) => m.BudgetsScreen));
const ExportScreen = lazyPage(() => import('./export/ExportScreen').then((m) => m.ExportScreen));
const RecurringScreen = lazyPage(() => import('./recurring/RecurringScreen').then((m) => m.RecurringScreen));
const ActivityScreen = lazyPage(() => import('./activity/ActivityScreen').then((m) => m.ActivityScreen));
const TransactionDetailsScreen = lazyPage(() => import('./TransactionDetailsScreen').then((m) => m.TransactionDetailsScreen));

export function LazyCollaborationScreen() {
  return (
    <Suspense fallback={<PageSpinner />}>
      <CollaborationScreen />
    </Suspense>
  );
}

export function LazyTrashScreen() {
  return (
    <Suspense fallback={<PageSpinner />}>
      <TrashScreen />
    </Suspense>
  );
}

/**
 * The record is handed through as it came; nothing is fetched here.
 */
export function LazyTransactionDetailsScreen({ transaction }: { transaction: TransactionModel }) {
  return (
    <Suspense fallback={<PageSpinner />}>
      <TransactionDetailsScreen transaction={transaction} />
    </Suspense>
  );
}

export function LazyBudgetsScreen() {
  return (
    <Suspense fallback={<PageSpinner />}>
      <BudgetsScreen />
    </Suspense>
  );
}

export function LazyExportScreen() {
  return (
    <Suspense fallback={<PageSpinner />}>
      <ExportScreen />
    </Suspense>
  );
}

export function LazyRecurringScreen() {
  return (
    <Suspense fallback={<PageSpinner />}>
      <RecurringScreen />
    </Suspense>
  );
}

/**
 * Takes the uid from whoever opens it and passes it on unchanged.
 */
export function LazyActivityScreen({ uid }: { uid: string }) {
  return (
    <Suspense fallback={<PageSpinner />}>
      <ActivityScreen uid={uid} />
    </Suspense>
  );
}
