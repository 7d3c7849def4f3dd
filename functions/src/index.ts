// Callable functions for the steps one client may not do alone.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { callerOf } from './args.js';
import * as collaboration from './collaboration.js';
import { countOlderRecords as countOlderRecordsOf } from './count.js';
import { buildTotals as buildTotalsOf } from './ledger.js';
import { functionsRegion } from './region.js';

// Runs at module load, before any handler: getFirestore() and getAuth() are called without an app
// and need the default one to exist.
initializeApp();

/**
 * Shared by the callables below; countOlderRecords spreads it to add its own timeout. An unset or
 * empty region variable gives us-central1.
 */
const options = { region: functionsRegion(process.env) };

export const searchUserByEmail = onCall(options, (request) => {
  // The result is dropped because the search takes no caller; the call stands here so that a
  // request without sign-in ends before the lookup.
  callerOf(request);
  return collaboration.searchUserByEmail(getFirestore(), getAuth(), request.data);
});

export const sendCollaborationRequest = onCall(options, (request) =>
  collaboration.sendCollaborationRequest(getFirestore(), getAuth(), callerOf(request), request.data),
);

export const acceptRequest = onCall(options, (request) =>
  collaboration.acceptRequest(getFirestore(), getAuth(), callerOf(request), request.data),
);

export const removeCollaborator = onCall(options, (request) =>
  collaboration.removeCollaborator(getFirestore(), callerOf(request), request.data),
);

/**
 * Takes no arguments from the client: the uid comes from callerOf alone. Once both totals exist, a
 * repeated call writes nothing.
 */
export const buildTotals = onCall(options, (request) => buildTotalsOf(getFirestore(), callerOf(request)));

// Long histories take a while: one transaction per chunk of records.
export const countOlderRecords = onCall({ ...options, timeoutSeconds: 300 }, (request) =>
  countOlderRecordsOf(getFirestore(), callerOf(request), request.data),
);
