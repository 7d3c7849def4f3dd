/*
 * Drives settleLocally with a server promise, a local-write callback and a connection that the
 * test controls. start wires these together and returns spies for the result, while a listener
 * registered before each test collects refusals reported after the caller has its answer. Fake
 * timers replace the real wait; advancing them asynchronously, even by 0 ms, also lets pending
 * promise callbacks run before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/fakeServices';
import { settleLocally } from './localFirstWrite';
import { type RefusedWrite, subscribeRefusedWrites } from './writeFailures';

let refused: RefusedWrite[];
let stopListening: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  refused = [];
  stopListening = subscribeRefusedWrites((e) => refused.push(e));
});
afterEach(() => {
  stopListening();
  vi.useRealTimers();
});

/** A connection the test switches; `goOffline` fires the listeners like the browser's event. */
function connection(online: boolean) {
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    subscribeOnline: (l: (online: boolean) => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    goOffline() {
      online = false;
      // The callback that settleLocally registers unsubscribes during this loop; a Set allows an
      // entry to be deleted while it is iterated.
      for (const l of listeners) l(false);
    },
    // A getter, so each assertion on net reads the current size; the copy start spreads into the
    // options is fixed at that moment.
    get listeners() {
      return listeners.size;
    },
  };
}

function start(online = true) {
  const server = deferred<void>();
  const inCache = vi.fn(async () => undefined);
  const net = connection(online);
  const settled = vi.fn();
  const failed = vi.fn();
  settleLocally(server.promise, inCache, 'add', { waitMs: 3_000, ...net }).then(settled, failed);
  return { server, inCache, net, settled, failed };
}

describe('settleLocally', () => {
  it('settles with the server when it answers in time: success, or the refusal itself', async () => {
    const ok = start();
    ok.server.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(ok.settled).toHaveBeenCalledOnce();
    expect(ok.inCache).not.toHaveBeenCalled();
    expect(ok.net.listeners).toBe(0);

    const no = start();
    const error = new Error('permission-denied');
    // One millisecond short of the 3,000 ms limit, so the refusal still decides the result and
    // cancels the timer.
    await vi.advanceTimersByTimeAsync(2_999);
    no.server.reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(no.failed).toHaveBeenCalledWith(error);
    // The form says this one itself; it is not a late refusal.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refused).toEqual([]);
  });

  it.each([
    { when: 'offline at the start', act: async () => undefined, online: false },
    { when: 'the phone goes offline while waiting', act: async (n: ReturnType<typeof connection>) => n.goOffline(), online: true },
    { when: 'the server has not answered in time', act: async () => vi.advanceTimersByTimeAsync(3_000), online: true },
  ])('resolves once the write is on the device when $when, and reports a later refusal', async ({ act, online }) => {
    const w = start(online);
    await act(w.net);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.inCache).toHaveBeenCalledOnce();
    expect(w.settled).toHaveBeenCalledOnce();
    // The offline start returns before subscribing, while the other two cases subscribe and then
    // unsubscribe on settling.
    expect(w.net.listeners).toBe(0);

    const error = new Error('permission-denied');
    // This rejection finds the result already settled, waits for the stored flag, and is reported
    // because that flag is true.
    w.server.reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.failed).not.toHaveBeenCalled();
    expect(refused).toEqual([{ error, kind: 'add' }]);
  });

  it('reports nothing when the server confirms a write that completed on the device', async () => {
    const w = start(false);
    await vi.advanceTimersByTimeAsync(0);
    w.server.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.settled).toHaveBeenCalledOnce();
    expect(refused).toEqual([]);
  });

  it.each([
    { when: 'offline', online: false, wait: 0 },
    { when: 'with a slow server', online: true, wait: 3_000 },
  ])('rejects a write that never reached the device ($when), and says nothing of it later', async ({ online, wait }) => {
    const server = deferred<void>();
    const settled = vi.fn();
    const failed = vi.fn();
    const local = new Error('the local write failed');
    // Without waitMs the default of 3,000 ms applies. Offline, the callback's failure comes first
    // and marks the write as not stored, which keeps the later server rejection quiet. Online, the
    // server rejection is handled before the timer fires, so the callback is not called.
    void settleLocally(server.promise, () => Promise.reject(local), 'update', connection(online)).then(settled, failed);
    // The same failure comes out of the server's promise too, after the device's answer or before it.
    server.reject(local);
    await vi.advanceTimersByTimeAsync(wait);
    expect(failed).toHaveBeenCalledWith(local);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refused).toEqual([]);
  });
});
