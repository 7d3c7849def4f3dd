// Opening the app and the bare SDK page the way a person does, timed inside each page: from the
// Login press, and from the last PIN digit, to the frame that shows the balance and a first row.
import type { Browser, Page, Route } from 'playwright-core';
import { button, seeLoginScreen, seePrompt } from '../../tools/screens';
import { PROJECT_ID } from '../../tools/emulatorRest';
import { formatRupiah } from '../../src/lib/formats';
import type { LedgerOpen, SdkPageSettings } from '../sdkPage/main';
import { emulatorPorts } from './browserBench';
import { type ReadCounts, difference, readCounts } from '../../tools/firestoreReads';
import { type BenchTab, type Bytes, type Throttle, benchPhoneProfile, benchTab, blocking } from './phone';
import type { SeededGroup } from './seedAdmin';

declare global {
  interface Window {
    __marks?: Record<string, number>;
    __figures?: Promise<number>;
  }
}

export interface OpenFigures {
  /** Login press → balance and first row drawn (ms). */
  signInToFigures: number;
  /** Last PIN digit → balance and first row drawn (ms). */
  pinToFigures: number;
  /** Billed reads up to the figures, or of the whole open when asked (until the page is quiet). */
  reads: ReadCounts;
  /** Billed reads up to the figures alone. */
  readsToFigures: number;
  bytes: Bytes;
  /** Long tasks from the Login press to the figures. */
  blockedMs: number;
  longTasks: number;
  /** With `whole`: the heap after a full collection once the page is quiet (bytes). */
  heapBytes?: number;
  /** With `whole`: false if the page never went quiet (the counts stop at the limit). */
  quiet?: boolean;
  /** PIN hashes in the page: real time, and the time added for the phone's slower CPU. */
  pinHashes: { ms: number; addedMs: number }[];
}

export interface OpenOptions {
  /** A finger's tap for every press (no mouse pointer over the page). */
  touch?: boolean;
  /** Counts reads and bytes until the page is quiet, not only up to the figures, and weighs the heap. */
  whole?: boolean;
}

/** Notes the moment of the next click anywhere (capture phase), under `name`. */
function arm(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => {
    const marks = (window.__marks ??= {});
    delete marks[n];
    document.addEventListener('click', () => (marks[n] ??= performance.now()), { capture: true, once: true });
  }, name);
}

/**
 * Resolves window.__figures with the frame time at which the balance text and a row of the
 * daily summary or the recent list are both shown; checked once per frame after DOM changes, by
 * test ids: a search of the whole page at every frame would be the benchmark's work in the app's.
 */
function watchFigures(page: Page, balanceText: string): Promise<void> {
  return page.evaluate((balance) => {
    const shown = (selector: string, text?: string) => {
      for (const element of Array.from(document.querySelectorAll(selector))) {
        if ((text === undefined || element.textContent?.trim() === text) && element.checkVisibility()) return true;
      }
      return false;
    };
    const ready = () => shown('[data-testid="balance"]', balance) && shown('[data-testid="day-bar"], [data-testid="transaction-tile"]');
    window.__figures = new Promise<number>((done) => {
      let pending = false;
      const observer = new MutationObserver(() => {
        if (pending) return;
        pending = true;
        requestAnimationFrame(() => {
          pending = false;
          if (!ready()) return;
          observer.disconnect();
          done(performance.now());
        });
      });
      // Styles too: a screen drawn out of sight is shown by a change of its style alone.
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] });
    });
  }, balanceText);
}

async function figuresWithin(page: Page, timeoutMs: number): Promise<number> {
  const figures = page.evaluate(() => window.__figures!);
  const timeout = new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`no figures within ${timeoutMs / 1_000} s`)), timeoutMs));
  return Promise.race([figures, timeout]);
}

const marks = (page: Page) => page.evaluate(() => window.__marks ?? {});

export class OpenFailed extends Error {}

/**
 * Signs in and unlocks on a page already showing the login screen; times it all. `touch`: every
 * press a finger's tap, so that no mouse pointer is ever over the page, as on a phone (a page
 * that has had one is hit-tested again for hover after every scrolled frame).
 */
export async function openApp(tab: BenchTab, group: SeededGroup, timeoutMs: number, { touch = false, whole = false }: OpenOptions = {}): Promise<OpenFigures> {
  const { page } = tab;
  const { user } = group;
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  const before = await readCounts(page);
  tab.resetBytes();
  await watchFigures(page, formatRupiah(group.personalBalance));
  // The test library's own helper script enters the page on its first wait; before the Login
  // press, so that its evaluation is not counted as the app's.
  await page.waitForFunction(() => true);
  await arm(page, 'login');
  if (touch) await button(page, 'Login').tap();
  else await button(page, 'Login').click();
  return unlock(tab, group, timeoutMs, before, touch, whole);
}

interface Pace {
  gapMs: number;
  /** A finger's tap (touch, no pointer hovering) rather than a mouse click. */
  tap: boolean;
}

