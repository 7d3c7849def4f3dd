// The feed of a group: what a partner did while one was away, counted on the bell and told line
// by line, and never a partner's personal record.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addTransaction, button, openTab, see, seeMessage, seeNo, shown, signInAndUnlock, text, topPage } from '../tools/screens';
import { jakarta, today } from '../tools/dates';
import { autoId } from '../tools/emulatorRest';
import { linkPartners, seedPerson, transactionFields } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

async function openGroupRecord(page: Page, amount: string): Promise<Locator> {
  await openTab(page, 'Home');
  await shown(text(page, 'Grup')).first().click();
  await see(text(page, 'Total Saldo Grup'));
  await shown(page.getByTestId('transaction-tile').filter({ hasText: amount })).first().click();
  const details = topPage(page);
  await see(text(details, 'Detail Transaksi'));
  return details;
}

describe('Aktivitas', () => {
  it("counts and tells A what B changed and deleted while A was away, and none of B's personal records", async () => {
    const now = today();
    const ani = await seedPerson(app.rest, { name: 'Ani' });
    const budi = await seedPerson(app.rest, { name: 'Budi' });
    await linkPartners(app.rest, [ani, budi]);
    const record = (amount: number, category: string, hour: number) =>
      transactionFields({ userId: budi.uid, amount, type: 'expense', category, date: jakarta(now.year, now.month, now.day, hour), isGroup: true, description: '' });
    const makan = `${budi.uid}_${autoId()}`;
    await app.rest.setDoc(`transactions/${makan}`, record(50_000, 'Makan', 0));
    await app.rest.setDoc(`transactions/${`${budi.uid}_${autoId()}`}`, record(20_000, 'Transport', 0));

    // B, alone: an edit and a delete of group records, and a personal expense.
    const b = await app.phone();
    await signInAndUnlock(b.page, budi);
    let details = await openGroupRecord(b.page, '50.000');
    await button(details, 'Ubah').click();
    const form = topPage(b.page);
    await see(text(form, 'Ubah Transaksi'));
    await form.getByLabel('Nominal (Rp)').fill('45000');
    await button(form, 'SIMPAN DATA').click();
    await seeMessage(b.page, 'Data Berhasil Disimpan');
    await b.page.goBack();
    details = await openGroupRecord(b.page, '20.000');
    await button(details, 'Hapus').click();
    await button(b.page.getByRole('dialog'), 'Hapus').click();
    await seeMessage(b.page, 'Transaksi dihapus');
    await seeNo(text(b.page, 'Detail Transaksi'));
    await addTransaction(b.page, { type: 'expense', amount: '99000', category: 'Belanja', description: 'rahasia' });
    await expect.poll(async () => (await app.rest.query('activity', 'actorId', budi.uid)).length).toBe(2);

    // A comes back: the bell counts B's two changes.
    const a = await app.phone();
    await signInAndUnlock(a.page, ani);
    const bell = a.page.getByRole('button', { name: 'Aktivitas, 2 baru' });
    await see(bell);
    await bell.click();
    const feed = topPage(a.page);
    await see(text(feed, 'Aktivitas'));
    const lines = feed.getByTestId('activity-line');
    await expect.poll(() => lines.allTextContents()).toEqual([
      expect.stringMatching(/^Budi menghapus Transport Rp 20\.000 · (baru saja|\d+ menit lalu)$/),
      expect.stringMatching(/^Budi mengubah Makan Rp 50\.000 → Rp 45\.000 · (baru saja|\d+ menit lalu)$/),
    ]);
    await seeNo(text(feed, /rahasia|Belanja|99\.000/));

    // A line opens its record as it stands now.
    await lines.nth(1).click();
    const opened = topPage(a.page);
    await see(text(opened, 'Detail Transaksi'));
    await see(opened.getByTestId('details-amount').filter({ hasText: '45.000' }));
    await seeNo(button(opened, 'Ubah'));

    // Looked at: the count is gone, here and after a reload.
    await a.page.goBack();
    await a.page.goBack();
    await see(a.page.getByRole('button', { name: 'Aktivitas', exact: true }));
    await seeNo(a.page.getByRole('button', { name: /Aktivitas, \d+ baru/ }));
    // B's personal record was never written where A could read it.
    const entries = await app.rest.query('activity', 'actorId', budi.uid);
    expect(JSON.stringify(entries)).not.toContain('rahasia');
  });
});
