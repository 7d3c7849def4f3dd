// The login screen's first frame, drawn by the page before any script has run, and the app
// taking it over with every part where it was.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './lib/suite';

/**
 * Two readers measure the same eight parts, one from the page's static markup and one from the
 * running app, and return them in one Frame shape that the first test compares edge by edge. The
 * second test holds the scripts back, types into the static form, then lets the app start and
 * checks that the very same input elements live on. The third reads the raw HTML without a browser
 * page rendering it. Nobody signs in and no records are seeded. Routes are set before each
 * navigation, or the scripts would already be on their way.
 */
const app = appSuite({ clearEmulators: false });

/**
 * The literal names form the Part type and drive the comparison loop. A new name also needs its
 * own lookup in both readers, since each finds its elements differently.
 */
const PARTS = ['badge', 'title', 'subtitle', 'card', 'email', 'password', 'button', 'link'] as const;
type Part = (typeof PARTS)[number];
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * A null box means that the part was not found; a null logo means no image or no src.
 */
interface Frame {
  boxes: Record<Part, Box | null>;
  logo: string | null;
}

/**
 * Holds the input elements between two evaluate calls in one page. Elements cannot be returned to
 * the test as JSON, so their identity has to be checked inside the browser.
 */
declare global {
  interface Window {
    typedFields?: HTMLInputElement[];
  }
}

/** The first frame alone: the page with every script refused. */
async function pageFrame(page: Page): Promise<Frame> {
  await page.route(/\.m?js(\?|$)/, (route) => route.abort());
  await page.goto('/');
  return page.evaluate(() => {
    const frame = document.querySelector('[data-first-frame]');
    const box = (e: Element | null | undefined) => {
      if (!e) return null;
      // The numbers are copied into a plain object because a DOMRect keeps them in prototype
      // getters, which do not survive the trip back to the test.
      const { x, y, width, height } = e.getBoundingClientRect();
      return { x, y, width, height };
    };
    const part = (name: string) => box(frame?.querySelector(`[data-part="${name}"]`));
    return {
      boxes: {
        badge: part('badge'),
        title: part('title'),
        subtitle: part('subtitle'),
        card: part('card'),
        email: part('email'),
        password: part('password'),
        button: part('button'),
        link: part('link'),
      },
      logo: frame?.querySelector('img')?.getAttribute('src') ?? null,
    };
  });
}

/** The app's own login screen, read in the frame it first shows (before the badge collapses). */
async function appFrame(page: Page): Promise<Frame> {
  await page.goto('/');
  // The condition and the measuring share one callback, so no frame can pass between seeing the
  // app's form and reading its boxes. Returning null keeps the wait going while the static frame
  // is still there.
  const handle = await page.waitForFunction(() => {
    const form = document.querySelector('form');
    if (!form || document.querySelector('[data-first-frame]')) return null;
    const box = (e: Element | null | undefined) => {
      if (!e) return null;
      const { x, y, width, height } = e.getBoundingClientRect();
      return { x, y, width, height };
    };
    const field = (label: string) =>
      [...form.querySelectorAll('label')].find((l) => l.textContent === label)?.parentElement?.querySelector('.MuiOutlinedInput-root');
    const title = document.querySelector('h1');
    // The link is taken to be the last button in the form, so a button added after it would be
    // measured instead.
    const buttons = form.querySelectorAll('button');
    const badge = document.querySelector('[data-testid="logo-badge"]');
    return {
      boxes: {
        badge: box(badge),
        title: box(title),
        subtitle: box(title?.nextElementSibling),
        card: box(form.parentElement),
        email: box(field('Email')),
        password: box(field('Password')),
        button: box(form.querySelector('button[type="submit"]')),
        link: box(buttons[buttons.length - 1]),
      },
      logo: badge?.querySelector('img')?.getAttribute('src') ?? null,
    };
  });
  return (await handle.jsonValue()) as Frame;
}

/** The largest distance between two boxes' edges, in CSS pixels. */
function drift(a: Box, b: Box): number {
  // Comparing edges lets a shift and a resize add up: x 10 and width 100 against x 10.4 and width
  // 100.4 gives 0.4 on the left but 0.8 on the right, so the result is 0.8.
  return Math.max(
    Math.abs(a.x - b.x),
    Math.abs(a.y - b.y),
    Math.abs(a.x + a.width - (b.x + b.width)),
    Math.abs(a.y + a.height - (b.y + b.height)),
  );
}

describe('the login screen before its script', () => {
  it('is drawn by the page, and the app takes it over with every part in its place', async () => {
    // Each reading gets its own phone, as the route that refuses scripts stays on the first page.
    const before = await pageFrame((await app.phone()).page);
    const after = await appFrame((await app.phone()).page);
    for (const part of PARTS) {
      expect(before.boxes[part], part).not.toBeNull();
      expect(after.boxes[part], part).not.toBeNull();
      expect(drift(before.boxes[part]!, after.boxes[part]!), part).toBeLessThanOrEqual(0.5);
    }
    expect(before.boxes.badge?.height).toBe(150);
    // One small vector logo, the same image in both.
    expect(before.logo).toMatch(/^data:image\/svg\+xml|\.svg$/);
    expect(after.logo).toBe(before.logo);
  });

  it('takes typing before any script has run, and the app keeps it in the same fields with the focus', async () => {
    const { page } = await app.phone();
    let release!: () => void;
    // The promise is a gate: each script request waits on it until release is called, which keeps
    // the page in its static state for as long as the typing takes.
    const scripts = new Promise<void>((done) => (release = done));
    await page.route(/\.m?js(\?|$)/, async (route) => {
      await scripts;
      await route.continue();
    });
    // Module scripts hold the DOMContentLoaded event; the form is there before.
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByLabel('Email').fill('ani@example.com');
    await page.getByLabel('Password', { exact: true }).click();
    await page.keyboard.type('sec');
    await page.evaluate(() => {
      window.typedFields = [...document.querySelectorAll<HTMLInputElement>('[data-first-frame] input')];
    });
    release();
    await page.waitForFunction(() => !document.querySelector('[data-first-frame]') && document.querySelector('form .MuiInputBase-input'));
    // The keys go to whatever has the focus, with no new click. "sec" becomes "secret" only if the
    // password field kept both its text and its focus through the takeover.
    await page.keyboard.type('ret');
    const after = await page.evaluate(() => {
      const [email, password] = window.typedFields!;
      return {
        sameFields: email.isConnected && password.isConnected && email.closest('form') === document.querySelector('form'),
        values: [email.value, password.value],
        focused: document.activeElement === password,
        outlined: password.closest('.Mui-focused') !== null,
      };
    });
    expect(after).toEqual({ sameFields: true, values: ['ani@example.com', 'secret'], focused: true, outlined: true });
  });

  it('needs no inline script, and no request besides the page itself before its first paint', async () => {
    const { page } = await app.phone();
    const html = await (await page.request.get('/')).text();
    const scripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)];
    // Without this, a page in which no script tag matched would pass the loop unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [tag, body] of scripts) {
      expect(tag).toMatch(/\bsrc="/);
      expect(body.trim()).toBe('');
    }
    // A linked stylesheet holds the paint for one more round trip, the longest wait on a slow link.
    expect(html).not.toMatch(/<link rel="stylesheet"/i);
    // The [^<]* keeps the match inside a single style element, so the shell's rule has to be in
    // the page's own inline CSS.
    expect(html).toMatch(/<style>[^<]*\.ff-shell\{/);
  });
});
