// Finds Java and a Cloud Firestore emulator jar for firebase-tools, and runs the
// emulator suite. firebase-tools normally downloads its own jar; where it cannot,
// we point FIRESTORE_EMULATOR_BINARY_PATH at a tiny launcher jar that puts the real
// (Main-Class-less) jar on its class path.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';
import { emulatorLogFile, lineSplitter } from './emulatorLog.mjs';
import { LOCAL_PROJECT_ID, portBase, root, testEmulators, testFirebaseJson, testProjectId } from './emulatorConfig.mjs';

export { root };
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

function fail(message) {
  console.error(`\n[kasvelo] ${message}\n`);
  process.exit(1);
}

function hasJava() {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function firebaseToolsOwnJar() {
  const dir = join(homedir(), '.cache', 'firebase', 'emulators');
  if (!existsSync(dir)) return null;
  const jar = readdirSync(dir).find((f) => /^cloud-firestore-emulator-v[\d.]+\.jar$/.test(f));
  return jar ? join(dir, jar) : null;
}

function gcloudJar() {
  const roots = [];
  try {
    const out = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 30_000,
    }).trim();
    if (out) roots.push(out);
  } catch {
    // no gcloud on this machine
  }
  roots.push('/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk');
  for (const r of roots) {
    const jar = join(r, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
    if (existsSync(jar)) return jar;
  }
  return null;
}

function vendoredJar() {
  const jar = resolve(root, '..', 'shared', 'vendor', 'firestore-emulator', 'cloud-firestore-emulator.jar');
  return existsSync(jar) ? jar : null;
}

// A stored (uncompressed) zip holding only META-INF/MANIFEST.MF.
function launcherJarBytes(targetJar) {
  const url = pathToFileURL(targetJar).href;
  // Manifest lines are limited to 72 bytes; continuation lines start with a space.
  const wrap = (line) => {
    const parts = [];
    for (let i = 0; i < line.length; i += i === 0 ? 72 : 71) {
      parts.push((i === 0 ? '' : ' ') + line.slice(i, i === 0 ? 72 : i + 71));
    }
    return parts.join('\r\n');
  };
  const manifest = Buffer.from(
    ['Manifest-Version: 1.0', wrap(`Main-Class: ${MAIN_CLASS}`), wrap(`Class-Path: ${url}`), '', ''].join('\r\n'),
  );
  const name = Buffer.from('META-INF/MANIFEST.MF');
  const crc = crc32(manifest);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(manifest.length, 18);
  local.writeUInt32LE(manifest.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(manifest.length, 20);
  central.writeUInt32LE(manifest.length, 24);
  central.writeUInt16LE(name.length, 28);
  const centralOffset = local.length + name.length + manifest.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralOffset, 16);
  return Buffer.concat([local, name, manifest, central, name, end]);
}

/** Sets FIRESTORE_EMULATOR_BINARY_PATH when firebase-tools would otherwise download. */
export function prepareFirestoreEmulator() {
  if (!hasJava()) {
    fail(
      'Java was not found. The Firestore and Auth emulators need Java 11 or newer ' +
        '(on Debian: apt-get install -y openjdk-17-jre-headless).',
    );
  }
  if (process.env.FIRESTORE_EMULATOR_BINARY_PATH) return process.env.FIRESTORE_EMULATOR_BINARY_PATH;
  if (firebaseToolsOwnJar()) return null;
  const real = gcloudJar() ?? vendoredJar();
  if (!real) {
    // firebase-tools will try its own download; say what to do if that fails too.
    console.warn(
      '[kasvelo] No local Cloud Firestore emulator jar found (gcloud component ' +
        '"cloud-firestore-emulator" / Debian package google-cloud-cli-firestore-emulator, ' +
        'or ../shared/vendor/firestore-emulator/). firebase-tools will try to download it; ' +
        'or set FIRESTORE_EMULATOR_BINARY_PATH to a runnable jar.',
    );
    return null;
  }
  const dir = join(root, '.cache', 'firestore-emulator');
  mkdirSync(dir, { recursive: true });
  const launcher = join(dir, 'firestore-launcher.jar');
  writeFileSync(launcher, launcherJarBytes(real));
  process.env.FIRESTORE_EMULATOR_BINARY_PATH = launcher;
  return launcher;
}

