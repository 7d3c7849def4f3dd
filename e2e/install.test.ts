// The built app as an installable web app: Chromium's own installability check, and the
// manifest with icons that exist and have the sizes they claim.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { newProfilePhone } from '../tools/browser';
import { appSuite } from './lib/suite';

const app = appSuite({ clearEmulators: false });
/**
 * Phones in this file come from newProfilePhone and not from app.phone, so the suite's own cleanup
 * does not know them. These two variables hand the open phone to the hook below.
 */
let closeProfile: (() => Promise<void>) | null = null;
let violations: string[] = [];
afterEach(async () => {
  // Closing comes before the check, so a violation cannot leave the profile open.
  await closeProfile?.();
  closeProfile = null;
  expect(violations, 'Content-Security-Policy violations').toEqual([]);
  violations = [];
});

async function openWithActiveWorker(): Promise<{ page: Page; cdp: CDPSession }> {
  const phone = await newProfilePhone(app.baseUrl);
  const { page, context, close } = phone;
  // Stored before the page is opened, so the hook can still close the profile if loading or the
  // worker check fails.
  closeProfile = close;
  violations = phone.violations;
  await page.goto('/');
  const state = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return 'no service worker support';
    // The ready promise can resolve while the worker is still activating, so the state change is
    // awaited too.
    const ready = navigator.serviceWorker.ready.then(async ({ active }) => {
      if (active && active.state !== 'activated') {
        await new Promise((done) => active.addEventListener('statechange', () => active.state === 'activated' && done(null)));
      }
      return active?.state ?? 'none';
    });
    // The ready promise never settles if no worker is registered. This timer ends the wait after
    // 15 seconds with a text that shows up in the failed assertion.
    const late = new Promise<string>((done) => setTimeout(() => done('no service worker registered'), 15_000));
    return Promise.race([ready, late]);
  });
  expect(state).toBe('activated');
  return { page, cdp: await context.newCDPSession(page) };
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string | null {
  const signature = '89504e470d0a1a0a';
  // IHDR must be a PNG's first chunk: bytes 8 to 11 hold its length, 12 to 15 its type, 16 to 19
  // the width and 20 to 23 the height, both big-endian. Width bytes 00 00 00 c0 read as 192.
  // Anything else gives null, which matches no stated size.
  if (bytes.subarray(0, 8).toString('hex') !== signature || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

interface ManifestIcon {
  src: string;
  sizes?: string;
  type?: string;
  purpose?: string;
}

describe('installation', () => {
  it('passes the installability check once the service worker is active', async () => {
    const { cdp } = await openWithActiveWorker();
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });

  it('declares the app in its manifest, with icons that are served at their stated sizes', async () => {
    const { page, cdp } = await openWithActiveWorker();
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // This address is the base for resolving start_url and the icon paths below.
    expect(manifest.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    expect(data).toMatchObject({ name: 'Kasvelo', short_name: 'Kasvelo', display: 'standalone' });
    expect(new URL(String(data.start_url ?? ''), manifest.url).origin).toBe(new URL(app.baseUrl).origin);
    for (const colour of ['theme_color', 'background_color']) expect(data[colour]).toMatch(/^#[0-9a-f]{6}$/i);

    const icons = (data.icons ?? []) as ManifestIcon[];
    // One entry may list several sizes, so "192x192 512x512" counts as two here.
    const declared = icons.flatMap((i) => (i.sizes ?? '').split(/\s+/));
    expect(declared).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      const response = await page.request.get(new URL(icon.src, manifest.url).href);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type'], icon.src).toMatch(/^image\/png/);
      // The whole sizes string is compared, so each icon has to state exactly one size to pass.
      expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
    }
  });
});
