// The starting user document of an account that has none: sign-up creates the account and the
// document in two steps, and a name the rules refuse or a lost connection leaves only the first.
import { type Firestore, doc, runTransaction } from 'firebase/firestore';
import { UserModel, cutDisplayName, newUserDocument } from '../models/userModel';

/** The signed-in account, as far as its starting document needs it. */
export interface AccountForRepair {
  readonly uid: string;
  readonly email: string | null;
  /** The authentication profile's name; sign-up leaves it unset. */
  readonly displayName?: string | null;
}

/**
 * Writes the starting document when the account has none, and gives the record written (null
 * when there was a document). The name is the authentication profile's, cut to what the rules
 * take (the name typed at sign-up is gone), or none.
 */
export async function ensureUserDocument(db: Firestore, account: AccountForRepair): Promise<UserModel | null> {
  // Without an e-mail the rules take no document; there is nothing to repair with.
  if (!account.email) return null;
  const ref = doc(db, 'users', account.uid);
  const name = account.displayName ? cutDisplayName(account.displayName) : null;
  const record = UserModel.fromDocument(account.uid, newUserDocument(account.email, name));
  // Only while it is still missing: a set over a document written meanwhile (another tab, a
  // partner's link) would wipe its partners.
  return runTransaction(db, async (transaction) => {
    if ((await transaction.get(ref)).exists()) return null;
    transaction.set(ref, UserModel.toMap(record));
    return record;
  });
}
