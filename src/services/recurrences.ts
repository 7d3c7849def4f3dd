// Recurring entries. Each occurrence is an ordinary record, written through the record writes in
// one batch with the recurrence's `next` moved on; its id comes from the recurrence and the day,
// and the rules take it only while `next` is its date. So whichever of the owner's devices writes
// an occurrence first makes it, and every other write of it (another phone, an offline one coming
// back) is refused by the server and taken as done.
import {
  type DocumentReference,
  type Firestore,
  Timestamp,
  collection,
  doc,
  getDocFromCache,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { InvalidRecordError, recordProblem } from '../lib/recordRules';
import {
  RECURRENCE_ID_TAIL,
  type Recurrence,
  nextWithin,
  occurrenceAfter,
  occurrenceId,
  occurrencesBetween,
  resumedNext,
} from '../lib/recurrence';
import { RecurrenceModel } from '../models/recurrenceModel';
import { liveQueries, partnerChunks, read } from './liveQueries';
import { settleLocally } from './localFirstWrite';
import type { RecordWrites } from './recordWrites';
import type { NewRecurrence, NewTransaction, RecurrenceChange, RecurrenceData, RecurrenceTemplate } from './serviceTypes';
import type { Stream } from './stream';
import { isRefusal } from './writeFailures';

/** Occurrences one open makes at most; the rest follow at the next one. */
export const OCCURRENCES_PER_OPEN = 24;

const FAR_FUTURE = new Date(8.64e15);

function schedule(rec: Pick<RecurrenceModel, 'frequency' | 'start' | 'until' | 'paused'>): Recurrence {
  return { frequency: rec.frequency, start: rec.start, until: rec.until, paused: rec.paused };
}

function templateOf(t: RecurrenceTemplate): RecurrenceTemplate {
  const { userId, amount, category, description, type, isGroup } = t;
  return { userId, amount, category, description, type, isGroup };
}

const stamp = (date: Date | null) => (date === null ? null : Timestamp.fromDate(date));

export class Recurrences implements RecurrenceData {
  constructor(
    private readonly db: Firestore,
    private readonly writes: RecordWrites,
    private readonly signedIn: () => string | null,
  ) {}

  private ref(id: string): DocumentReference {
    return doc(this.db, 'recurrences', id);
  }

  private newId(uid: string): string {
    return `${uid}_${doc(collection(this.db, 'recurrences')).id.slice(0, RECURRENCE_ID_TAIL)}`;
  }

  /** The template as the rules take it, checked as a record on `date`. */
  private checked(template: RecurrenceTemplate, date: Date): RecurrenceTemplate {
    const uid = this.signedIn() ?? '';
    const problem = recordProblem({ ...template, date }, { uid });
    if (problem) throw new InvalidRecordError(problem);
    return templateOf(template);
  }

  /** Settles on the server's answer, or once the write is on the phone when that is slow or offline. */
  private written(ref: DocumentReference, commit: Promise<void>): Promise<void> {
    return settleLocally(commit, () => getDocFromCache(ref), 'update');
  }

  async addRecurrence(input: NewRecurrence): Promise<string> {
    const template = this.checked(input, input.start);
    const id = this.newId(template.userId);
    const rec: RecurrenceModel = {
      ...template,
      id,
      frequency: input.frequency,
      start: input.start,
      until: input.until,
      paused: false,
      next: occurrencesBetween(schedule({ ...input, paused: false }), input.start, FAR_FUTURE, 1)[0] ?? null,
    };
    const ref = this.ref(id);
    await this.written(
      ref,
      setDoc(ref, {
        ...template,
        frequency: rec.frequency,
        start: Timestamp.fromDate(rec.start),
        until: stamp(rec.until),
        paused: false,
        next: stamp(rec.next),
      }),
    );
    // Said saved only once the server has the occurrences too (or they are kept on the phone).
    const { answers } = await this.makeDue(rec, new Date(), OCCURRENCES_PER_OPEN);
    await settleLocally(Promise.all(answers), async () => undefined, 'add');
    return id;
  }

  async updateRecurrence(rec: RecurrenceModel, change: RecurrenceChange): Promise<void> {
    // Checked as a record of today: the next occurrence is usually further ahead than a record may be.
    const { userId: _owner, ...template } = this.checked({ ...change, userId: rec.userId }, new Date());
    const next = nextWithin(schedule({ ...rec, until: change.until }), rec.next);
    const ref = this.ref(rec.id);
    await this.written(ref, updateDoc(ref, { ...template, until: stamp(change.until), next: stamp(next) }));
  }

  async setRecurrencePaused(rec: RecurrenceModel, paused: boolean): Promise<void> {
    const ref = this.ref(rec.id);
    // What fell due while paused is not made: the recurrence goes on from today.
    const next = paused ? rec.next : resumedNext(schedule(rec), rec.next, new Date());
    await this.written(ref, updateDoc(ref, { paused, next: stamp(next) }));
  }

  async endRecurrence(rec: RecurrenceModel): Promise<void> {
    const ref = this.ref(rec.id);
    await this.written(ref, updateDoc(ref, { next: null }));
  }

  getRecurrencesStream(uid: string, partnerIds: readonly string[]): Stream<RecurrenceModel[]> {
    const recurrences = collection(this.db, 'recurrences');
    const queries = [
      query(recurrences, where('userId', '==', uid)),
      ...partnerChunks(uid, partnerIds).map((ids) => query(recurrences, where('userId', 'in', ids), where('isGroup', '==', true))),
    ];
    return liveQueries(queries, (d) => RecurrenceModel.fromFirestore(d), (lists) => lists.flat(), { pendingMarks: false });
  }

  async makeDueOccurrences(uid: string): Promise<void> {
    if (this.signedIn() !== uid) return;
    // Tabs of one browser share the cache: one at a time, so a second finds `next` moved on
    // instead of staging the same occurrences over the first's.
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks) await locks.request(`kasvelo.recur.${uid}`, () => this.makeAllDue(uid));
    else await this.makeAllDue(uid);
  }

  private async makeAllDue(uid: string): Promise<void> {
    const snapshot = await getDocs(query(collection(this.db, 'recurrences'), where('userId', '==', uid)));
    const now = new Date();
    let left = OCCURRENCES_PER_OPEN;
    for (const d of snapshot.docs) {
      const result = read(() => RecurrenceModel.fromFirestore(d));
      if (!result.ok) {
        console.warn(`An unreadable recurrence was left alone: ${d.id}`);
        continue;
      }
      left -= (await this.makeDue(result.value, now, left)).answers.length;
      if (left <= 0) return;
    }
  }

  /**
   * Makes the recurrence's occurrences up to `now`, oldest first, each in a batch of its own (the
   * rules compare the record with `next` as it was before the batch). Each waits for the phone
   * only: offline they are sent in order once connected.
   */
  private async makeDue(rec: RecurrenceModel, now: Date, limit: number): Promise<{ answers: Promise<void>[] }> {
    let next = rec.next;
    const answers: Promise<void>[] = [];
    while (!rec.paused && next !== null && next.getTime() <= now.getTime() && answers.length < limit) {
      const date: Date = next;
      const following = occurrenceAfter(schedule(rec), date);
      const record: NewTransaction = { ...templateOf(rec), date };
      if (recordProblem(record, { uid: this.signedIn() ?? '' }) !== null) {
        console.warn(`Recurrence ${rec.id} makes a record the rules would refuse; left as it is`);
        break;
      }
      const ref = this.ref(rec.id);
      const { answer } = await this.writes.stageRecord(occurrenceId(rec.id, date), record, (batch) =>
        batch.update(ref, { next: stamp(following) }),
      );
      answer.catch((error: unknown) => {
        // Made first by another device (or deleted and past): nothing is left to do.
        if (!isRefusal(error)) console.warn(`An occurrence of ${rec.id} was not sent: ${String(error)}`);
      });
      answers.push(answer);
      next = following;
    }
    return { answers };
  }
}
