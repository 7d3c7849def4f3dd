/*
 * Seeds the demo couple twice through the Admin SDK, then checks each member's stored summaries,
 * totals and counted entries against figures worked out afresh from the stored records. It then
 * signs in as the first member on a client app and adds one record through the service, which must
 * keep those figures in step. Reads for checking go through adminDb(), which bypasses the rules,
 * while the service's writes are subject to them.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { COUNT_VERSION } from '../src/lib/countedEntry';
import { FirestoreService } from '../src/services/firestoreService';
import { adminFirestore } from './adminFirestore';
import { adminDb, clearEmulators, clientApp, disposeApps } from './clients';
import { COUPLE, DEMO_PASSWORD, seedDemo } from './demo';
import { testEmulators } from './emulatorConfig.mjs';
import { EmulatorRest } from './emulatorRest';
import { comparable, expectedSummaries, rawTotals, storedLedger, totalsFigures } from './ledgerState';

afterAll(disposeApps);

describe('the demo seed', () => {
  it('writes the summaries, totals and counted entries of its records, on which the app writes without counting first', async () => {
    // Starting empty makes the first seed create the accounts and the second find them, so both
    // paths of seedDemo run.
    await clearEmulators();
    const rest = new EmulatorRest();
    const db = adminFirestore(testEmulators());
    await seedDemo(rest, db);
    // Run again, as a developer does: the same state, nothing counted twice.
    const { uids } = await seedDemo(rest, db);
    for (const uid of uids) {
      const ledger = await storedLedger(adminDb(), uid);
      // Without this floor, an empty ledger could match its equally empty expected figures.
      expect(ledger.records.length).toBeGreaterThan(300);
      expect(comparable(ledger.summaries)).toEqual(expectedSummaries(ledger.records));
      expect(ledger.totals).toHaveLength(2);
      expect(totalsFigures(uid, ledger)).toEqual(rawTotals(uid, ledger.records));
      expect(ledger.countedIds).toEqual(ledger.records.map((r) => r.id).sort());
      expect(ledger.marker).toEqual({ version: COUNT_VERSION });
    }

    const phone = clientApp();
    await signInWithEmailAndPassword(phone.auth, COUPLE[0].email, DEMO_PASSWORD);
    const service = new FirestoreService(phone.db, phone.auth, phone.functions);
    const onCounting = vi.fn();
    await service.ensureLedger(uids[0], onCounting);
    expect(onCounting).not.toHaveBeenCalled();
    // The rules take the seeded documents as the app's own: a new record moves them.
    await service.ensureTotals(uids[0]);
    await service.addTransaction({ userId: uids[0], amount: 12345, category: 'Makan', description: '', type: 'expense', date: new Date(), isGroup: true });
    // The expected figures come from the records read back, the new 12345 included.
    const after = await storedLedger(adminDb(), uids[0]);
    expect(comparable(after.summaries)).toEqual(expectedSummaries(after.records));
    expect(totalsFigures(uids[0], after)).toEqual(rawTotals(uids[0], after.records));
  }, 120_000);
});
