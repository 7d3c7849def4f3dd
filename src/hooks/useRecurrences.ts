import type { RecurrenceModel } from '../models/recurrenceModel';
import { useServices } from '../providers/serviceContext';
import type { Stream } from '../services/stream';
import { type Live, useLive } from './useLive';
import { useUser } from './useUser';

export interface RecurrenceLists {
  /** The signed-in person's recurrences that have not ended, the next due first. */
  own: RecurrenceModel[];
  /** The partners' group recurrences that have not ended, read-only here. */
  partners: RecurrenceModel[];
}

const byNext = (a: RecurrenceModel, b: RecurrenceModel) => (a.next?.getTime() ?? 0) - (b.next?.getTime() ?? 0) || (a.id < b.id ? -1 : 1);

/** The active recurrences the person may see, live; waiting until the user document is known. */
export function useRecurrences(): Live<RecurrenceLists> {
  const { firestoreService } = useServices();
  const user = useUser();
  const record = user.status === 'value' ? user.value : null;
  const uid = record?.uid ?? null;
  const partners = record?.collaborators.join(',') ?? '';
  const live = useLive(
    uid
      ? () => {
          const stream = firestoreService.getRecurrencesStream(uid, partners === '' ? [] : partners.split(','));
          const lists: Stream<RecurrenceLists> = {
            subscribe: (onValue, onError) =>
              stream.subscribe((list) => {
                const active = list.filter((r) => r.next !== null).sort(byNext);
                onValue({ own: active.filter((r) => r.userId === uid), partners: active.filter((r) => r.userId !== uid) });
              }, onError),
          };
          return lists;
        }
      : null,
    [firestoreService, uid, partners],
  );
  return user.status === 'error' ? user : live;
}
