// A reload on a link that is connected but never answers (a signal without data): the PIN screen
// comes from what the phone holds, and after the PIN so do the figures, never a number not yet known.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { see, shown, signInAndUnlock, text, typePin } from '../tools/screens';
import { seedPerson, seedTransactions } from '../tools/people';
import { testEmulators } from '../tools/emulatorConfig.mjs';
import { appSuite } from './lib/suite';

const app = appSuite();

// Well inside the time the database SDK takes to give up on a silent server (10 s) and
// Authentication's own request timeout (30 s).
const PIN_SCREEN_MS = 6_000;

type Held = 'the Listen channel' | 'every Firestore request' | 'every request to the servers';

function heldRequests(held: Held): string[] {
  const { firestore, auth, functions } = testEmulators();
  const origin = (e: { host: string; port: number }) => `http://${e.host}:${e.port}/**`;
  if (held === 'the Listen channel') return ['**/google.firestore.v1.Firestore/Listen/channel**'];
  if (held === 'every Firestore request') return [origin(firestore)];
  return [firestore, auth, functions].map(origin);
}

/** The requests are taken and never answered, nor failed. */
async function hold(context: BrowserContext, held: Held): Promise<void> {
  for (const pattern of heldRequests(held)) await context.route(pattern, () => new Promise<void>(() => undefined));
}

/** Every money figure the page draws, from its first frame on (hidden parts are not drawn). */
async function recordFigures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { figuresSeen: Set<string> }).figuresSeen = seen;
    const look = () => {
      for (const line of document.body?.innerText.split('\n') ?? []) if (/^-?Rp\s/.test(line.trim())) seen.add(line.trim());
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const figuresSeen = (page: Page) => page.evaluate(() => [...(window as unknown as { figuresSeen: Set<string> }).figuresSeen]);

describe('a reload with the link connected but silent', () => {
  it.each<Held>(['the Listen channel', 'every Firestore request', 'every request to the servers'])(
    'with %s held, shows the PIN screen at once and, after it, the last figures from the phone',
    async (held) => {
      const person = await seedPerson(app.rest, { name: 'Sari' });
      const now = new Date();
      await seedTransactions(app.rest, [
        { userId: person.uid, amount: 1_500_000, type: 'income', category: 'Gaji', date: now },
        { userId: person.uid, amount: 100_000, type: 'expense', category: 'Transport', date: now },
      ]);
      const { page, context } = await app.phone();
      await signInAndUnlock(page, person);
      await see(text(page, 'Rp 1.400.000'));

      await hold(context, held);
      await recordFigures(page);
      await page.reload({ waitUntil: 'commit' });
      await shown(text(page, 'Enter your PIN')).first().waitFor({ timeout: PIN_SCREEN_MS });
      // Behind the PIN nothing of the money shows.
      expect(await figuresSeen(page)).toEqual([]);

      await typePin(page, person.pin);
      for (const figure of ['Rp 1.400.000', 'Rp 1,5 jt', 'Rp 100 rb', '+ Rp 1.500.000']) await see(text(page, figure));
      // A placeholder until the figures are known: no zero (nor any other number) on the way.
      expect(await figuresSeen(page)).not.toContain('Rp 0');
    },
  );
});
