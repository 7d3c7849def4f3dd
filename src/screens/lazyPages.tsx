import { Box, CircularProgress } from '@mui/material';
import { Suspense } from 'react';
import { lazyPage } from '../app/lazyPage';
import type { TransactionModel } from '../models/transactionModel';

// Pages opened from the tabs load when first opened, not with the main screen.
const CollaborationScreen = lazyPage(() => import('./CollaborationScreen').then((m) => m.CollaborationScreen));
// The form carries the date picker.
const AddTransactionScreen = lazyPage(() => import('./AddTransactionScreen').then((m) => m.AddTransactionScreen));
const TransactionDetailsScreen = lazyPage(() => import('./TransactionDetailsScreen').then((m) => m.TransactionDetailsScreen));

function PageLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

export function LazyCollaborationScreen() {
  return (
    <Suspense fallback={<PageLoading />}>
      <CollaborationScreen />
    </Suspense>
  );
}

/** The add-transaction form; given a record, it changes that record instead. */
export function LazyAddTransactionScreen({ editing }: { editing?: TransactionModel }) {
  return (
    <Suspense fallback={<PageLoading />}>
      <AddTransactionScreen editing={editing} />
    </Suspense>
  );
}

export function LazyTransactionDetailsScreen({ transaction }: { transaction: TransactionModel }) {
  return (
    <Suspense fallback={<PageLoading />}>
      <TransactionDetailsScreen transaction={transaction} />
    </Suspense>
  );
}
