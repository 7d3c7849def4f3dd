import { type DocumentLike, existingData, readBoolean, readDate, readNumber, readString } from './fields';

export type TransactionType = 'income' | 'expense';

export interface TransactionModel {
  readonly id: string;
  readonly userId: string;
  readonly amount: number;
  readonly category: string;
  readonly description: string;
  /** "income" or "expense" as written by the app; stored data may hold anything. */
  readonly type: string;
  readonly date: Date;
  readonly isGroup: boolean;
  /** Written on this device and not yet confirmed by the server. */
  readonly pending?: boolean;
  /** While pending: when this device staged the save it waits for, where the device knows. */
  readonly pendingSince?: Date;
}

export const TransactionModel = {
  fromFirestore(doc: DocumentLike): TransactionModel {
    const data = existingData(doc);
    return {
      id: doc.id,
      userId: readString(data, 'userId', ''),
      amount: readNumber(data, 'amount', 0),
      category: readString(data, 'category', 'Lainnya'),
      description: readString(data, 'description', ''),
      type: readString(data, 'type', 'expense'),
      date: readDate(data, 'date'),
      isGroup: readBoolean(data, 'isGroup', false),
    };
  },
};
