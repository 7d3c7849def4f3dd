/*
 * Drives ownDocumentStream with hand-made listener answers instead of Firestore. The mocked
 * onSnapshot stores the callback it is given in a shared list, and each test calls that callback
 * directly to play the cache or the server. The second source, readFromServer, is a mock function
 * whose results the test scripts. Fake timers carry the waits between reads, so a test must
 * advance them before it looks at the delivered values.
 */
import type { DocumentReference } from 'firebase/firestore';
import { onSnapshot } from 'firebase/firestore';
import { UserModel, newUserDocument } from '../models/userModel';
import { ownDocumentStream } from './firestoreService';

// Only onSnapshot is replaced; the rest of the module stays real, because the imported models and
// service load from it too.
vi.mock('firebase/firestore', async (original) => ({ ...(await original<object>()), onSnapshot: vi.fn() }));

type Listener = (snapshot: unknown) => void;
const listeners: Listener[] = [];

/**
 * Mimics just the parts of a document snapshot used here. With exists false, data() gives
 * undefined, as Firestore does for a missing document.
 */
function snapshot(exists: boolean, fromCache = false) {
  const data = newUserDocument('ani@example.com', 'Ani');
  return { id: 'u1', exists: () => exists, data: () => (exists ? data : undefined), metadata: { fromCache, hasPendingWrites: false } };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, so listeners[0] is the current test's subscription and not one left by an
  // earlier test.
  listeners.length = 0;
  vi.mocked(onSnapshot).mockImplementation(((_ref: unknown, next: Listener) => {
    listeners.push(next);
    return vi.fn();
  }) as unknown as typeof onSnapshot);
});
afterEach(() => vi.useRealTimers());

/**
 * Shortens a record to a word but lets null through, so the order of deliveries can be compared
 * without whole records.
 */
const found = (v: unknown) => (v ? 'found' : v);

/** Lets the direct reads' promises settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the own user document, live', () => {
  it('checks a server "missing" by a direct read and delivers what the server holds', async () => {
    const values: unknown[] = [];
    const readFromServer = vi.fn(async () => UserModel.fromDocument('u1', newUserDocument('ani@example.com', 'Ani')));
    ownDocumentStream({} as DocumentReference, readFromServer).subscribe((v) => values.push(v));
    listeners[0](snapshot(true, true));
    listeners[0](snapshot(false));
    await settle();
    // The stale "missing" never reaches the screen.
    expect(values.map(found)).toEqual(['found', 'found']);
    expect(readFromServer).toHaveBeenCalledTimes(1);
    expect(listeners).toHaveLength(1);
  });

  it('reads again after 1 and 2 s while the server holds nothing, delivering null once', async () => {
    const values: unknown[] = [];
    const readFromServer = vi.fn(async () => null);
    ownDocumentStream({} as DocumentReference, readFromServer).subscribe((v) => values.push(v));
    listeners[0](snapshot(false));
    await settle();
    // The reads come at 0, 1 and 3 s (1 s, then 2 s more). Running on to 10 s shows that no fourth
    // follows.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readFromServer).toHaveBeenCalledTimes(3);
    expect(values).toEqual([null]);
  });

  it('delivers the document a later read finds', async () => {
    const values: unknown[] = [];
    const record = UserModel.fromDocument('u1', newUserDocument('ani@example.com', 'Ani'));
    const readFromServer = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce(record);
    ownDocumentStream({} as DocumentReference, readFromServer).subscribe((v) => values.push(v));
    listeners[0](snapshot(false));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(values.map(found)).toEqual([null, 'found']);
  });

  it.each([
    ['a newer listener answer', () => listeners[0](snapshot(true))],
    ['a stop', (stop: () => void) => stop()],
  ])('drops a read that %s overtook', async (_case, overtake) => {
    const values: unknown[] = [];
    let answer: (value: null) => void = () => undefined;
    // The read stays pending until the test calls answer, which leaves room for the overtaking
    // event in between.
    const readFromServer = vi.fn(() => new Promise<null>((resolve) => (answer = resolve)));
    const stop = ownDocumentStream({} as DocumentReference, readFromServer).subscribe((v) => values.push(v));
    listeners[0](snapshot(false));
    overtake(stop);
    answer(null);
    await vi.advanceTimersByTimeAsync(10_000);
    // Not an exact list, since the first case also delivers a record while the stop delivers
    // nothing.
    expect(values).not.toContain(null);
    expect(readFromServer).toHaveBeenCalledTimes(1);
  });

  it('takes a cache without the server, and a failed read, as missing', async () => {
    const values: unknown[] = [];
    const readFromServer = vi.fn(async () => Promise.reject(new Error('offline')));
    ownDocumentStream({} as DocumentReference, readFromServer).subscribe((v) => values.push(v));
    listeners[0](snapshot(false, true));
    expect(values).toEqual([null]);
    expect(readFromServer).not.toHaveBeenCalled();
    // A record in between makes the second null visible as a delivery of its own, as a repeated
    // null is not delivered again.
    listeners[0](snapshot(true));
    listeners[0](snapshot(false));
    await settle();
    expect(values.map(found)).toEqual([null, 'found', null]);
  });
});