/**
 * On the phone, a person's pace and a finger's tap: a mouse click also moves a pointer over the
 * keys (their hover styles) and takes the mouse's own path through the keys' handlers, which a
 * phone does not. Without throttling the keys are pressed back to back, clicked as they always
 * were (so those times stay comparable) unless `touch` asks for taps.
 */
function keypadPace(tab: BenchTab, touch: boolean): Pace {
  return tab.throttle.cpu > 1 ? { gapMs: 250, tap: true } : { gapMs: 0, tap: touch };
}

/**
 * Types a PIN the way a finger does: the keys are found once, then pressed by their place on the
 * screen. The test helpers find each key by its role, and that search runs on the page's main
 * thread: at CPU 4 × with the main screen drawn under the keypad, 60 to 80 ms a key, which the
 * blocking would count as the app's.
 */
async function pressPin(page: Page, digits: string, pace: Pace, before?: () => Promise<void>): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-testid="pin-dots"]')?.checkVisibility(), undefined, { polling: 100 });
  if (!(await page.evaluate(() => document.body.textContent?.includes('Enter your PIN')))) throw new Error('not the PIN screen');
  const keys = await page.evaluate(() => {
    const found: Record<string, { x: number; y: number }> = {};
    for (const key of Array.from(document.querySelectorAll('button'))) {
      const digit = key.textContent?.trim() ?? '';
      if (!/^\d$/.test(digit) || !key.checkVisibility()) continue;
      const box = key.getBoundingClientRect();
      found[digit] = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }
    return found;
  });
  for (const [i, digit] of Array.from(digits).entries()) {
    if (!keys[digit]) throw new Error(`no key ${digit} on the keypad`);
    if (i > 0 && pace.gapMs > 0) await page.waitForTimeout(pace.gapMs);
    if (i === digits.length - 1) await before?.();
    if (pace.tap) await page.touchscreen.tap(keys[digit].x, keys[digit].y);
    else await page.mouse.click(keys[digit].x, keys[digit].y);
  }
}

/** Types the PIN on the PIN screen (cold after sign-in, or warm after a reload). */
async function unlock(tab: BenchTab, group: SeededGroup, timeoutMs: number, before: ReadCounts, touch = false, whole = false): Promise<OpenFigures> {
  const { page } = tab;
  await pressPin(page, group.user.pin, keypadPace(tab, touch), () => arm(page, 'pin'));
  let shownAt: number;
  try {
    shownAt = await figuresWithin(page, timeoutMs);
  } catch (error) {
    throw new OpenFailed(String(error instanceof Error ? error.message : error));
  }
  const m = await marks(page);
  const atFigures = difference(await readCounts(page), before);
  const start = m.login ?? m.pin;
  const blocked = await blocking(page, start, shownAt);
  const quiet = whole ? await tab.quiet() : undefined;
  return {
    signInToFigures: shownAt - start,
    pinToFigures: shownAt - m.pin,
    reads: whole ? difference(await readCounts(page), before) : atFigures,
    readsToFigures: atFigures.billed,
    bytes: tab.bytes(),
    blockedMs: blocked.blockedMs,
    longTasks: blocked.tasks,
    heapBytes: whole ? await tab.heapAfterGc() : undefined,
    quiet,
    pinHashes: (await page.evaluate(() => window.__pinHashes)) ?? [],
  };
}

export interface WarmFigures {
  pinToFigures: number;
  /** Last PIN digit → the first data document on the Listen channel after the reload (ms). */
  pinToFirstAnswer: number | null;
}

/** Reloads the page (still signed in) and unlocks again: what a warm start shows and when. */
export async function warmOpen(tab: BenchTab, group: SeededGroup, timeoutMs: number): Promise<WarmFigures> {
  const { page } = tab;
  await page.reload();
  await seePrompt(page, 'Enter your PIN');
  await watchFigures(page, formatRupiah(group.personalBalance));
  const figures = await unlock(tab, group, timeoutMs, await readCounts(page));
  const first = await page.evaluate(() => window.__firestoreFirstData ?? null);
  const pin = (await marks(page)).pin;
  return { pinToFigures: figures.pinToFigures, pinToFirstAnswer: first === null ? null : first - pin };
}

/**
 * A warm start with the Listen channel held shut: whether the figures come from the device
 * alone. Resolves with the time from the last digit to the figures, or null if they never came.
 */
