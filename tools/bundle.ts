// The JavaScript a phone downloads before it can show a screen, as gzip would send it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { login, openApp, seeMainScreen, seePrompt, typePin } from './screens';
import type { Person } from './people';

export interface ScriptSet {
  files: string[];
  gzipBytes: number;
}

export interface BundleSizes {
  /** Everything requested until the login screen shows. */
  login: ScriptSet;
  /** Everything requested until the unlocked main screen shows (the login's scripts included). */
  main: ScriptSet;
}

export const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

function gzipSize(distDir: string, files: string[]): number {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length, 0);
}

/** Loads the app on a fresh phone, signs the person in and unlocks, noting the scripts on the way. */
export async function measureBundles(page: Page, appUrl: string, distDir: string, person: Person): Promise<BundleSizes> {
  const origin = new URL(appUrl).origin;
  const seen = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && (request.resourceType() === 'script' || url.pathname.endsWith('.js'))) seen.add(url.pathname);
  });
  const snapshot = (): ScriptSet => {
    const files = [...seen].sort();
    return { files, gzipBytes: gzipSize(distDir, files) };
  };

  await openApp(page);
  const loginSet = snapshot();
  await login(page, person.email, person.password);
  await seePrompt(page, 'Enter your PIN');
  await typePin(page, person.pin);
  await seeMainScreen(page);
  return { login: loginSet, main: snapshot() };
}
