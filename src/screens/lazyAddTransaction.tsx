import { Suspense } from 'react';
import { lazyPage } from '../app/lazyPage';
import type { TransactionModel } from '../models/transactionModel';
import { PageSpinner } from './shared/PageSpinner';

// A module of its own: the details page opens the form, and the module that loads the details
// page lazily would be imported back by it. The form carries the date picker.
const AddTransactionScreen = lazyPage(() => import('./AddTransactionScreen').then((m) => m.AddTransactionScreen));

/** The add-transaction form; given a record, it changes that record instead. */
export function LazyAddTransactionScreen({ editing }: { editing?: TransactionModel }) {
  return (
    <Suspense fallback={<PageSpinner />}>
      <AddTransactionScreen editing={editing} />
    </Suspense>
  );
}
