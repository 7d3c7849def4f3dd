import { type DocumentLike, existingData, readNumber, readOptionalString, readString, readStringList } from './fields';

export interface UserModel {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly balance: number;
  readonly collaborators: readonly string[];
  readonly pendingRequestFrom: string | null;
  readonly pin: string | null;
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
      pin: readOptionalString(data, 'pin'),
    };
  },

  /** The six stored fields; uid is the document id. */
  toMap(user: UserModel) {
    return {
      email: user.email,
      displayName: user.displayName,
      balance: user.balance,
      collaborators: [...user.collaborators],
      pendingRequestFrom: user.pendingRequestFrom,
      pin: user.pin,
    };
  },
};
