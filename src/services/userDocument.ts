// The starting user document of an account that has none: sign-up creates the account and the
// document in two steps, and a name the rules refuse or a lost connection leaves only the first.
import { type Firestore, doc, getDoc, runTransaction } from 'firebase/firestore';
import { UserModel, cutDisplayName, newUserRecord } from '../models/userModel';

/** The signed-in account, as far as its starting document needs it. */
export interface AccountForRepair {
  readonly uid: string;
  readonly email: string | null;
  /** The authentication profile's name; sign-up leaves it unset. */
  readonly displayName?: string | null;
}

/**
 * Writes the starting document when the account has none; true when it wrote one. The name is
 * the authentication profile's, cut to what the rules take (the name typed at sign-up is gone),
 * or none.
 */
export async function ensureUserDocument(db: Firestore, account: AccountForRepair): Promise<boolean> {
  // Without an e-mail the rules take no document; there is nothing to repair with.
  if (!account.email) return false;
  const ref = doc(db, 'users', account.uid);
  if ((await getDoc(ref)).exists()) return false;
  const name = account.displayName ? cutDisplayName(account.displayName) : null;
  const record = newUserRecord(account.uid, account.email, name);
  // Only while it is still missing: a set over a document written meanwhile (another tab, a
  // partner's link) would wipe its partners.
  return runTransaction(db, async (transaction) => {
    if ((await transaction.get(ref)).exists()) return false;
    transaction.set(ref, UserModel.toMap(record));
    return true;
  });
}
