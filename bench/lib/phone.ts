// The phone profile of the benchmarks: Chromium at 360 × 800 with the CPU slowed 4 × and a slow
// 4G link (150 ms, 1.6 Mbit/s down, 750 kbit/s up), set through the DevTools protocol per tab.
// Every tab also keeps what the benchmarks read from it: bytes received (all, and on Firestore's
// Listen channel), long tasks, paints, and the documents of the Listen channel (countReads).
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type Phone, newPhone } from '../../tools/browser';
import { countReads } from '../../tools/firestoreReads';

export interface Throttle {
  /** CPU slow-down factor (1 = none). */
  cpu: number;
  /** Network conditions, or null for the loopback as it is. */
  network: { latencyMs: number; downKbit: number; upKbit: number } | null;
}

export const PHONE_PROFILE: Throttle = { cpu: 4, network: { latencyMs: 150, downKbit: 1_600, upKbit: 750 } };
export const CPU_ONLY: Throttle = { cpu: 4, network: null };
export const UNTHROTTLED: Throttle = { cpu: 1, network: null };

export interface LongTask {
  start: number;
  duration: number;
}

declare global {
  interface Window {
    __longTasks?: LongTask[];
    __paints?: Record<string, number>;
    __largestPaint?: { at: number; size: number; element: string };
    __pinHashes?: { ms: number; addedMs: number }[];
  }
}

// Runs in every page before its scripts: long tasks and paints as they happen.
const OBSERVERS = `(() => {
  window.__longTasks = [];
  window.__paints = {};
  const watch = (type, each) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true }); } catch {}
  };
  watch('longtask', (e) => window.__longTasks.push({ start: e.startTime, duration: e.duration }));
  watch('paint', (e) => { window.__paints[e.name] = e.startTime; });
  watch('largest-contentful-paint', (e) => {
    const el = e.element;
    window.__largestPaint = { at: e.startTime, size: e.size, element: el ? el.tagName.toLowerCase() + (el.getAttribute('src') ? ' ' + el.getAttribute('src').slice(0, 40) : '') : '?' };
  });
})();`;

/** Bytes as they crossed the wire (compressed, with headers), not as the page decoded them. */
export interface Bytes {
  all: number;
  listen: number;
}

/**
 * WebCrypto's PBKDF2 runs off the page's thread, out of reach of the CPU throttle; on a phone
 * `rate` times slower it takes `rate` times as long. Each hash is made to end that much later (the
 * thread stays free, as it is on a phone); the real and the added times are kept in the page.
 */
const slowPinHash = (rate: number) => `(() => {
  const subtle = globalThis.crypto && crypto.subtle;
  if (!subtle) return;
  window.__pinHashes = [];
  const deriveBits = subtle.deriveBits.bind(subtle);
  subtle.deriveBits = async (algorithm, key, length) => {
    const start = performance.now();
    const bits = await deriveBits(algorithm, key, length);
    if (String(algorithm && algorithm.name).toUpperCase() !== 'PBKDF2') return bits;
    const ms = performance.now() - start;
    window.__pinHashes.push({ ms, addedMs: ms * ${rate - 1} });
    await new Promise((done) => setTimeout(done, ms * ${rate - 1}));
    return bits;
  };
})();`;

/** A tab under a throttle, with its byte counts. */
export interface BenchTab {
  page: Page;
  cdp: CDPSession;
  throttle: Throttle;
  /** Bytes received since the tab opened (or since the last reset). */
  bytes(): Bytes;
  resetBytes(): void;
  /**
   * Resolves once nothing has crossed the wire for `quietMs` (the open's late reads, such as the
   * group pages and the year summaries, included); false if it never went quiet within `maxMs`.
   */
  quiet(quietMs?: number, maxMs?: number): Promise<boolean>;
  /** The page's JavaScript heap after a full garbage collection, in bytes. */
  heapAfterGc(): Promise<number>;
}

/** Throttles a tab and counts what it receives. */
export async function benchTab(page: Page, throttle: Throttle): Promise<BenchTab> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttle.cpu > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
    await page.addInitScript(slowPinHash(throttle.cpu));
  }
  if (throttle.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.network.latencyMs,
      downloadThroughput: (throttle.network.downKbit * 1_000) / 8,
      uploadThroughput: (throttle.network.upKbit * 1_000) / 8,
    });
  }
  const listen = new Set<string>();
  // Per request: the wire bytes seen so far (a stream's come piece by piece), replaced by the
  // request's whole encoded length when it finishes. dataLength is the decoded size: not used.
  const received = new Map<string, number>();
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    lastActivity = Date.now();
    if (e.request.url.includes('/google.firestore.v1.Firestore/Listen/channel')) listen.add(e.requestId);
  });
  cdp.on('Network.dataReceived', (e) => {
    lastActivity = Date.now();
    received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e) => {
    lastActivity = Date.now();
    received.set(e.requestId, Math.max(received.get(e.requestId) ?? 0, e.encodedDataLength));
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    lastActivity = Date.now();
    received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.response.payloadData.length);
  });
  return {
    throttle,
    page,
    cdp,
    bytes() {
      let all = 0;
      let onListen = 0;
      for (const [id, n] of received) {
        all += n;
        if (listen.has(id)) onListen += n;
      }
      return { all, listen: onListen };
    },
    resetBytes() {
      received.clear();
    },
    async quiet(quietMs = 3_000, maxMs = 30_000) {
      const until = Date.now() + maxMs;
      while (Date.now() - lastActivity < quietMs) {
        if (Date.now() > until) return false;
        await new Promise((done) => setTimeout(done, 100));
      }
      return true;
    },
    async heapAfterGc() {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    },
  };
}

/** A fresh phone (context) whose pages count Listen-channel reads, long tasks and paints. */
export async function benchPhoneProfile(browser: Browser, baseUrl: string, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Phone> {
  const phone = await newPhone(browser, baseUrl, { serviceWorkers });
  phone.context.setDefaultTimeout(60_000);
  // tsx (esbuild's keepNames) wraps inner functions in __name(), which the page lacks.
  await phone.context.addInitScript('globalThis.__name ??= (f) => f;');
  await phone.context.addInitScript(OBSERVERS);
  await countReads(phone.context);
  return phone;
}

/** Long tasks of a page that start between two moments (page clock), and their blocking time. */
export async function blocking(page: Page, from: number, to: number): Promise<{ tasks: number; blockedMs: number; longestMs: number }> {
  const tasks = ((await page.evaluate(() => window.__longTasks)) ?? []).filter((t) => t.start >= from && t.start < to);
  return {
    tasks: tasks.length,
    blockedMs: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    longestMs: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
  };
}

export const kB = (bytes: number) => `${(bytes / 1_000).toFixed(bytes < 10_000 ? 1 : 0)} kB`;
