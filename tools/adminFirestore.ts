// The Admin SDK's Firestore on an emulator, for scripts and tests that write as the backfill does.
import { createRequire } from 'node:module';
import type * as AdminApp from 'firebase-admin/app';
import type * as AdminFirestore from 'firebase-admin/firestore';
import { type Emulators, hostPort } from './emulatorConfig.mjs';

// The Admin SDK is a dependency of the functions, not of the app.
const require = createRequire(new URL('../functions/package.json', import.meta.url));

let apps = 0;

export function adminFirestore(emulators: Emulators): AdminFirestore.Firestore {
  const { initializeApp } = require('firebase-admin/app') as typeof AdminApp;
  const { getFirestore } = require('firebase-admin/firestore') as typeof AdminFirestore;
  apps += 1;
  const db = getFirestore(initializeApp({ projectId: emulators.projectId }, `admin-${process.pid}-${apps}`));
  db.settings({ host: hostPort(emulators.firestore), ssl: false });
  return db;
}