export function firebaseBin() {
  return join(root, 'node_modules', '.bin', 'firebase');
}

export function buildFunctions() {
  execFileSync('npm', ['--prefix', join(root, 'functions'), 'run', 'build', '--silent'], { stdio: 'inherit' });
}

export { LOCAL_PROJECT_ID, testProjectId };

/** A temporary folder of the test run's own, for firebase-tools' hub locator and the emulators' files. */
export function testTmpDir(projectId = testProjectId()) {
  const dir = join(tmpdir(), `kasvelo-${projectId}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Writes the test emulators' config for this port base (tools/emulatorConfig.mjs) and sets the
 * VITE_* variables to match, which a build made afterwards bakes in.
 */
export function testConfig() {
  const base = portBase();
  let file = 'firebase.test.json';
  if (base) {
    file = `firebase.test-${base}.json`;
    writeFileSync(join(root, file), JSON.stringify(testFirebaseJson(base), null, 2));
  }
  const { auth, firestore, functions, projectId } = testEmulators(base);
  process.env.VITE_AUTH_EMULATOR_PORT = String(auth.port);
  process.env.VITE_FIRESTORE_EMULATOR_PORT = String(firestore.port);
  process.env.VITE_FUNCTIONS_EMULATOR_PORT = String(functions.port);
  process.env.KASVELO_PROJECT_ID = projectId;
  process.env.VITE_FIREBASE_PROJECT_ID = projectId;
  return file;
}

const LOG_TAIL = 50;

/**
 * Runs `firebase emulators:exec` around a shell command; resolves with its exit code. The emulators'
 * own lines go to .cache/emulators[-base].log, whose tail is printed when the run fails
 * (KASVELO_EMULATOR_LOG=show prints them as they come).
 */
export function emulatorsExec(command, { config = testConfig(), extraArgs = [] } = {}) {
  prepareFirestoreEmulator();
  const projectId = process.env.KASVELO_PROJECT_ID ?? testProjectId();
  const base = portBase();
  const log = emulatorLogFile(join(root, '.cache', base ? `emulators-${base}.log` : 'emulators.log'));
  const show = process.env.KASVELO_EMULATOR_LOG === 'show';
  console.log(`[kasvelo] the emulators' log: ${log.file}`);
  return new Promise((resolveExit) => {
    const child = spawn(
      firebaseBin(),
      ['emulators:exec', '--config', config, '--project', projectId, '--only', 'auth,firestore,functions', ...extraArgs, command],
      {
        cwd: root,
        stdio: ['inherit', 'pipe', 'pipe'],
        env: {
          ...process.env,
          // The command's output passes through a pipe now; keep its colours on a terminal.
          ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
          // The project's Node (node_modules/.bin) for the functions and the command, also when run with plain `node`.
          PATH: `${join(root, 'node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}`,
          TMPDIR: testTmpDir(projectId),
          JAVA_TOOL_OPTIONS: '-Duser.language=en',
        },
      },
    );
    const split = (/** @type {NodeJS.WriteStream} */ out) =>
      lineSplitter(
        (line) => {
          log.write(line);
          if (show) out.write(line);
        },
        (line) => out.write(line),
      );
    const stdout = split(process.stdout);
    const stderr = split(process.stderr);
    child.stdout.on('data', (chunk) => stdout.write(chunk));
    child.stderr.on('data', (chunk) => stderr.write(chunk));
    child.on('close', async (code) => {
      stdout.end();
      stderr.end();
      await log.close();
      if (code !== 0 && !show) {
        console.error(`\n[kasvelo] the run failed; the last ${LOG_TAIL} lines of ${log.file}:\n${log.tail(LOG_TAIL)}\n`);
      }
      resolveExit(code ?? 1);
    });
  });
}
