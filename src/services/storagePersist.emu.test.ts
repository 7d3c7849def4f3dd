/*
 * Saves through a real FirestoreService on the emulators, with a mocked StorageKeeping in place of
 * the browser, to see after which saves the service calls afterSave.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clearEmulators, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { FirestoreService } from './firestoreService';
import { storageOutbox } from './outbox';
import type { StorageKeeping } from './storagePersist';

beforeAll(clearEmulators);
afterAll(disposeApps);

describe('asking to keep the data', () => {
  it('follows a save that landed, not one refused before it was staged', async () => {
    const client = await signedInClient();
    await seedUser(client.uid, { email: client.email });
    const keeping = { afterSave: vi.fn(async () => undefined), state: vi.fn() } satisfies StorageKeeping;
    const service = new FirestoreService(client.db, client.auth, client.functions, storageOutbox(null), keeping);
    const record = { userId: client.uid, amount: 1500, category: 'Makan', description: '', type: 'expense', date: new Date(), isGroup: false };
    // An amount of 0.001 makes the save fail. It goes first, so the single call counted at the end
    // can only come from the valid save.
    await expect(service.addTransaction({ ...record, amount: 0.001 })).rejects.toThrow();
    expect(keeping.afterSave).not.toHaveBeenCalled();
    await service.addTransaction(record);
    expect(keeping.afterSave).toHaveBeenCalledTimes(1);
  });
});
