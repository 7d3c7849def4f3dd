import { useEffect, useState } from 'react';
import { useServices } from '../app/services';
import type { UserModel } from '../models/userModel';
import type { Live } from './useLive';

const WAITING = { status: 'waiting' } as const;

/**
 * The member records of the user's group: one `getUsersByIds` read of the collaborators followed by
 * the user's own id, sent again only when the user or the collaborator list changes, never per redraw.
 */
export function useMembers(uid: string, collaborators: readonly string[]): Live<UserModel[]> {
  const { firestoreService } = useServices();
  const key = `${uid}|${collaborators.join(',')}`;
  const [result, setResult] = useState<{ key: string; live: Live<UserModel[]> } | null>(null);

  useEffect(() => {
    let active = true;
    firestoreService.getUsersByIds([...collaborators, uid]).then(
      (users) => active && setResult({ key, live: { status: 'value', value: users } }),
      (error: unknown) => active && setResult({ key, live: { status: 'error', error } }),
    );
    return () => {
      active = false;
    };
    // The key stands for uid and the collaborator list; a fresh but equal array is no change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firestoreService, key]);

  return result?.key === key ? result.live : WAITING;
}
