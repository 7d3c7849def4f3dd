import { Suspense } from 'react';
import { lazyPage } from '../app/lazyPage';
import type { TransactionModel } from '../models/transactionModel';
import { PageSpinner } from './shared/PageSpinner';

// Pages opened from the tabs load when first opened, not with the main screen.
const CollaborationScreen = lazyPage(() => import('./CollaborationScreen').then((m) => m.CollaborationScreen));
// The form carries the date picker.
const AddTransactionScreen = lazyPage(() => import('./AddTransactionScreen').then((m) => m.AddTransactionScreen));
const TransactionDetailsScreen = lazyPage(() => import('./TransactionDetailsScreen').then((m) => m.TransactionDetailsScreen));

export function LazyCollaborationScreen() {
  return (
    <Suspense fallback={<PageSpinner />}>
      <CollaborationScreen />
    </Suspense>
  );
}

/** The add-transaction form; given a record, it changes that record instead. */
export function LazyAddTransactionScreen({ editing }: { editing?: TransactionModel }) {
  return (
    <Suspense fallback={<PageSpinner />}>
      <AddTransactionScreen editing={editing} />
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
