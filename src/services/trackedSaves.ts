// How a save is looked after until the server answers: what it meant is kept in the outbox, and
// its promise settles on the server's answer, or once the write is on the phone when that is slow.
import { type Firestore, doc, getDocFromCache } from 'firebase/firestore';
import { settleLocally } from './localFirstWrite';
import { type Intent, type Outbox, keptRecord } from './outbox';
import type { NewTransaction } from './serviceTypes';
import { type WriteKind, isServerAnswer } from './writeFailures';

/** A save's batches as they are staged: each one's tag, kept for knowing later which landed. */
export interface Tracked {
  staged(op: string): void;
  ops(): readonly string[];
  /** The save's first commit, handed to Firestore. */
  sent(commit: Promise<void>): void;
}

const newSeq = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

export class TrackedSaves {
  // The saves of this run still waiting for the server: they are looked after where they were made.
  private readonly live = new Set<string>();

  constructor(
    private readonly db: Firestore,
    private readonly outbox: Outbox,
  ) {}

  isLive(seq: string): boolean {
    return this.live.has(seq);
  }

  /**
   * Online, the server's answer; offline or when it is slow, done once the write is on the phone.
   * A write that never reached the phone (its batch could not be built, the local write failed)
   * is a failure at once, never a save. Until the server has answered, the outbox keeps what the
   * save meant, for a start after the app was closed in between (`resumeWrites`).
   */
  settle(
    uid: string,
    id: string,
    kind: WriteKind,
    record: NewTransaction | null,
    attempt: (tracked: Tracked) => Promise<void>,
  ): Promise<void> {
    const intent: Intent = { id, kind, record: record && keptRecord(record), ops: [], seq: newSeq(), at: Date.now() };
    let sent = () => undefined as void;
    const firstSent = new Promise<void>((resolve) => (sent = resolve));
    const failure: { local?: { error: unknown } } = {};
    const tracked: Tracked = {
      staged: (op) => {
        intent.ops.push(op);
        this.outbox.put(uid, intent);
      },
      ops: () => intent.ops,
      sent: (commit) => {
        commit.catch((error: unknown) => {
          if (!isServerAnswer(error)) failure.local ??= { error };
        });
        sent();
      },
    };
    this.live.add(intent.seq);
    const done = () => {
      this.live.delete(intent.seq);
      this.outbox.remove(uid, id, intent.seq);
    };
    const server = attempt(tracked);
    server.then(done, (error: unknown) => {
      // Failed before its first batch was handed to Firestore: nothing is on the phone.
      failure.local ??= { error };
      sent();
      done();
    });
    const throwIfFailed = () => {
      if (failure.local) throw failure.local.error;
    };
    const onPhone = async () => {
      await firstSent;
      throwIfFailed();
      // The cache answers after the local write has settled, so a failed one is known by then.
      await getDocFromCache(doc(this.db, 'counted', id)).catch(() => undefined);
      throwIfFailed();
    };
    return settleLocally(server, onPhone, kind);
  }
}
