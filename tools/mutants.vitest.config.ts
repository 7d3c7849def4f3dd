// The emulator tests that exercise the rules, as one run of the rules mutation check makes them:
// the mutant in place of the rules (tools/mutantRules.setup.ts), and the files that fail a
// mutant soonest first, so that a killed mutant costs seconds and only a survivor the whole run.
import { relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const FIRST = ['rules/', 'src/services/ledger', 'src/services/recordChanges', 'src/services/firestoreService', 'functions/test/'];

function rank(spec: TestSpecification): number {
  const file = relative(process.cwd(), spec.moduleId);
  const first = FIRST.findIndex((prefix) => file.startsWith(prefix));
  return first >= 0 ? first : FIRST.length;
}

class FailSoonestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    return [...files].sort((a, b) => rank(a) - rank(b) || a.moduleId.localeCompare(b.moduleId));
  }
}

export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['rules/**/*.test.ts', 'src/services/**/*.emu.test.ts', 'functions/test/**/*.emu.test.ts'],
    // The load tests write the same batches as the ledger tests, only many: they add a minute to
    // every survivor, and their time limits fail under several suites at once, killing nothing.
    exclude: ['src/services/load.emu.test.ts'],
    setupFiles: ['tools/mutantRules.setup.ts'],
    // Several suites at once (and whatever else the machine runs) slow the functions' transactions:
    // a timeout kills nothing, so it gets room.
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
    sequence: { sequencer: FailSoonestFirst },
  },
});
