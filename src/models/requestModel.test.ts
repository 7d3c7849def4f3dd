/*
 * Reads requests from hand-made snapshots, which works because the reader needs only the three
 * members of DocumentLike and no Firestore.
 */
import type { DocumentLike } from './fields';
import { RequestModel } from './requestModel';

/**
 * The data decides existence: {} is a document without fields, undefined is no document at all.
 */
function snapshot(data: Record<string, unknown> | undefined, id = 'r1'): DocumentLike {
  return { id, exists: () => data !== undefined, data: () => data };
}

describe('RequestModel.fromFirestore', () => {
  it('reads the five fields and the document id, ignoring createdAt', () => {
    const data = {
      fromUid: 'u1',
      fromEmail: 'ani@example.com',
      toEmail: 'budi@example.com',
      toUid: 'u2',
      status: 'accepted',
      createdAt: { toDate: () => new Date() },
    };
    // The strict comparison refuses extra keys, so a createdAt carried over would fail here.
    expect(RequestModel.fromFirestore(snapshot(data))).toStrictEqual({
      id: 'r1',
      fromUid: 'u1',
      fromEmail: 'ani@example.com',
      toEmail: 'budi@example.com',
      toUid: 'u2',
      status: 'accepted',
    });
  });

  // Requests written before the addressee's account was stored have no toUid.
  it('reads an empty document as a pending request with empty texts', () => {
    expect(RequestModel.fromFirestore(snapshot({}))).toEqual({
      id: 'r1',
      fromUid: '',
      fromEmail: '',
      toEmail: '',
      toUid: '',
      status: 'pending',
    });
  });

  // The other fields are absent and take their defaults, so only the named one can fail; toThrow
  // looks for its name in the message.
  it.each(['fromUid', 'fromEmail', 'toEmail', 'toUid', 'status'])('fails when %s is not a string', (field) => {
    expect(() => RequestModel.fromFirestore(snapshot({ [field]: 1 }))).toThrow(field);
  });
});
