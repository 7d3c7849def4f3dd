// The saves an earlier run of the app left unconfirmed, looked after at the next start.
import { type DocumentSnapshot, type Firestore, doc, onSnapshot } from 'firebase/firestore';
import { recordProblem } from '../lib/recordRules';
import { type Intent, type Outbox, fromKept } from './outbox';
import { storedEntry } from './recordMoves';
import type { RecordWrites } from './recordWrites';
import { isRefusal, isServerAnswer, reportRefusedWrite } from './writeFailures';

/** Why an intent kept on the device may not be written for `uid`, or null when it may. */
function intentProblem(uid: string, intent: Intent): string | null {
  if (intent.kind === 'delete') return intent.record === null ? null : 'a delete that carries a record';
  if (intent.record === null) return 'a save without its record';
  if (intent.kind !== 'update' && !intent.id.startsWith(`${uid}_`)) return 'a new record under an id that is not its owner\'s';
  const problem = recordProblem(fromKept(intent.record), { uid });
  return problem && `${problem.field}: ${problem.message}`;
}

/** Runs `task` in one tab of the origin at a time where the browser can say so. */
async function oneTabAtATime(name: string, task: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) await locks.request(name, task);
  else await task();
}

export class OutboxResume {
  constructor(
    private readonly db: Firestore,
    private readonly outbox: Outbox,
    private readonly writes: RecordWrites,
  ) {}

  /**
   * Looks after the saves an earlier run of the app left unconfirmed: only those this sign-in
   * session of this device staged (the outbox lists no other), each only when it is the signed-in
   * person's own and a record the rules would take. Each waits until the server has answered
   * the batch Firestore sent for it; one that did not land is written again from the server's
   * state under the same conflict rules as a live save (an edit of a record deleted meanwhile is
   * refused and said), and a refusal of that is said like any other.
   */
  async resumeWrites(uid: string): Promise<void> {
    await oneTabAtATime(`kasvelo.resume.${uid}`, async () => {
      for (const intent of this.outbox.list(uid)) {
        if (this.writes.isLive(intent.seq)) continue;
        const problem = intentProblem(uid, intent);
        if (problem !== null) {
          this.outbox.remove(uid, intent.id, intent.seq);
          console.warn(`A save left from before was dropped: ${problem}`);
          continue;
        }
        try {
          await this.resume(uid, intent);
        } catch (error) {
          if (isServerAnswer(error)) reportRefusedWrite(error, intent.kind);
          else console.warn(`A save left from before was not looked after: ${String(error)}`);
        }
      }
    });
  }

  private async resume(uid: string, intent: Intent): Promise<void> {
    let counted: DocumentSnapshot;
    try {
      counted = await this.serverCounted(intent.id);
    } catch (error) {
      if (!isRefusal(error)) throw error;
      // Another person's counted entry: never this phone's to touch.
      this.outbox.remove(uid, intent.id, intent.seq);
      console.warn('A save left from before was dropped: not the signed-in person\'s record');
      return;
    }
    // A newer save of the same record (here or in another tab) replaced this one meanwhile.
    // Read again: the tab that made it may have staged it once more since (with another tag).
    const current = this.outbox.list(uid).find((i) => i.id === intent.id);
    if (current?.seq !== intent.seq || intentProblem(uid, current) !== null) return;
    const landed = current.record === null ? !counted.exists() : counted.exists() && current.ops.includes(counted.data().op);
    this.outbox.remove(uid, current.id, current.seq);
    if (landed) return;
    const old = storedEntry(counted);
    if (old !== null && old.userId !== uid) return;
    const record = current.record && fromKept(current.record);
    // A record created once is there or was deleted since: written again it would come back.
    if (record !== null && current.kind !== 'update' && old !== null) return;
    await this.writes.rewrite(uid, current.id, current.kind, old, record);
  }

  /** The record's counted entry as the server holds it, once no write of this phone is waiting on it. */
  private serverCounted(id: string): Promise<DocumentSnapshot> {
    return new Promise((resolve, reject) => {
      // Snapshots come in later tasks, so `stop` is set before the first.
      const stop = onSnapshot(
        doc(this.db, 'counted', id),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (snapshot.metadata.hasPendingWrites || snapshot.metadata.fromCache) return;
          stop();
          resolve(snapshot);
        },
        reject,
      );
    });
  }
}
