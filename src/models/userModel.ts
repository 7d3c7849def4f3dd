import { type DocumentLike, existingData, readNumber, readOptionalString, readString, readStringList } from './fields';

export interface UserModel {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly balance: number;
  readonly collaborators: readonly string[];
  readonly pendingRequestFrom: string | null;
  /** The user document's own `pin` field: a clear-text PIN of older data, null once the hash replaced it. */
  readonly legacyPin: string | null;
}

/** The signed-in user as the PIN gate reads it: `storedPin` is the hash, or else the older clear-text PIN. */
export interface OwnUser extends UserModel {
  readonly storedPin: string | null;
}

/** The longest display name the rules let a user document hold. */
export const DISPLAY_NAME_MAX_LENGTH = 200;

/** Whether the rules take this display name. They count UTF-16 units, as `length` does: an emoji is two. */
export function fitsDisplayName(name: string): boolean {
  return name.length <= DISPLAY_NAME_MAX_LENGTH;
}

/** The longest start of the name that the rules take, never splitting a character. */
export function cutDisplayName(name: string): string {
  if (fitsDisplayName(name)) return name;
  let cut = '';
  for (const character of name) {
    if (cut.length + character.length > DISPLAY_NAME_MAX_LENGTH) break;
    cut += character;
  }
  return cut;
}

/** The six stored fields of a user document; the uid is the document's id. */
export type UserDocument = Omit<UserModel, 'uid' | 'legacyPin'> & { readonly pin: string | null };

/**
 * A new account's user document: no partners, no request, no PIN, balance 0. The rules take a
 * created user document only in this shape, so every writer of one starts here.
 */
export function newUserDocument(email: string, displayName: string | null, changes: Partial<UserDocument> = {}): UserDocument {
  return { email, displayName, balance: 0, collaborators: [], pendingRequestFrom: null, pin: null, ...changes };
}

export const UserModel = {
  fromFirestore(doc: DocumentLike): UserModel {
    const data = existingData(doc);
    return {
      uid: doc.id,
      email: readString(data, 'email', ''),
      displayName: readOptionalString(data, 'displayName'),
      balance: readNumber(data, 'balance', 0),
      collaborators: readStringList(data, 'collaborators'),
      pendingRequestFrom: readOptionalString(data, 'pendingRequestFrom'),
      legacyPin: readOptionalString(data, 'pin'),
    };
  },

  /** The record of a document written here (a new account's, say), as a read would give it. */
  fromDocument(uid: string, document: UserDocument): UserModel {
    const { pin, ...fields } = document;
    return { uid, ...fields, legacyPin: pin };
  },

  /** The six stored fields; uid is the document id. */
  toMap(user: UserModel): UserDocument & { collaborators: string[] } {
    return {
      email: user.email,
      displayName: user.displayName,
      balance: user.balance,
      collaborators: [...user.collaborators],
      pendingRequestFrom: user.pendingRequestFrom,
      pin: user.legacyPin,
    };
  },
};
