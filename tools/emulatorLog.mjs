// The emulators' own lines (firebase-tools' log and what the functions print) go to a file, so that a
// test run's output stays readable; the file's tail is shown when the run fails.
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';

// firebase-tools starts each of its lines with a mark and two spaces ("i  functions: …", "⚠  …",
// ">  {…}" for what a function prints); the functions' worker says its port once.
const EMULATOR_LINE = /^(?:[i>+!✔✖⚠⬢]  |Serving at port \d+$)/u;
// oxlint-disable-next-line no-control-regex
const COLOUR = /\u001b\[[\d;]*m/g;

/** Whether a line of `firebase emulators:exec` output came from the emulators, not from the command run. */
export function isEmulatorLine(line) {
  return EMULATOR_LINE.test(line.replace(COLOUR, '').replace(/\r?\n$/, ''));
}

/**
 * Splits a stream of output into whole lines, each sent to `emulator` or `command`. Returns the
 * function to call with each chunk and one to call at the end (for a last line with no newline).
 */
export function lineSplitter(emulator, command) {
  let rest = '';
  const send = (line) => (isEmulatorLine(line) ? emulator : command)(line);
  return {
    write(chunk) {
      const lines = (rest + String(chunk)).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) send(`${line}\n`);
    },
    end() {
      if (rest) send(rest);
      rest = '';
    },
  };
}

/** The last `count` lines of a text. */
export function lastLines(text, count) {
  const lines = text.replace(/\n$/, '').split('\n');
  return lines.slice(-count).join('\n');
}

/** A log file, new for each run; `tail` reads back its last lines once the run is over. */
export function emulatorLogFile(file) {
  mkdirSync(dirname(file), { recursive: true });
  const stream = createWriteStream(file);
  return {
    file,
    write: (/** @type {string} */ text) => stream.write(text),
    close: () => new Promise((done) => stream.end(done)),
    tail: (/** @type {number} */ count) => lastLines(readFileSync(file, 'utf8'), count),
  };
}