export async function warmOpenOffline(tab: BenchTab, group: SeededGroup, waitMs: number): Promise<number | null> {
  const { page } = tab;
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  const pattern = '**/google.firestore.v1.Firestore/Listen/channel**';
  await page.context().route(pattern, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  try {
    return (await warmOpen(tab, group, waitMs)).pinToFigures;
  } catch (error) {
    if (error instanceof OpenFailed) return null;
    throw error;
  } finally {
    release();
    await page.context().unroute(pattern);
  }
}

export interface AppSession {
  tab: BenchTab;
  close(): Promise<void>;
}

/**
 * A fresh phone on the app's login screen, under the throttle. Under a network throttle the
 * service worker is off unless asked for: its fetches (the signed-in code among them) do not pass
 * the tab's throttle, so with it the code would reach the phone outside the slow link.
 */
export async function appSession(browser: Browser, appUrl: string, throttle: Throttle, { serviceWorker = throttle.network === null } = {}): Promise<AppSession> {
  const phone = await benchPhoneProfile(browser, appUrl, serviceWorker ? 'allow' : 'block');
  const tab = await benchTab(phone.page, throttle);
  await phone.page.goto('/');
  await seeLoginScreen(phone.page);
  return { tab, close: () => phone.context.close() };
}

export interface BareFigures {
  signInToFigures: number;
  /** Queries opened → figures drawn: the data part, the bare page's "last digit to figures". */
  queriesToFigures: number;
  reads: ReadCounts;
  bytes: Bytes;
  blockedMs: number;
  longTasks: number;
  documents: number;
  /** With `whole`: the heap after a full collection once the page is quiet (bytes). */
  heapBytes?: number;
}

export interface BareOptions {
  /**
   * 'raw': the first design's queries (every own record, the partners' group ones), cache in
   * memory; 'app': the app's own first-frame queries with the app's cache (IndexedDB).
   */
  targets?: 'raw' | 'app';
  whole?: boolean;
}

/** The bare SDK page signs in and opens the queries, on a fresh phone. */
export async function openBare(
  browser: Browser,
  sdkUrl: string,
  group: SeededGroup,
  throttle: Throttle,
  timeoutMs: number,
  { targets = 'raw', whole = false }: BareOptions = {},
): Promise<BareFigures> {
  const phone = await benchPhoneProfile(browser, sdkUrl);
  try {
    const tab = await benchTab(phone.page, throttle);
    const { page } = phone;
    await page.goto(`${sdkUrl}/index.html`);
    await page.waitForFunction(() => 'sdkPage' in window);
    tab.resetBytes();
    const { auth, firestore } = emulatorPorts();
    const settings: SdkPageSettings = {
      projectId: PROJECT_ID,
      authPort: auth,
      firestorePort: firestore,
      email: group.user.email,
      password: group.user.password,
      cache: targets === 'app' ? 'persistent' : 'memory',
    };
    const run = page.evaluate(
      async ({ s, partners, appQueries }) => {
        const start = performance.now();
        const uid = await window.sdkPage.signIn(s);
        const opened = appQueries ? await window.sdkPage.openAppQueries(uid, partners) : await window.sdkPage.openLedger(uid, partners);
        return { start, opened };
      },
      { s: settings, partners: group.partners.map((p) => p.uid), appQueries: targets === 'app' },
    );
    const timeout = new Promise<never>((_, fail) => setTimeout(() => fail(new OpenFailed(`no figures within ${timeoutMs / 1_000} s`)), timeoutMs));
    const { start, opened } = (await Promise.race([run, timeout])) as { start: number; opened: LedgerOpen };
    // The page's times are epoch-based; performance.now() is the clock of the long tasks.
    const origin = await page.evaluate(() => performance.timeOrigin);
    const painted = opened.paintedAt - origin;
    if (opened.personalBalance !== group.personalBalance) throw new Error(`the bare page summed ${opened.personalBalance}, expected ${group.personalBalance}`);
    const blocked = await blocking(page, start, painted);
    if (whole) await tab.quiet();
    return {
      signInToFigures: painted - start,
      queriesToFigures: opened.paintedAt - opened.startedAt,
      reads: await readCounts(page),
      bytes: tab.bytes(),
      blockedMs: blocked.blockedMs,
      longTasks: blocked.tasks,
      documents: opened.documents,
      heapBytes: whole ? await tab.heapAfterGc() : undefined,
    };
  } finally {
    await phone.context.close();
  }
}

/**
 * Holds every request to the emulators (a link that connects but never answers) until the
 * returned function is called. The app's own files still come from the service worker's store.
 */
export async function holdBackend(page: Page): Promise<() => Promise<void>> {
  const { auth, firestore, functions } = emulatorPorts();
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  const ports = [auth, firestore, functions].filter((p) => Number.isFinite(p));
  const matches = (url: URL) => ports.includes(Number(url.port));
  const handler = async (route: Route) => {
    await held;
    await route.continue().catch(() => undefined);
  };
  await page.context().route(matches, handler);
  return async () => {
    release();
    await page.context().unroute(matches, handler);
  };
}

/**
 * Reloads the page (signed in, PIN not yet typed) and times navigation start → the PIN screen's
 * first frame with its keypad; null if it did not come within `waitMs`.
 */
export async function reloadToPin(page: Page, waitMs: number): Promise<number | null> {
  await page.reload({ waitUntil: 'commit' });
  const shown = page.waitForFunction(
    () =>
      new Promise<number>((done) => {
        const check = (at: number) => {
          const dots = document.querySelector('[data-testid="pin-dots"]');
          if (dots?.checkVisibility() && document.body.textContent?.includes('Enter your PIN')) done(at);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    undefined,
    { timeout: waitMs },
  );
  try {
    return (await (await shown).jsonValue()) as number;
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') return null;
    throw error;
  }
}
