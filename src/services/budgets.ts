// The monthly limits, a person's own and their group's (which document is whose: lib/budgets.ts).
import { type Firestore, deleteField, doc, onSnapshot, setDoc } from 'firebase/firestore';
import { chooseGroupBudget, personalBudgetId, groupBudgetId } from '../lib/budgets';
import { BudgetModel } from '../models/budgetModel';
import { read } from './liveQueries';
import { queuedWrite } from './queuedWrite';
import type { Stream } from './stream';

/** The budgets a person sees: their own and their group's (null where none is set yet). */
export interface Budgets {
  personal: BudgetModel | null;
  group: BudgetModel | null;
  /** Where a group limit is written: the group's budget, or where its first one goes. */
  groupId: string;
}

/**
 * The budget a limit is set in. The group's month start goes only with its first budget (null
 * once it has one), so a limit set later never undoes a member's change of it.
 */
export type BudgetTarget = { isGroup: false } | { isGroup: true; id: string; monthStart: number | null };

export interface BudgetData {
  getBudgetsStream(uid: string, partnerIds: readonly string[]): Stream<Budgets>;
  /** Sets (cents) or removes (null) one category's limit. */
  setBudgetLimit(uid: string, target: BudgetTarget, category: string, cents: number | null): Promise<void>;
  setGroupMonthStart(groupId: string, monthStart: number): Promise<void>;
}

const newOp = () => Math.random().toString(36).slice(2, 12);

export class BudgetStore implements BudgetData {
  constructor(private readonly db: Firestore) {}

  /**
   * The person's budget and every member's group candidate, live; the first value once each has
   * answered. A partner's candidate that cannot be read (the link is going) counts as missing.
   */
  getBudgetsStream(uid: string, partnerIds: readonly string[]): Stream<Budgets> {
    const members = [uid, ...new Set(partnerIds.filter((id) => id !== uid))];
    const ids = [personalBudgetId(uid), ...members.map(groupBudgetId)];
    return {
      subscribe: (onValue, onError) => {
        const answers = new Map<string, BudgetModel | null>();
        // Partners whose candidate is refused are not in the group (the link is one-way now).
        const refused = new Set<string>();
        let failed = false;
        const publish = () => {
          if (failed || answers.size < ids.length) return;
          const found = new Map<string, BudgetModel>();
          for (const [id, budget] of answers) if (budget !== null && id !== ids[0]) found.set(id, budget);
          const group = chooseGroupBudget(members.filter((m) => !refused.has(m)), found);
          onValue({ personal: answers.get(ids[0]) ?? null, group: group.budget, groupId: group.id });
        };
        const fail = (error: unknown) => {
          if (failed) return;
          failed = true;
          onError?.(error);
        };
        const stops = ids.map((id, index) =>
          onSnapshot(
            doc(this.db, 'budgets', id),
            (snapshot) => {
              const result = read(() => (snapshot.exists() ? BudgetModel.fromFirestore(snapshot) : null));
              // An unreadable budget is one not set: the person can set its limits again.
              answers.set(id, result.ok ? result.value : null);
              publish();
            },
            (error) => {
              // Index 0 and 1 are the person's own documents; refusals there are real failures.
              if (index > 1 && (error as { code?: unknown }).code === 'permission-denied') {
                refused.add(members[index - 1]);
                answers.set(id, null);
                publish();
              } else fail(error);
            },
          ),
        );
        return () => {
          for (const stop of stops) stop();
        };
      },
    };
  }

  async setBudgetLimit(uid: string, target: BudgetTarget, category: string, cents: number | null): Promise<void> {
    const limit = cents ?? deleteField();
    // Merged by field, so that two members changing two categories at once keep both.
    const fields = target.isGroup
      ? { limits: { [category]: limit }, op: newOp(), ...(target.monthStart === null ? {} : { monthStart: target.monthStart }) }
      : { userId: uid, limits: { [category]: limit }, op: newOp() };
    const id = target.isGroup ? target.id : personalBudgetId(uid);
    await queuedWrite(setDoc(doc(this.db, 'budgets', id), fields, { merge: true }), 'A budget');
  }

  async setGroupMonthStart(groupId: string, monthStart: number): Promise<void> {
    await queuedWrite(setDoc(doc(this.db, 'budgets', groupId), { monthStart, op: newOp() }, { merge: true }), 'A month start');
  }
}
