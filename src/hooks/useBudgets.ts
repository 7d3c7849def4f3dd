import { useMemo } from 'react';
import { useServices } from '../providers/serviceContext';
import type { Budgets } from '../services/budgets';
import { type Live, useLive } from './useLive';

/** The person's budget and their group's, live; nothing is read without a person. A new `attempt` reads again. */
export function useBudgets(uid: string | null, partnerIds: readonly string[], attempt = 0): Live<Budgets> {
  const { firestoreService } = useServices();
  // The list as a text: a new array with the same partners reads nothing again.
  const partners = partnerIds.join(',');
  const ids = useMemo(() => (partners === '' ? [] : partners.split(',')), [partners]);
  return useLive(uid ? () => firestoreService.getBudgetsStream(uid, ids) : null, [firestoreService, uid, ids, attempt]);
}
