// The app shell under faults and in the way of nothing: a page file gone after a release, and
// the message bar beside the navigation bar.
import { describe, expect, it } from 'vitest';
import { addTransaction, button, login, messageBar, openApp, see, shown, signInAndUnlock, tab, text } from '../tools/screens';
import { seedPerson } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

describe('a page whose file cannot be loaded', () => {
  it('reloads the page once, then says what happened instead of a white page', async () => {
    const person = await seedPerson(app.rest, { name: 'Rina' });
    // Without the service worker, whose cache would answer instead of the server.
    const { page } = await app.phone({ serviceWorkers: 'block' });
    // The signed-in part of the app, as if a new release had removed it.
    await page.route(/\/assets\/SignedIn-[^/]+\.js$/, (route) => route.abort());
    let loads = 0;
    page.on('load', () => (loads += 1));

    await openApp(page);
    await login(page, person.email, person.password);
    await see(text(page, 'Terjadi kesalahan'));
    // In words a person reads, not the browser's.
    await see(text(page, 'Aplikasi tidak dapat dimuat sepenuhnya. Periksa koneksi internet, lalu muat ulang.'));
    await see(button(page, 'Muat ulang'));
    // The first load, and the one reload.
    expect(loads).toBe(2);
    await page.waitForTimeout(1000);
    expect(loads).toBe(2);

    // Once the file is there again, "Muat ulang" brings the app back.
    await page.unroute(/\/assets\/SignedIn-[^/]+\.js$/);
    await button(page, 'Muat ulang').click();
    await see(text(page, 'Enter your PIN'));
  });
});

describe('the message bar', () => {
  it('leaves the navigation bar pressable while it shows', async () => {
    const person = await seedPerson(app.rest, { name: 'Sari' });
    const { page } = await app.phone();
    await signInAndUnlock(page, person);
    await addTransaction(page, { type: 'expense', amount: '25000' });

    const bar = shown(messageBar(page)).first();
    await see(text(bar, 'Data Berhasil Disimpan'));
    const barBox = await bar.boundingBox();
    const navBox = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
    expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(navBox!.y);

    await tab(page, 'Balance').click({ timeout: 2000 });
    await expect.poll(() => tab(page, 'Balance').getAttribute('aria-selected')).toBe('true');
    await see(text(page, 'Personal Analysis'));
    expect(await bar.isVisible()).toBe(true);
  });
});
