import { useServices } from '../providers/serviceContext';
import type { UserModel } from '../models/userModel';
import { type Live, useLive } from './useLive';

/** The signed-in user's live document (null when there is none). */
export function useUser(): Live<UserModel | null> {
  const { firestoreService } = useServices();
  return useLive(() => firestoreService.getUserStream(), [firestoreService]);
}
