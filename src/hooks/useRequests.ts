import { useServices } from '../providers/serviceContext';
import type { RequestModel } from '../models/requestModel';
import { type Live, useLive } from './useLive';

/** The pending invitations to the signed-in account, live; `email` is its address as the user document has it. */
export function useRequests(email: string): Live<RequestModel[]> {
  const { firestoreService } = useServices();
  return useLive(() => firestoreService.getIncomingRequests(email), [firestoreService, email]);
}
