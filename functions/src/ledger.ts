// The all-time totals of a user's records, built once from the year summaries the app keeps.
// Clients may only move totals that exist, by exactly a record's change (the rules check it);
// creating them from the summaries needs a sum the rules cannot take, so it runs here.
import type { Firestore, QuerySnapshot } from 'firebase-admin/firestore';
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

function sumsBy(summaries: QuerySnapshot): Sums[] {
  const sums = [false, true].map(() => ({ n: 0, inc: 0, exp: 0 }));
  for (const s of summaries.docs) {
    const scope = sums[s.get('isGroup') === true ? 1 : 0];
    const d = daySums(s.get('days'));
    scope.n += d.n;
    scope.inc += d.inc;
    scope.exp += d.exp;
  }
  return sums;
}

/**
 * Creates the caller's totals documents that are missing, from the summaries as they stand.
 * Then, in a second transaction, sets them to the summaries' sums if the two differ: a record
 * saved without totals while the first ran (they did not exist yet) may have missed its reads,
 * and every save after the first moves both, so the difference the second finds is exactly that.
 */
export async function buildTotals(db: Firestore, caller: Caller): Promise<object> {
  const uid = caller.uid;
  const refs = [false, true].map((isGroup) => db.collection('totals').doc(`${uid}_${isGroup ? 'g' : 'p'}`));
  const summaries = db.collection('summaries').where('userId', '==', uid);
  const created = await transact(db, async (tx) => {
    const stored = await tx.getAll(...refs);
    if (stored.every((s) => s.exists)) return false;
    const sums = sumsBy(await tx.get(summaries));
    stored.forEach((snapshot, i) => {
      if (!snapshot.exists) tx.create(refs[i], { userId: uid, isGroup: i === 1, last: '', op: 'built', ...sums[i] });
    });
    return true;
  });
  if (!created) return {};
  await transact(db, async (tx) => {
    const stored = await tx.getAll(...refs);
    const sums = sumsBy(await tx.get(summaries));
    stored.forEach((snapshot, i) => {
      const { n, inc, exp } = sums[i];
      if (snapshot.get('n') !== n || snapshot.get('inc') !== inc || snapshot.get('exp') !== exp) {
        tx.update(refs[i], { n, inc, exp, op: 'reconciled' });
      }
    });
  });
  return {};
}
