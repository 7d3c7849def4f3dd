import type { DocumentReference } from 'firebase/firestore';
import { onSnapshot } from 'firebase/firestore';
import { newUserDocument } from '../models/userModel';
import { ownDocumentStream } from './firestoreService';

vi.mock('firebase/firestore', async (original) => ({ ...(await original<object>()), onSnapshot: vi.fn() }));

type Listener = (snapshot: unknown) => void;
const listeners: Listener[] = [];
const stops: ReturnType<typeof vi.fn>[] = [];

function snapshot(exists: boolean, fromCache = false) {
  const data = newUserDocument('ani@example.com', 'Ani');
  return { id: 'u1', exists: () => exists, data: () => (exists ? data : undefined), metadata: { fromCache, hasPendingWrites: false } };
}

beforeEach(() => {
  vi.useFakeTimers();
  listeners.length = 0;
  stops.length = 0;
  vi.mocked(onSnapshot).mockImplementation(((_ref: unknown, next: Listener) => {
    listeners.push(next);
    const stop = vi.fn();
    stops.push(stop);
    return stop;
  }) as unknown as typeof onSnapshot);
});
afterEach(() => vi.useRealTimers());

describe('the own user document, live', () => {
  it('listens afresh when the server says it is missing, and delivers it once a new listener finds it', () => {
    const values: unknown[] = [];
    const stop = ownDocumentStream({} as DocumentReference).subscribe((v) => values.push(v));
    listeners[0](snapshot(true, true));
    listeners[0](snapshot(false));
    expect(values.map((v) => v && 'found')).toEqual(['found', null]);

    vi.advanceTimersByTime(1_000);
    expect(stops[0]).toHaveBeenCalled();
    expect(listeners).toHaveLength(2);
    listeners[1](snapshot(true));
    expect(values.map((v) => v && 'found')).toEqual(['found', null, 'found']);
    stop();
    expect(stops[1]).toHaveBeenCalled();
  });

  it('takes a missing document as final after three fresh listens, delivering null once', () => {
    const values: unknown[] = [];
    ownDocumentStream({} as DocumentReference).subscribe((v) => values.push(v));
    for (let i = 0; i < 5; i++) {
      listeners.at(-1)!(snapshot(false));
      vi.advanceTimersByTime(10_000);
    }
    expect(listeners).toHaveLength(4);
    expect(values).toEqual([null]);
  });

  it('does not listen afresh for a cache that has not heard from the server, nor after it is stopped', () => {
    const stop = ownDocumentStream({} as DocumentReference).subscribe(() => undefined);
    listeners[0](snapshot(false, true));
    vi.advanceTimersByTime(10_000);
    expect(listeners).toHaveLength(1);
    listeners[0](snapshot(false));
    stop();
    vi.advanceTimersByTime(10_000);
    expect(listeners).toHaveLength(1);
  });
});
