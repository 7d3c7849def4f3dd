/*
 * Checks how emulator output is told from a test run's own lines, first on single lines, then on a
 * stream cut at arbitrary points, and last how the tail of a text is taken.
 */
import { isEmulatorLine, lastLines, lineSplitter } from './emulatorLog.mjs';

describe("the emulators' lines", () => {
  // The coloured row matches only after its colour codes are stripped, because one of the two
  // spaces after the mark follows the reset code.
  it.each([
    ['i  functions: Beginning execution of "us-central1-acceptRequest"', true],
    ['>  {"severity":"DEBUG","message":"Callable request verification passed"}', true],
    ['⚠  functions: package.json indicates an outdated version of firebase-functions.', true],
    ['✔  All emulators ready! It is now safe to connect your app.', true],
    ['\u001b[36mi \u001b[39m functions: Finished "us-central1-buildTotals" in 5ms', true],
    ['Serving at port 8554', true],
    [' ✓ emulator tools/emulators.emu.test.ts (2 tests) 4493ms', false],
    ['     ✓ finds a user by the exact e-mail of its user document', false],
    [' FAIL  emulator rules/totals.test.ts > refuses a create', false],
    ['AssertionError: expected true to be false', false],
    ['  - Expected', false],
    ['info: a test printed this', false],
    ['', false],
  ])('%j is the emulators\': %s', (line, emulator) => {
    expect(isEmulatorLine(line)).toBe(emulator);
  });

  it('are told apart whole, however the output is cut into chunks', () => {
    const emulator: string[] = [];
    const command: string[] = [];
    const split = lineSplitter(
      (line) => emulator.push(line),
      (line) => command.push(line),
    );
    // The first chunk has no newline, so it is held until the second completes it; "last words"
    // waits for end().
    for (const chunk of ['i  functions: Begin', 'ning\n ✓ a test\n>  {"a"', ':1}\n', 'last words']) split.write(chunk);
    split.end();
    expect(emulator).toEqual(['i  functions: Beginning\n', '>  {"a":1}\n']);
    expect(command).toEqual([' ✓ a test\n', 'last words']);
  });

  it('show their last lines when a run fails', () => {
    expect(lastLines('a\nb\nc\nd\n', 2)).toBe('c\nd');
    // Asking for more lines than exist returns them all.
    expect(lastLines('only\n', 5)).toBe('only');
  });
});
