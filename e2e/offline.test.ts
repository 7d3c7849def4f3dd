// The app without a connection: a save made offline survives closing the app and reaches the
// server exactly once; a save the server refuses later is taken back and said; and the data a
// person leaves on a phone is gone when the next person signs in on it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  addTransaction,
  button,
  login,
  openTab,
  seeLoginScreen,
  seeMainScreen,
  seeMessage,
  seePrompt,
  see,
  seeNo,
  shown,
  signInAndUnlock,
  text,
  typePin,
} from '../tools/screens';
import { type Person, linkPartners, seedPerson, seedTransactions } from '../tools/people';
import { appSuite, root } from './lib/suite';
import { COUNT_VERSION } from '../src/lib/countedEntry';

const app = appSuite();
const rules = readFileSync(join(root, 'firestore.rules'), 'utf8');

afterEach(async () => {
  await app.rest.loadRules(rules);
});

/** The shell is kept by the service worker, so the app opens without a connection. */
async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function storedTransactions(owner: Person) {
  return app.rest.query('transactions', 'userId', owner.uid);
}

async function showGroupView(page: Page): Promise<void> {
  await openTab(page, 'Home');
  await shown(text(page, 'Grup')).first().click();
  await see(text(page, 'Total Saldo Grup'));
}

const unsynced = (page: Page) => page.getByTestId('unsynced-mark');

