// Loaded before each test file of a mutant's run: the rules test environments get the mutant
// (KASVELO_RULES_FILE) in place of the project's rules, as the emulator suite already has.
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';

vi.mock('@firebase/rules-unit-testing', async (importOriginal) => {
  const original = await importOriginal<typeof import('@firebase/rules-unit-testing')>();
  const file = process.env.KASVELO_RULES_FILE;
  if (!file) throw new Error('KASVELO_RULES_FILE names no rules file');
  const rules = readFileSync(file, 'utf8');
  return {
    ...original,
    initializeTestEnvironment: (config: Parameters<typeof original.initializeTestEnvironment>[0]) =>
      original.initializeTestEnvironment({ ...config, firestore: { ...config.firestore, rules } }),
  };
});
