/*
 * Takes the month start setting through FirestoreService against emulators emptied before each
 * test, following one stream from the default through an offline save to its sending, and checking
 * that bad days are refused.
 */
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { clearEmulators, disposeApps, seedUser, signedInClient } from '../../tools/clients';
import { recordStream } from '../test/recordStream';
import { FirestoreService } from './firestoreService';

const WAIT = { timeout: 10_000 };

beforeEach(async () => {
  // Old clients go first, so none is still listening or writing while the data is cleared.
  await disposeApps();
  await clearEmulators();
});
afterAll(disposeApps);

async function member() {
  const client = await signedInClient();
  await seedUser(client.uid, { email: client.email });
  return { ...client, service: new FirestoreService(client.db, client.auth, client.functions) };
}

describe('the month start setting', () => {
  it('reads as day 1 while none is stored, and follows a save made offline, marked until it is sent', async () => {
    const me = await member();
    const prefs = recordStream(me.service.getPrefsStream());
    await vi.waitFor(() => expect(prefs.values.at(-1)).toEqual({ monthStart: 1, pending: false }), WAIT);
    await disableNetwork(me.db);
    // Done on the phone at once, offline.
    await me.service.setMonthStart(25);
    await vi.waitFor(() => expect(prefs.values.at(-1)).toEqual({ monthStart: 25, pending: true }), WAIT);
    await enableNetwork(me.db);
    // Only the metadata changes here; the value arrives again because the stream listens with
    // `includeMetadataChanges`.
    await vi.waitFor(() => expect(prefs.values.at(-1)).toEqual({ monthStart: 25, pending: false }), WAIT);
    prefs.stop();
  });

  // 0 and 29 lie just outside 1 to 28; 2.5 is inside but not whole.
  it.each([0, 29, 2.5])('refuses day %d before writing anything', async (day) => {
    const me = await member();
    await expect(me.service.setMonthStart(day)).rejects.toBeInstanceOf(RangeError);
  });
});
