import { useServices } from '../providers/serviceContext';
import type { TransactionModel } from '../models/transactionModel';
import { type Live, useLive } from './useLive';

/** One record live; its value is null once the record is deleted or no longer shared. */
export function useTransaction(id: string): Live<TransactionModel | null> {
  const { firestoreService } = useServices();
  return useLive(() => firestoreService.getTransactionStream(id), [firestoreService, id]);
}
