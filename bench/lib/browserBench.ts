// The frame of the browser benchmarks: run inside an emulator suite of their own when started
// alone, serve the app's test build, open phones, and summarise the figures.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { type Phone, newPhone } from '../../tools/browser';
import { splitHost, testEmulators } from '../../tools/emulatorConfig.mjs';
import * as emulators from '../../tools/emulators.mjs';
import { PROJECT_ID } from '../../tools/emulatorRest';
import { type StaticServer, serveStatic } from '../../tools/staticServer';
import type { SdkPageSettings } from '../sdkPage/main';

export const root = resolve(import.meta.dirname, '..', '..');
// Each benchmark builds into folders of its own, so that benchmarks run side by side (on other
// port bases) never serve one another's build.
const benchName = basename(process.argv[1] ?? 'bench', '.ts');
const ownAppDir = join(root, 'bench-results', `${benchName}-app`);

/** `emulators:exec` sets these for the command it runs. */
export function insideEmulatorSuite(): boolean {
  return Boolean(process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST);
}

/**
 * Builds the functions and the app for the test emulators, then runs the script again inside
 * a fresh emulator suite with the build's folder as its argument; resolves with its exit code.
 */
export async function runInOwnEmulatorSuite(script: string): Promise<number> {
  const suite = await buildForOwnSuite();
  return suite.exec(`npx tsx ${script} ${ownAppDir}`);
}

/**
 * Builds the functions and the app for the test emulators; `exec` then runs a command inside a
 * fresh emulator suite each time (a long-lived suite slows down with the listeners of closed tabs).
 */
export async function buildForOwnSuite(): Promise<{ appDir: string; exec(command: string): Promise<number> }> {
  process.env.TZ = 'Asia/Jakarta';
  const config = emulators.testConfig();
  emulators.buildFunctions();
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', ownAppDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  return { appDir: ownAppDir, exec: (command) => emulators.emulatorsExec(command, { config }) };
}

/** The app build named on the command line (scripts/bench.mjs passes one), or our own. */
export function appDir(): string {
  const dir = resolve(process.argv[2] ?? ownAppDir);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir}/index.html is missing: build the app for the test emulators first`);
  return dir;
}

function port(hostVariable: string, portVariable: string): number {
  const host = process.env[hostVariable];
  return host ? splitHost(host).port : Number(process.env[portVariable]);
}

export function emulatorPorts(): { auth: number; firestore: number; functions: number } {
  return {
    auth: port('FIREBASE_AUTH_EMULATOR_HOST', 'VITE_AUTH_EMULATOR_PORT'),
    firestore: port('FIRESTORE_EMULATOR_HOST', 'VITE_FIRESTORE_EMULATOR_PORT'),
    functions: testEmulators().functions.port,
  };
}

/**
 * A phone for a benchmark. tsx (esbuild's keepNames) wraps inner functions in __name(), which
 * the page lacks, so every page gets a stand-in before the functions we send it run.
 */
export async function benchPhone(browser: Browser, baseUrl: string): Promise<Phone> {
  const phone = await newPhone(browser, baseUrl);
  phone.context.setDefaultTimeout(30_000);
  await phone.context.addInitScript('globalThis.__name ??= (f) => f;');
  return phone;
}

/** Builds the bare SDK page and serves it on a loopback port of its own. */
export async function serveSdkPage(): Promise<StaticServer> {
  const outDir = join(root, 'bench-results', `${benchName}-sdk-page`);
  await build({
    configFile: false,
    root: join(root, 'bench', 'sdkPage'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2_000 },
  });
  return serveStatic(outDir, { gzip: true });
}

/** Opens the bare SDK page in a new tab of the phone and signs the person in there. */
export async function openSdkPage(phone: Phone, sdkUrl: string, person: { email: string; password: string }): Promise<Page> {
  const page = await phone.context.newPage();
  await page.goto(`${sdkUrl}/index.html`);
  await page.waitForFunction(() => 'sdkPage' in window);
  const { auth, firestore } = emulatorPorts();
  const settings: SdkPageSettings = { projectId: PROJECT_ID, authPort: auth, firestorePort: firestore, ...person };
  await page.evaluate((s) => window.sdkPage.signIn(s), settings);
  return page;
}

/** Nearest-rank percentile (p in 0..100) of unsorted values. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

export const median = (values: readonly number[]) => percentile(values, 50);

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
