import { Suspense } from 'react';
import { lazyPage } from '../app/lazyPage';
import type { TransactionModel } from '../models/transactionModel';
import { PageSpinner } from './shared/PageSpinner';

export { LazyAddTransactionScreen } from './lazyAddTransaction';

// Pages opened from the tabs load when first opened, not with the main screen.
const CollaborationScreen = lazyPage(() => import('./CollaborationScreen').then((m) => m.CollaborationScreen));
const ActivityScreen = lazyPage(() => import('./activity/ActivityScreen').then((m) => m.ActivityScreen));
const TransactionDetailsScreen = lazyPage(() => import('./TransactionDetailsScreen').then((m) => m.TransactionDetailsScreen));

export function LazyCollaborationScreen() {
  return (
    <Suspense fallback={<PageSpinner />}>
      <CollaborationScreen />
    </Suspense>
  );
}

export function LazyTransactionDetailsScreen({ transaction }: { transaction: TransactionModel }) {
  return (
    <Suspense fallback={<PageSpinner />}>
      <TransactionDetailsScreen transaction={transaction} />
    </Suspense>
  );
}

export function LazyActivityScreen({ uid }: { uid: string }) {
  return (
    <Suspense fallback={<PageSpinner />}>
      <ActivityScreen uid={uid} />
    </Suspense>
  );
}
