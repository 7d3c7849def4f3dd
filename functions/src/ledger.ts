// The all-time totals of a user's records, built once from the year summaries the app keeps.
// Clients may only move totals that exist, by exactly a record's change (the rules check it);
// creating them from the summaries needs a sum the rules cannot take, so it runs here.
import type { Firestore } from 'firebase-admin/firestore';
import type { Caller } from './args.js';
import { transact } from './transact.js';

interface Sums {
  n: number;
  inc: number;
  exp: number;
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The sums of one summary's day entries. */
function daySums(days: unknown): Sums {
  const sums = { n: 0, inc: 0, exp: 0 };
  if (days === null || typeof days !== 'object') return sums;
  for (const entry of Object.values(days as Record<string, unknown>)) {
    if (entry === null || typeof entry !== 'object') continue;
    const d = entry as Record<string, unknown>;
    sums.n += numberOr0(d.n);
    sums.inc += numberOr0(d.inc);
    sums.exp += numberOr0(d.exp);
  }
  return sums;
}

/**
 * Creates the caller's totals documents that are missing, from the summaries as they stand, in
 * one transaction with the reads: a record moved at the same moment is either in the summaries
 * read or, once the totals exist, must move them too. Totals that exist are left as they are.
 */
export async function buildTotals(db: Firestore, caller: Caller): Promise<object> {
  const uid = caller.uid;
  await transact(db, async (tx) => {
    const refs = [false, true].map((isGroup) => db.collection('totals').doc(`${uid}_${isGroup ? 'g' : 'p'}`));
    const [personal, group] = await tx.getAll(...refs);
    if (personal.exists && group.exists) return;
    const summaries = await tx.get(db.collection('summaries').where('userId', '==', uid));
    const sums = [false, true].map(() => ({ n: 0, inc: 0, exp: 0 }));
    for (const s of summaries.docs) {
      const scope = sums[s.get('isGroup') === true ? 1 : 0];
      const d = daySums(s.get('days'));
      scope.n += d.n;
      scope.inc += d.inc;
      scope.exp += d.exp;
    }
    [personal, group].forEach((snapshot, i) => {
      if (snapshot.exists) return;
      tx.create(refs[i], { userId: uid, isGroup: i === 1, last: '', op: 'built', ...sums[i] });
    });
  });
  return {};
}