/** Everything the page's origin keeps in IndexedDB and localStorage, as one text. */
function storedOnDevice(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(`${name}/${store}:${JSON.stringify(rows)}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await see(text(page, 'Offline'));
}

/**
 * The app closed and opened again in the same phone, unlocked with the PIN. Requests stay blocked
 * in an offline context; navigator.onLine, though, reads true in a page opened in it (the
 * emulation does not reach its new renderer), so the pill is checked on first pages only.
 */
async function reopen(closing: Page, person: Person): Promise<Page> {
  const context = closing.context();
  await closing.close();
  const page = await context.newPage();
  await page.goto('/');
  await seePrompt(page, 'Enter your PIN');
  await typePin(page, person.pin);
  await seeMainScreen(page);
  return page;
}

describe('a save without a connection', () => {
  it('completes at once, survives closing the app, and reaches the server exactly once', async () => {
    const andi = await seedPerson(app.rest, { name: 'Andi' });
    const bela = await seedPerson(app.rest, { name: 'Bela' });
    await linkPartners(app.rest, [andi, bela]);
    const a = await app.phone();
    const b = await app.phone();
    await Promise.all([signInAndUnlock(a.page, andi), signInAndUnlock(b.page, bela)]);
    await showGroupView(a.page);
    await waitForOfflineShell(b.page);
    // The member names are in (and so in the cache) before the connection goes.
    await see(text(b.page, 'Belum ada transaksi'));

    await goOffline(b.context, b.page);
    await addTransaction(b.page, { type: 'expense', amount: '123456', group: true, kept: true });
    await showGroupView(b.page);
    await see(text(b.page, '- Rp 123.456'));
    await see(unsynced(b.page));

    // Closed while still offline, then opened again without a connection.
    const page = await reopen(b.page, bela);
    await showGroupView(page);
    await see(text(page, '- Rp 123.456'));
    await see(unsynced(page));
    expect(await storedTransactions(bela)).toEqual([]);

    await b.context.setOffline(false);
    // The SDK's own reconnection, which backs off while the phone is offline.
    await unsynced(page).first().waitFor({ state: 'detached', timeout: 60_000 });
    // The server first: the mark also goes when the server refuses the save (and it is written again).
    await expect.poll(async () => (await storedTransactions(bela)).map((t) => t.fields.amount), { timeout: 30_000 }).toEqual([123456]);
    await see(text(a.page, '- Rp 123.456'));
  });

  it('is written again after a reopen when its batch is refused for totals built meanwhile', async () => {
    const bela = await seedPerson(app.rest, { name: 'Bela' });
    const b = await app.phone();
    // This phone never gets to build the totals, so it saves without them.
    await b.context.route('**/buildTotals', (route) => route.abort());
    await signInAndUnlock(b.page, bela);
    await waitForOfflineShell(b.page);
    await goOffline(b.context, b.page);
    await addTransaction(b.page, { type: 'expense', amount: '5000', kept: true });
    await see(unsynced(b.page));
    // Built meanwhile by another phone: the queued batch, which leaves them out, will be refused.
    await app.rest.commit(
      [false, true].map((isGroup) => ({
        path: `totals/${bela.uid}_${isGroup ? 'g' : 'p'}`,
        fields: { userId: bela.uid, isGroup, last: '', op: 'built', n: 0, inc: 0, exp: 0 },
      })),
    );

    const page = await reopen(b.page, bela);
    await see(unsynced(page));
    await b.context.setOffline(false);

    await expect.poll(async () => (await storedTransactions(bela)).map((t) => t.fields.amount), { timeout: 60_000 }).toEqual([5000]);
    const totals = await app.rest.getDoc(`totals/${bela.uid}_p`);
    expect({ n: totals?.n, exp: totals?.exp }).toEqual({ n: 1, exp: 500000 });
    await unsynced(page).first().waitFor({ state: 'detached', timeout: 30_000 });
    await see(text(page, '- Rp 5.000'));
    await seeNo(text(page, /^Transaksi tidak tersimpan/));
  });

  it('shows in the balance when the connection went while a first start was still being checked', async () => {
    const bela = await seedPerson(app.rest, { name: 'Bela' });
    const { context, page } = await app.phone();
    // The connection goes just as the app asks for this person's earlier records to be counted.
    await page.route('**/countOlderRecords', async (route) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await signInAndUnlock(page, bela);
    await see(text(page, 'Offline'));
    await addTransaction(page, { type: 'income', amount: '55000', kept: true });
    await see(text(page, '+ Rp 55.000'));
    await see(text(page.getByTestId('balance'), 'Rp 55.000'));

    await page.unrouteAll();
    await context.setOffline(false);
    await expect.poll(async () => (await storedTransactions(bela)).map((t) => t.fields.amount), { timeout: 60_000 }).toEqual([55000]);
    // The next start has them counted.
    const next = await reopen(page, bela);
    await expect.poll(() => app.rest.getDoc(`ledgers/${bela.uid}`), { timeout: 30_000 }).toEqual({ version: COUNT_VERSION });
    await see(text(next.getByTestId('balance'), 'Rp 55.000'));
  });

  it('is taken out of the figures and said when the server refuses it later', async () => {
    const bela = await seedPerson(app.rest, { name: 'Bela' });
    const { context, page } = await app.phone();
    await signInAndUnlock(page, bela);
    await goOffline(context, page);
    await addTransaction(page, { type: 'income', amount: '55000', kept: true });
    await see(text(page, '+ Rp 55.000'));
    await see(unsynced(page));
    await see(text(page.getByTestId('balance'), 'Rp 55.000'));

    // Something the phone cannot know changed meanwhile: the server now refuses every new record.
    const refusing = rules.replace(/(match \/transactions\/\{id\} \{[\s\S]*?allow create: if )/, '$1false && ');
    expect(refusing).not.toBe(rules);
    await app.rest.loadRules(refusing);
    await context.setOffline(false);

    await seeMessage(page, /^Transaksi tidak tersimpan: (?!.*(FirebaseError|permission-denied))/);
    await seeNo(text(page, '+ Rp 55.000'));
    await see(text(page, 'Belum ada transaksi'));
    await see(text(page.getByTestId('balance'), 'Rp 0'));
    expect(await storedTransactions(bela)).toEqual([]);
  });
});

describe('signing out on a shared phone', () => {
  it('leaves nothing of the first person for the next one, on screen or on the device', async () => {
    const ani = await seedPerson(app.rest, { name: 'Ani' });
    const budi = await seedPerson(app.rest, { name: 'Budi' });
    await seedTransactions(app.rest, [
      { userId: ani.uid, amount: 777_777, type: 'income', category: 'Gaji', date: new Date(), description: 'gaji-rahasia-ani' },
    ]);
    const { page } = await app.phone();
    await signInAndUnlock(page, ani);
    await see(text(page, '+ Rp 777.777'));
    // The cache is on the device, which is what makes the clearing matter.
    await expect.poll(() => storedOnDevice(page)).toContain('gaji-rahasia-ani');

    await shown(button(page, 'Logout')).first().click();
    await seeLoginScreen(page);
    await expect.poll(() => storedOnDevice(page)).not.toContain(ani.uid);

    await login(page, budi.email, budi.password);
    await seePrompt(page, 'Enter your PIN');
    await typePin(page, budi.pin);
    await seeMainScreen(page);
    await see(text(page, 'Belum ada transaksi'));
    await see(text(page.getByTestId('balance'), 'Rp 0'));
    await expect.poll(() => storedOnDevice(page)).toContain(budi.uid);
    const device = await storedOnDevice(page);
    for (const trace of [ani.uid, ani.email, 'gaji-rahasia-ani']) expect(device).not.toContain(trace);
    await seeNo(text(page, '+ Rp 777.777'));
  });
});

