// A test run's emulator suite is its own: firebase-tools finds a running suite by project id
// (a locator file in the temporary folder), so `npm start`'s export on exit must never find it.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { testFirebaseJson } from './emulatorConfig.mjs';
import { LOCAL_PROJECT_ID, firebaseBin, root, testProjectId } from './emulators.mjs';

const run = promisify(execFile);
const outDirs: string[] = [];

/** `firebase emulators:export` as another process on this machine would run it. */
async function exportFrom(projectId: string, env: NodeJS.ProcessEnv): Promise<{ ok: boolean; output: string }> {
  const out = mkdtempSync(join(tmpdir(), 'kasvelo-export-'));
  outDirs.push(out);
  try {
    const { stdout, stderr } = await run(firebaseBin(), ['emulators:export', out, '--project', projectId, '--force'], {
      cwd: root,
      env,
      timeout: 60_000,
    });
    return { ok: true, output: stdout + stderr };
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string };
    return { ok: false, output: `${e.stdout ?? ''}${e.stderr ?? ''}` };
  }
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe("the test run's emulator suite", () => {
  const own = process.env.KASVELO_PROJECT_ID;

  it('runs under a project of its own, which the app build and the test clients share', () => {
    expect(own).toBe(testProjectId());
    expect(own).not.toBe(LOCAL_PROJECT_ID);
    expect(process.env.VITE_FIREBASE_PROJECT_ID).toBe(own);
    expect(testProjectId(9300)).not.toBe(testProjectId(9400));
  });

  it("is found under its own id, and never under npm start's, from either temporary folder", { timeout: 120_000 }, async () => {
    const suiteEnv = { ...process.env };
    // The suite runs with a temporary folder of its own; `npm start` has the machine's.
    const { TMPDIR: _own, ...machineEnv } = process.env;
    expect(process.env.TMPDIR).toContain(own);
    const { host, port } = testFirebaseJson().emulators.hub;
    const ownHub = `at http://${host}:${port}`;

    const found = await exportFrom(own!, suiteEnv);
    expect(found.output).toContain(`project ${own} ${ownHub}`);
    expect(found.ok).toBe(true);

    // The suite's folder never holds npm start's locator; the machine's may, when a developer
    // runs `npm start` beside the tests, and then it leads to that suite, never to this one.
    const fromSuite = await exportFrom(LOCAL_PROJECT_ID, suiteEnv);
    expect(fromSuite.ok).toBe(false);
    const fromMachine = await exportFrom(LOCAL_PROJECT_ID, machineEnv);
    for (const local of [fromSuite, fromMachine]) expect(local.output).not.toContain(ownHub);
  });
});
