/*
 * Follows one save through the Firestore emulator, from being staged with the network disabled to
 * being confirmed after it returns. The service writes to an outbox in memory, and the recorded
 * stream of recent records shows when the pending fields appear and when they go.
 */
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clearEmulators, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { recordStream } from '../test/recordStream';
import { FirestoreService } from './firestoreService';
import { storageOutbox } from './outbox';

beforeAll(clearEmulators);
afterAll(disposeApps);

function memoryStorage() {
  const kept = new Map<string, string>();
  // Holds just the three methods storageOutbox calls; length and key are needed only for clearing
  // by prefix.
  return { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) };
}

describe('a save still waiting', () => {
  it('carries the time this device staged it until the server has it', async () => {
    const client = await signedInClient();
    await seedUser(client.uid, { email: client.email });
    const service = new FirestoreService(client.db, client.auth, client.functions, storageOutbox(memoryStorage()));
    const recent = recordStream(service.getRecentStream(client.uid, [], false, 30));
    // A first value shows that the stream is delivering before the network goes off.
    await vi.waitFor(() => expect(recent.values.length).toBeGreaterThan(0), { timeout: 15_000 });

    await disableNetwork(client.db);
    // Read on both sides of the save, so the staging time must fall between the two, ends
    // included, without a fixed clock.
    const before = Date.now();
    const id = await service.addTransaction({ userId: client.uid, amount: 1500, category: 'Makan', description: '', type: 'expense', date: new Date(), isGroup: false });
    const after = Date.now();
    await vi.waitFor(() => expect(recent.values.at(-1)?.records.find((t) => t.id === id)?.pending).toBe(true));
    const waiting = recent.values.at(-1)!.records.find((t) => t.id === id)!;
    expect(waiting.pendingSince!.getTime()).toBeGreaterThanOrEqual(before);
    expect(waiting.pendingSince!.getTime()).toBeLessThanOrEqual(after);

    await enableNetwork(client.db);
    await vi.waitFor(() => expect(recent.values.at(-1)?.records.find((t) => t.id === id)).toMatchObject({ id }), { timeout: 15_000 });
    await vi.waitFor(() => {
      const landed = recent.values.at(-1)!.records.find((t) => t.id === id)!;
      // Checked as a pair inside the retry, so it passes only once one and the same value has both
      // fields cleared.
      expect([landed.pending, landed.pendingSince]).toEqual([undefined, undefined]);
    }, { timeout: 15_000 });
    recent.stop();
  });
});
