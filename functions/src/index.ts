// Callable functions for the steps one client may not do alone.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { callerOf } from './args.js';
import * as collaboration from './collaboration.js';

initializeApp();

const options = { region: 'us-central1' };

export const searchUserByEmail = onCall(options, (request) => {
  callerOf(request);
  return collaboration.searchUserByEmail(getFirestore(), request.data);
});

export const sendCollaborationRequest = onCall(options, (request) =>
  collaboration.sendCollaborationRequest(getFirestore(), callerOf(request), request.data),
);

export const acceptRequest = onCall(options, (request) =>
  collaboration.acceptRequest(getFirestore(), callerOf(request), request.data),
);
