/*
 * Checks both directions between a stored user document and the user record: fromFirestore with
 * its defaults and refusals, and toMap, whose result is read back to prove that nothing is lost.
 * The document's id becomes the uid and its pin field becomes legacyPin, so the expected objects
 * rename those two.
 */
import type { DocumentLike } from './fields';
import { UserModel } from './userModel';

function snapshot(data: Record<string, unknown> | undefined, id = 'u1'): DocumentLike {
  // Passing undefined as the data makes a document that does not exist, while an empty object is
  // one that exists with no fields.
  return { id, exists: () => data !== undefined, data: () => data };
}

const stored = {
  email: 'ani@example.com',
  displayName: 'Ani',
  balance: 0,
  collaborators: ['u2', 'u3'],
  pendingRequestFrom: null,
  pin: 'pbkdf2-sha256$600000$c2FsdA==$aGFzaA==',
};

describe('UserModel.fromFirestore', () => {
  it('reads every field, the document id as uid and the partners in stored order', () => {
    // Taking pin out of the spread matters: left in, the expected record would hold a pin key that
    // the result lacks.
    const { pin, ...rest } = stored;
    expect(UserModel.fromFirestore(snapshot(stored))).toEqual({ uid: 'u1', ...rest, legacyPin: pin });
  });

  it.each([
    ['absent', {}],
    ['null', { email: null, displayName: null, balance: null, collaborators: null, pendingRequestFrom: null, pin: null }],
  ])('gives the defaults for %s fields', (_, data) => {
    expect(UserModel.fromFirestore(snapshot(data))).toEqual({
      uid: 'u1',
      email: '',
      displayName: null,
      balance: 0,
      collaborators: [],
      pendingRequestFrom: null,
      legacyPin: null,
    });
  });

  it('keeps a stored pin unchanged, clear digits and the empty string included', () => {
    expect(UserModel.fromFirestore(snapshot({ pin: '123456' })).legacyPin).toBe('123456');
    // An empty string is a stored value here and must not turn into null, which stands for no pin.
    expect(UserModel.fromFirestore(snapshot({ pin: '' })).legacyPin).toBe('');
  });

  it.each([
    ['email', 42],
    ['displayName', false],
    ['balance', '0'],
    ['collaborators', 'u2'],
    ['collaborators', { 0: 'u2' }],
    ['pendingRequestFrom', 7],
    ['pin', 123456],
  ])('fails the whole read when %s holds %j', (field, value) => {
    expect(() => UserModel.fromFirestore(snapshot({ ...stored, [field]: value }))).toThrow(field);
  });

  it('fails when one partner id is not a string', () => {
    // The message gives the index of the bad entry, here the second one, so one wrong id fails the
    // read instead of being dropped.
    expect(() => UserModel.fromFirestore(snapshot({ collaborators: ['u2', 3] }))).toThrow('collaborators[1]');
  });

  it('fails for a document that does not exist', () => {
    expect(() => UserModel.fromFirestore(snapshot(undefined))).toThrow('does not exist');
  });
});

describe('UserModel.toMap', () => {
  it('gives exactly the six stored fields, which read back as the same record', () => {
    const user = UserModel.fromFirestore(snapshot(stored));
    const map = UserModel.toMap(user);
    // The strict comparison also fails on a key holding undefined, so no extra uid or legacyPin
    // key can slip into the map.
    expect(map).toStrictEqual(stored);
    expect(UserModel.fromFirestore(snapshot(map))).toEqual(user);
  });

  it('writes none values as null and copies the partner list', () => {
    const user: UserModel = {
      uid: 'u9',
      email: 'x@example.com',
      displayName: null,
      balance: 0,
      collaborators: [],
      pendingRequestFrom: null,
      legacyPin: null,
    };
    const map = UserModel.toMap(user);
    expect(map).toStrictEqual({
      email: 'x@example.com',
      displayName: null,
      balance: 0,
      collaborators: [],
      pendingRequestFrom: null,
      pin: null,
    });
    // Equal content is not enough: the map needs its own array, so that changing it leaves the
    // record's list alone.
    expect(map.collaborators).not.toBe(user.collaborators);
  });
});
