import type { Frequency } from '../lib/recurrence';
import { FREQUENCIES } from '../lib/recurrence';
import { type DocumentLike, existingData, readBoolean, readDate, readNumber, readString } from './fields';

/** A recurring entry: the record it makes at each occurrence and when the next one is due. */
export interface RecurrenceModel {
  readonly id: string;
  readonly userId: string;
  readonly amount: number;
  readonly type: string;
  readonly category: string;
  readonly description: string;
  readonly isGroup: boolean;
  readonly frequency: Frequency;
  readonly start: Date;
  /** The last day that may have an occurrence; null: no end. */
  readonly until: Date | null;
  readonly paused: boolean;
  /** The date of the next occurrence not made yet; null once it has ended. */
  readonly next: Date | null;
}

function optionalDate(data: Record<string, unknown>, field: string): Date | null {
  return data[field] === undefined || data[field] === null ? null : readDate(data, field);
}

export const RecurrenceModel = {
  fromFirestore(doc: DocumentLike): RecurrenceModel {
    const data = existingData(doc);
    const frequency = readString(data, 'frequency', '');
    if (!(FREQUENCIES as readonly string[]).includes(frequency)) throw new TypeError(`Field "frequency" holds an unknown value "${frequency}"`);
    return {
      id: doc.id,
      userId: readString(data, 'userId', ''),
      amount: readNumber(data, 'amount', 0),
      type: readString(data, 'type', 'expense'),
      category: readString(data, 'category', 'Lainnya'),
      description: readString(data, 'description', ''),
      isGroup: readBoolean(data, 'isGroup', false),
      frequency: frequency as Frequency,
      start: readDate(data, 'start'),
      until: optionalDate(data, 'until'),
      paused: readBoolean(data, 'paused', false),
      next: optionalDate(data, 'next'),
    };
  },
};
