// Counts the Cloud Firestore documents a page is sent, by reading the Web SDK's Listen channel
// as it arrives. The SDK serves every read this way (live queries, and one-shot gets, which it
// runs as a listen that stops after the first answer), so a document the server returns shows
// here as one `documentChange` message, naming each listen target (query) it answers. A read
// is billed per document version per query: `billed` counts a document once for each target
// it names, unless that target already had this very version. (The emulator sends a live
// query's whole result again whenever any of it changes; a real project sends the change.)
import type { BrowserContext, Page } from 'playwright-core';

export interface ReadCounts {
  /** Documents returned, once per query they answered: what the server bills. */
  billed: number;
  /** `documentChange` messages (one per document sent, whatever the number of queries). */
  documentChanges: number;
  /** Documents sent again to a target in a version it already had: not billed. */
  resent: number;
  /** Listen targets (queries and document gets) the page opened. */
  targets: number;
  /** Targets that turned current without any document: billed one read each on a real project. */
  emptyTargets: number;
  /** The path of each billed document (collection/id), once per billed read, in arrival order. */
  paths: string[];
}

declare global {
  interface Window {
    __firestoreReads?: ReadCounts;
    /** When each document path first arrived on the Listen channel (page clock, epoch ms). */
    __firestoreArrivals?: Record<string, number>;
    /**
     * When the first document other than a user or PIN document (the sign-in gate's reads) came
     * in on the Listen channel (performance.now()).
     */
    __firestoreFirstData?: number;
  }
}

// Runs in the page before any of its scripts. Self-contained: it is sent as source text.
function countListenChannel(): void {
  const counts: ReadCounts = { billed: 0, documentChanges: 0, resent: 0, targets: 0, emptyTargets: 0, paths: [] };
  window.__firestoreReads = counts;
  const arrivals: Record<string, number> = {};
  window.__firestoreArrivals = arrivals;
  // Documents seen per target until it turns current: an empty first answer is billed one read.
  const pending = new Map<number, number>();
  // "target path" → the update time of the version that target last had.
  const versions = new Map<string, string>();

  const onMessage = (message: Record<string, unknown>) => {
    const change = message.documentChange as { document?: { name?: string; updateTime?: string }; targetIds?: number[] } | undefined;
    if (change) {
      counts.documentChanges += 1;
      const path = String(change.document?.name ?? '').replace(/^.*?\/documents\//, '');
      const version = String(change.document?.updateTime ?? '');
      arrivals[path] ??= performance.timeOrigin + performance.now();
      if (!/^(users|pins)\/[^/]+$/.test(path)) window.__firestoreFirstData ??= performance.now();
      for (const id of change.targetIds ?? []) {
        if (pending.has(id)) pending.set(id, pending.get(id)! + 1);
        if (versions.get(`${id} ${path}`) === version) {
          counts.resent += 1;
          continue;
        }
        versions.set(`${id} ${path}`, version);
        counts.billed += 1;
        counts.paths.push(path);
      }
    }
    const target = message.targetChange as { targetChangeType?: string; targetIds?: number[] } | undefined;
    if (target?.targetChangeType === 'ADD') {
      for (const id of target.targetIds ?? []) {
        counts.targets += 1;
        pending.set(id, 0);
      }
    } else if (target?.targetChangeType === 'CURRENT') {
      for (const id of target.targetIds ?? []) {
        if (pending.get(id) === 0) counts.emptyTargets += 1;
        pending.delete(id);
      }
    }
  };

  // The channel's frames are "<length>\n<JSON array>"; the JSON's end is found by scanning,
  // since the length may count bytes rather than characters.
  const jsonEnd = (text: string, start: number): number => {
    let depth = 0;
    let inString = false;
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (inString) {
        if (c === '\\') i++;
        else if (c === '"') inString = false;
      } else if (c === '"') inString = true;
      else if (c === '[' || c === '{') depth++;
      else if (c === ']' || c === '}') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  };

  const onFrame = (frame: unknown) => {
    if (!Array.isArray(frame)) return;
    for (const entry of frame) {
      const payload = Array.isArray(entry) ? entry[1] : undefined;
      if (!Array.isArray(payload)) continue;
      for (const message of payload) if (message && typeof message === 'object') onMessage(message);
    }
  };

  // One parser per response: frames may be split across the pieces that arrive.
  const frameParser = () => {
    let buffer = '';
    return (piece: string) => {
      buffer += piece;
      for (;;) {
        const header = /^\s*(\d+)\n/.exec(buffer);
        const start = header ? header[0].length : buffer.search(/\S/);
        if (start < 0 || buffer[start] !== '[') break;
        const end = jsonEnd(buffer, start);
        if (end < 0) break;
        try {
          onFrame(JSON.parse(buffer.slice(start, end)));
        } catch {
          // not a frame of data: nothing to count
        }
        buffer = buffer.slice(end);
      }
    };
  };
  const isListen = (url: string) => url.includes('/google.firestore.v1.Firestore/Listen/channel');

  // The SDK's channel runs over fetch in current browsers and over XMLHttpRequest in others.
  const fetch = window.fetch;
  window.fetch = async (...args: Parameters<typeof window.fetch>) => {
    const response = await fetch(...args);
    const input = args[0];
    const url = input instanceof Request ? input.url : String(input);
    if (isListen(url) && response.body) {
      const reader = response.clone().body!.getReader();
      const decoder = new TextDecoder();
      const push = frameParser();
      void (async () => {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            push(decoder.decode(value, { stream: true }));
          }
        } catch {
          // the connection dropped: what arrived is counted
        }
      })();
    }
    return response;
  };

  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    if (isListen(String(args[1]))) {
      let seen = 0;
      const push = frameParser();
      this.addEventListener('readystatechange', () => {
        if (this.readyState < 3) return;
        const text = this.responseText;
        push(text.slice(seen));
        seen = text.length;
      });
    }
    return (open as (...a: unknown[]) => void).apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
}

/** Counts from the next page load on; call before the page opens the app. */
export async function countReads(context: BrowserContext): Promise<void> {
  // tsx (esbuild's keepNames) wraps inner functions in __name(), which the page lacks.
  await context.addInitScript(`globalThis.__name ??= (f) => f; (${countListenChannel.toString()})()`);
}

export async function readCounts(page: Page): Promise<ReadCounts> {
  const counts = await page.evaluate(() => window.__firestoreReads);
  if (!counts) throw new Error('the read counter is not installed in this page');
  return counts;
}

export function difference(after: ReadCounts, before: ReadCounts): ReadCounts {
  return {
    billed: after.billed - before.billed,
    documentChanges: after.documentChanges - before.documentChanges,
    resent: after.resent - before.resent,
    targets: after.targets - before.targets,
    emptyTargets: after.emptyTargets - before.emptyTargets,
    paths: after.paths.slice(before.paths.length),
  };
}
