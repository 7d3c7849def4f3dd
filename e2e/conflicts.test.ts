// Saves left unconfirmed when the app was closed follow the same conflict rules as live ones: an
// edit of a record another phone deleted meanwhile is refused and said, and the delete stands.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addTransaction, button, seeMainScreen, seeMessage, seePrompt, see, seeNo, shown, signInAndUnlock, text, topPage, typePin } from '../tools/screens';
import type { Person } from '../tools/people';
import { seedPerson } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function openRecord(page: Page, amount: string): Promise<void> {
  await shown(page.getByTestId('transaction-tile').filter({ hasText: amount })).first().click();
  await see(text(topPage(page), 'Detail Transaksi'));
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await see(text(page, 'Offline'));
}

const amounts = async (owner: Person) => (await app.rest.query('transactions', 'userId', owner.uid)).map((t) => t.fields.amount);

describe('an edit kept on a closed phone, of a record deleted meanwhile', () => {
  it('is refused and said once the phone opens again online; the record stays deleted everywhere', async () => {
    const andi = await seedPerson(app.rest, { name: 'Andi' });
    const phone = await app.phone();
    const tablet = await app.phone();
    await signInAndUnlock(phone.page, andi);
    await addTransaction(phone.page, { type: 'expense', amount: '33000' });
    await expect.poll(() => amounts(andi), { timeout: 15_000 }).toEqual([33000]);
    await signInAndUnlock(tablet.page, andi);
    await see(text(tablet.page, '- Rp 33.000'));
    await waitForOfflineShell(phone.page);

    // The phone, offline, edits R: 33 000 → 34 000.
    await goOffline(phone.context, phone.page);
    await openRecord(phone.page, '33.000');
    await button(topPage(phone.page), 'Ubah').click();
    const form = topPage(phone.page);
    await see(text(form, 'Ubah Transaksi'));
    await form.getByLabel('Nominal (Rp)').fill('34000');
    await button(form, 'SIMPAN DATA').click();
    await seeNo(text(phone.page, 'Ubah Transaksi'));
    await see(text(phone.page, '- Rp 34.000'));

    // The tablet, online, deletes R.
    await openRecord(tablet.page, '33.000');
    await button(topPage(tablet.page), 'Hapus').click();
    await button(tablet.page.getByRole('dialog'), 'Hapus').click();
    await seeMessage(tablet.page, 'Transaksi dihapus');
    await expect.poll(() => amounts(andi), { timeout: 15_000 }).toEqual([]);

    // The phone's app is closed while still offline, then opened again online and unlocked.
    await phone.page.close();
    await phone.context.setOffline(false);
    const page = await phone.context.newPage();
    await page.goto('/');
    await seePrompt(page, 'Enter your PIN');
    await typePin(page, andi.pin);
    await seeMainScreen(page);

    await seeMessage(page, /^Perubahan transaksi tidak tersimpan/);
    await seeNo(text(page, /FirebaseError|permission-denied|not-found/));
    // Long enough for the queued batch and anything written again to have reached the server.
    await page.waitForTimeout(3_000);
    expect(await amounts(andi)).toEqual([]);
    await seeNo(text(page, '- Rp 34.000'));
    await seeNo(text(tablet.page, '- Rp 34.000'));
    await seeNo(text(tablet.page, '- Rp 33.000'));
  });
});
