// A rules test environment on the running Firestore emulator, with the project's own
// rules file, and small shorthands for signed-in databases and admin-side seeding.
import { readFileSync } from 'node:fs';
import {
  type RulesTestContext,
  type RulesTestEnvironment,
  initializeTestEnvironment,
} from '@firebase/rules-unit-testing';
import type { Firestore } from 'firebase/firestore';
import { testEmulators } from './emulatorConfig.mjs';

export function openRulesEnv(): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId: testEmulators().projectId,
    firestore: { ...testEmulators().firestore, rules: readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8') },
  });
}

// The test contexts hand out the compat Firestore type; the modular functions accept it.
export function dbOf(context: RulesTestContext): Firestore {
  return context.firestore() as unknown as Firestore;
}

/**
 * A database signed in as `uid`, whose token carries `email` and the way the account signed in,
 * as Authentication issues them: the app's accounts sign in with e-mail and password.
 */
export function dbAs(
  env: RulesTestEnvironment,
  uid: string,
  email = `${uid}@kasvelo.test`,
  provider: 'password' | 'anonymous' | 'custom' = 'password',
): Firestore {
  return dbOf(env.authenticatedContext(uid, { email, firebase: { sign_in_provider: provider, identities: {} } }));
}

export async function seed(env: RulesTestEnvironment, write: (db: Firestore) => Promise<unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    await write(dbOf(context));
  });
}
