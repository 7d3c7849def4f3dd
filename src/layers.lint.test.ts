// @vitest-environment node
// The lint config holds the layers; a loosened pattern would pass the tree silently, so each zone is
// tried here on small files in a copy of the config's own folder layout.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
/**
 * Filled in `beforeAll` and shared by all cases, so each case has to take its source files away
 * again.
 */
let dir = '';

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kasvelo-lint-'));
  // The config lies at the top of the temporary folder, so `src/hooks/a.ts` has the same path
  // relative to it as in the project.
  copyFileSync(join(root, '.oxlintrc.json'), join(dir, '.oxlintrc.json'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The file of one import line whose name is used (exported again), so that only the import is judged. */
const importing = (line: string) => {
  // Expects exactly one name in braces; another form of import would leave `name` undefined and
  // export the wrong thing. The first group keeps its trailing space, so `import type { Firestore
  // }` is followed by `export type { Firestore };` and `import { doc }` by `export { doc };`.
  const [, type = '', name] = /^import (type )?\{ (\w+) \}/.exec(line) ?? [];
  return `${line}\nexport ${type}{ ${name} };\n`;
};

/** The messages oxlint gives for one file holding `source`, with the project's config. */
function lint(file: string, source: string): string[] {
  const path = join(dir, file);
  mkdirSync(dirname(path), { recursive: true });
  // In the zone cases just this one file is written. The modules it imports are not in the
  // temporary folder, so a refusal has to come from the text of the import and the place of the
  // file.
  writeFileSync(path, source);
  let out: string;
  try {
    // Runs the project's own oxlint, but from `dir` and with a relative path, so that the copied
    // config and its folder layout apply.
    out = execFileSync(join(root, 'node_modules', '.bin', 'oxlint'), ['--deny-warnings', '-f', 'json', file], { cwd: dir, encoding: 'utf8' });
  } catch (error) {
    // With findings the process ends with a non-zero code and `execFileSync` throws; the JSON
    // report is then on the error's `stdout`.
    out = (error as { stdout: string }).stdout;
  } finally {
    // Runs after a failure as well. Many cases share a path such as `src/services/a.ts`, and a
    // file left behind would still lie there for the cases after it.
    rmSync(path);
  }
  // Code and help text are joined because the checks need both: the refusals match the wording of
  // the help, the cycle case matches the code at the start.
  return (JSON.parse(out) as { diagnostics: { code: string; help?: string }[] }).diagnostics.map((d) => `${d.code}: ${d.help ?? ''}`);
}

describe('the lint zones', () => {
  // Each row is a file, whose folder picks the zone, one import line, and a part of the help text
  // that zone must answer with. The wording tells the zones apart, so changing a help message in
  // the config means changing its rows here. The title shows the first two only.
  it.each([
    ['src/screens/A.tsx', "import { doc } from 'firebase/firestore';", /Screens never reach Firebase/],
    ['src/screens/A.tsx', "import type { Firestore } from 'firebase/firestore';", /Screens never reach Firebase/],
    ['src/screens/pin/A.tsx', "import { FirestoreService } from '../../services/firestoreService';", /Screens go through hooks/],
    ['src/hooks/a.ts', "import { MainScreen } from '../screens/MainScreen';", /Hooks sit below the screens/],
    ['src/hooks/a.ts', "import { getDoc } from 'firebase/firestore';", /Hooks get their data from the services/],
    ['src/services/a.ts', "import { useState } from 'react';", /know nothing of React/],
    ['src/services/a.ts', "import { useLive } from '../hooks/useLive';", /Services sit below/],
    ['src/services/a.ts', "import { useServices } from '../providers/serviceContext';", /Services sit below/],
    ['src/services/a.ts', "import { useMoneyView } from '../app/moneyView';", /Services sit below/],
    // Nothing shared reaches up into the app shell; the contexts hooks need live in src/providers/.
    ['src/hooks/a.ts', "import { useMoneyView } from '../app/moneyView';", /Hooks sit below the screens and the app shell/],
    ['src/hooks/deep/a.ts', "import { PageLayer } from '../../app/navigation';", /Hooks sit below the screens and the app shell/],
    ['src/providers/a.tsx', "import { useLive } from '../hooks/useLive';", /Providers sit below/],
    ['src/providers/a.tsx', "import { MainScreen } from '../screens/MainScreen';", /Providers sit below/],
    ['src/providers/a.tsx', "import { SignedIn } from '../app/SignedIn';", /Providers sit below/],
    ['src/providers/a.tsx', "import type { Firestore } from 'firebase/firestore';", /Firebase itself is called only from src\/services/],
    ['src/models/a.ts', "import { useServices } from '../providers/serviceContext';", /sit at the bottom/],
    ['src/lib/a.ts', "import { RECENT_PAGE } from '../app/moneyView';", /sit at the bottom/],
    ['src/models/a.ts', "import { errorText } from '../services/appException';", /sit at the bottom/],
    ['src/lib/a.ts', "import { doc } from 'firebase/firestore';", /no Firebase/],
    ['src/lib/a.ts', "import { Box } from '@mui/material';", /no React/],
    ['src/app/a.ts', "import { doc } from 'firebase/firestore';", /called only from src\/services/],
    ['src/app/a.ts', "import { fakeServices } from '../test/fakeServices';", /for tests, benches and scripts/],
    ['src/screens/A.tsx', "import { people } from '../../tools/people';", /for tests, benches and scripts/],
    ['functions/src/a.ts', "import { people } from '../../tools/people';", /for tests, benches and scripts/],
  ])('%s: %s is refused', (file, line, message) => {
    const found = lint(file, importing(line));
    // The list must hold exactly one finding. None means the zone has been loosened; a second
    // means that another rule also objects to the file, and the case would no longer test the zone
    // alone.
    expect(found).toEqual([expect.stringMatching(message)]);
  });

  // The counterpart of the refusals: a pattern made too wide would still pass all of those, and
  // fails here instead.
  it.each([
    // The boundary's plain vocabulary, types of the services, and the way up through the app's context.
    ['src/screens/A.tsx', "import { errorText } from '../services/appException';"],
    ['src/screens/A.tsx', "import { firstValue } from '../services/stream';"],
    ['src/screens/A.tsx', "import type { PinState } from '../services/firestoreService';"],
    ['src/screens/A.tsx', "import { useServices } from '../providers/serviceContext';"],
    ['src/screens/A.tsx', "import { useMoneyView } from '../app/moneyView';"],
    ['src/hooks/a.ts', "import { useServices } from '../providers/serviceContext';"],
    ['src/providers/a.tsx', "import type { DataService } from '../services/serviceTypes';"],
    ['src/providers/a.tsx', "import { Snackbar } from '@mui/material';"],
    ['src/app/a.tsx', "import { MainScreen } from '../screens/MainScreen';"],
    ['src/app/a.tsx', "import { MessageBarProvider } from '../providers/messageBar';"],
    ['src/app/a.ts', "import type { Firestore } from 'firebase/firestore';"],
    ['src/app/a.ts', "import { FirestoreService } from '../services/firestoreService';"],
    ['src/services/a.ts', "import { doc } from 'firebase/firestore';"],
    ['src/services/a.ts', "import { initializeApp } from 'firebase/app';"],
    ['src/lib/a.ts', "import type { TransactionModel } from '../models/transactionModel';"],
    // Tests, benches and scripts reach the tools.
    ['src/screens/A.test.tsx', "import { fakeServices } from '../test/fakeServices';"],
    ['src/services/a.emu.test.ts', "import { people } from '../../tools/people';"],
    ['bench/a.ts', "import { people } from '../tools/people';"],
    ['scripts/a.ts', "import { people } from '../tools/people';"],
  ])('%s: %s is allowed', (file, line) => {
    // Any finding fails the case, also one from a rule that has nothing to do with the layers.
    expect(lint(file, importing(line))).toEqual([]);
  });

  it('finds an import cycle', () => {
    // The other half of the cycle has to be on disk before `a.ts` is linted, because the rule
    // follows the import into the file it names.
    const other = join(dir, 'src/models/b.ts');
    mkdirSync(dirname(other), { recursive: true });
    writeFileSync(other, "import { a } from './a';\nexport const b = a;\n");
    try {
      // Only `a.ts` is linted: it imports `b`, which imports `a` again, and one finding is
      // expected for the pair. Both files use what they import, so `importing` is not needed.
      expect(lint('src/models/a.ts', "import { b } from './b';\nexport const a = () => b;\n")).toEqual([expect.stringMatching(/^import\(no-cycle\)/)]);
    } finally {
      // `lint` removes only the file it wrote itself, so this one is taken away here, even when
      // the check fails.
      rmSync(other);
    }
  });
});
