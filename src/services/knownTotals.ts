// The one place where a read changes what a later write contains. A batch moves a user's all-time
// totals only where they exist (until built there are none to move, and the rules refuse a move of
// a missing one); the totals stream and the writes' own checks add what they see here, and every
// batch staged from then on moves them. Totals are never deleted, so nothing is taken out again.
import { type Firestore, doc, getDoc } from 'firebase/firestore';
import { totalsId } from '../lib/countedEntry';

export class KnownTotals {
  private readonly ids = new Set<string>();

  constructor(private readonly db: Firestore) {}

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** Totals documents seen to exist (by a read of their own user's). */
  add(ids: Iterable<string>): void {
    for (const id of ids) this.ids.add(id);
  }

  /** Asks the server (offline: the cache) which of the user's totals exist. */
  async learn(uid: string): Promise<void> {
    await Promise.all(
      [false, true].map(async (isGroup) => {
        const id = totalsId(uid, isGroup);
        if (this.ids.has(id)) return;
        try {
          if ((await getDoc(doc(this.db, 'totals', id))).exists()) this.ids.add(id);
        } catch {
          // Offline: what is known stays.
        }
      }),
    );
  }

  /** Whether both of the user's totals documents are known to exist. */
  hasBoth(uid: string): boolean {
    return this.ids.has(totalsId(uid, false)) && this.ids.has(totalsId(uid, true));
  }

  /** Which of the user's totals a batch staged now moves, to compare with a later moment. */
  movedBy(uid: string): string {
    return [false, true].map((isGroup) => this.ids.has(totalsId(uid, isGroup))).join();
  }
}
