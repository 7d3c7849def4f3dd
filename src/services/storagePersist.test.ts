/*
 * Checks StoragePersist with a fake browser side and an in-memory store: when it asks the browser,
 * what it remembers, and how state weighs the browser's present word against the stored answer.
 * Sharing one store between two instances stands for a later run of the app on the same device.
 */
import { describe, expect, it, vi } from 'vitest';
import { type StorageApi, StoragePersist } from './storagePersist';

function fakeApi({ persisted = false, grants = false, installed = false } = {}) {
  let kept = persisted;
  const api = {
    persisted: vi.fn(async () => kept),
    persist: vi.fn(async () => {
      // The answer also changes what persisted reports afterwards, since state asks that first and
      // reads the stored answer only when it says no.
      kept = grants;
      return grants;
    }),
    installed: vi.fn(() => installed),
  } satisfies StorageApi;
  return api;
}

function memoryStore() {
  const kept = new Map<string, string>();
  return { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
}

describe('keeping the data on this device', () => {
  it('asks once, after a save, and keeps the answer for later saves and later runs', async () => {
    const api = fakeApi({ grants: false });
    const store = memoryStore();
    const keeping = new StoragePersist(api, store);
    expect(await keeping.state()).toEqual({ kept: 'unasked', installed: false });
    expect(api.persist).not.toHaveBeenCalled();
    // No answer is stored yet when the second call comes, so only the shared pending promise keeps
    // it from asking again; the later calls are stopped by the stored answer.
    await Promise.all([keeping.afterSave(), keeping.afterSave()]);
    await keeping.afterSave();
    await new StoragePersist(api, store).afterSave();
    expect(api.persist).toHaveBeenCalledTimes(1);
    expect(await keeping.state()).toEqual({ kept: 'refused', installed: false });
  });

  it('does not ask where the browser keeps the data already', async () => {
    const api = fakeApi({ persisted: true });
    const keeping = new StoragePersist(api, memoryStore());
    await keeping.afterSave();
    expect(api.persist).not.toHaveBeenCalled();
    expect((await keeping.state()).kept).toBe('kept');
  });

  it('a refusal granted later (the app installed) reads as kept', async () => {
    const api = fakeApi({ grants: false, installed: true });
    const keeping = new StoragePersist(api, memoryStore());
    await keeping.afterSave();
    // The store still says refused; state puts the browser's present yes above it.
    api.persisted.mockResolvedValue(true);
    expect(await keeping.state()).toEqual({ kept: 'kept', installed: true });
  });

  it('a question that failed is asked again after the next save', async () => {
    const api = fakeApi({ grants: true });
    // Rejects once, leaving the fake's kept value alone. Nothing is stored and the pending promise
    // is cleared, which lets the next save ask.
    api.persist.mockRejectedValueOnce(new Error('no'));
    const keeping = new StoragePersist(api, memoryStore());
    await keeping.afterSave();
    expect((await keeping.state()).kept).toBe('unasked');
    await keeping.afterSave();
    expect(api.persist).toHaveBeenCalledTimes(2);
    expect((await keeping.state()).kept).toBe('kept');
  });

  it('without the browser side there is nothing to ask or say', async () => {
    const keeping = new StoragePersist(null, memoryStore());
    await keeping.afterSave();
    expect(await keeping.state()).toEqual({ kept: 'unsupported', installed: false });
  });
});
