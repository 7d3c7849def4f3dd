// The emulators' hosts, ports and project ids, read from the Firebase config files alone:
// firebase.test.json for test runs (moved by KASVELO_PORT_BASE), firebase.json for `npm start`.
// A plain module so that the .mjs scripts and the TypeScript tools share it.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Each port's offset from KASVELO_PORT_BASE, so that several runs can share one machine.
const OFFSETS = [
  ['auth', 'port', 0],
  ['firestore', 'port', 1],
  ['functions', 'port', 2],
  ['hub', 'port', 3],
  ['logging', 'port', 4],
  ['firestore', 'websocketPort', 5],
  ['eventarc', 'port', 6],
  ['tasks', 'port', 7],
];

export function portBase() {
  return Number(process.env.KASVELO_PORT_BASE || 0);
}

function readJson(file) {
  return JSON.parse(readFileSync(join(root, file), 'utf8'));
}

/** `npm start`'s project (.firebaserc): its data in .emulator-data/ is exported from this project's suite only. */
export const LOCAL_PROJECT_ID = readJson('.firebaserc').projects.default;

/**
 * The project of a test run: never `npm start`'s, and one per port base, so that firebase-tools
 * (which finds a running suite through a file named after the project in the temporary folder)
 * never takes one suite for another.
 */
export function testProjectId(base = portBase()) {
  return base ? `${LOCAL_PROJECT_ID}-test-${base}` : `${LOCAL_PROJECT_ID}-test`;
}

/** firebase.test.json as a run on this port base uses it. */
export function testFirebaseJson(base = portBase()) {
  const config = readJson('firebase.test.json');
  if (base) for (const [name, key, offset] of OFFSETS) config.emulators[name][key] = base + offset;
  return config;
}

function emulatorsOf(config, projectId) {
  const at = (name) => ({ host: config.emulators[name].host, port: config.emulators[name].port });
  return { projectId, auth: at('auth'), firestore: at('firestore'), functions: at('functions') };
}

/** The test run's Auth, Firestore and Functions emulators and its project. */
export function testEmulators(base = portBase()) {
  return emulatorsOf(testFirebaseJson(base), testProjectId(base));
}

/** `npm start`'s emulators (firebase.json) and project. */
export function localEmulators() {
  return emulatorsOf(readJson('firebase.json'), LOCAL_PROJECT_ID);
}

/** "host:port" as the emulators' environment variables write it. */
export function hostPort({ host, port }) {
  return `${host}:${port}`;
}

/** The host and port of a "host:port" text (an IPv6 host keeps its colons). */
export function splitHost(text) {
  const i = text.lastIndexOf(':');
  return { host: text.slice(0, i), port: Number(text.slice(i + 1)) };
}
