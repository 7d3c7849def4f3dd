import { useServices } from '../app/serviceContext';
import type { TransactionModel } from '../models/transactionModel';
import { type Live, useLive } from './useLive';

/** The live transactions of a user and the partners; subscribed again only when the ids change. */
export function useTransactions(uid: string, collaborators: readonly string[]): Live<TransactionModel[]> {
  const { firestoreService } = useServices();
  return useLive(
    () => firestoreService.getTransactionsStream(uid, collaborators),
    [firestoreService, uid, collaborators.join(',')],
  );
}
