/*
 * Turns a stored request document into a plain record through the shared field readers, so absent
 * texts get defaults and a wrong type fails the whole read.
 */
import { type DocumentLike, existingData, readString } from './fields';

export type RequestStatus = 'pending' | 'accepted' | 'rejected';

export interface RequestModel {
  readonly id: string;
  readonly fromUid: string;
  readonly fromEmail: string;
  readonly toEmail: string;
  /** The addressee's account; "" on a request written before it was stored. */
  readonly toUid: string;
  /**
   * Any stored string is accepted; the reader does not check it against RequestStatus.
   */
  readonly status: string;
}

/**
 * Shares its name with the interface: types and values have separate namespaces, so one import
 * brings both.
 */
export const RequestModel = {
  fromFirestore(doc: DocumentLike): RequestModel {
    const data = existingData(doc);
    return {
      id: doc.id,
      fromUid: readString(data, 'fromUid', ''),
      fromEmail: readString(data, 'fromEmail', ''),
      toEmail: readString(data, 'toEmail', ''),
      toUid: readString(data, 'toUid', ''),
      status: readString(data, 'status', 'pending'),
    };
  },
};
