// Recurring entries on two phones of one person and a partner's: each occurrence ends as exactly
// one record whichever device opens first (one of them offline until after the other), the partner
// sees it live, a deleted one stays deleted, and a recurrence can be paused, resumed and ended.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, openTab, see, seeMainScreen, seeMessage, seeNo, seePrompt, shown, signInAndUnlock, text, topPage, typePin } from '../tools/screens';
import { type Person, linkPartners, seedPerson } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

const WRITES = '**/google.firestore.v1.Firestore/Write/channel**';

const tiles = (page: Page) => page.getByTestId('transaction-tile');
const unsynced = (page: Page) => page.getByTestId('unsynced-mark');

async function showGroupView(page: Page): Promise<void> {
  await openTab(page, 'Home');
  await shown(text(page, 'Grup')).first().click();
  await see(text(page, 'Total Saldo Grup'));
}

async function storedIds(owner: Person): Promise<string[]> {
  return (await app.rest.query('transactions', 'userId', owner.uid)).map((t) => t.id).sort();
}

/** The app closed and opened again on the same phone, unlocked with the PIN. */
async function reopen(page: Page, person: Person): Promise<void> {
  await page.reload();
  await seePrompt(page, 'Enter your PIN');
  await typePin(page, person.pin);
  await seeMainScreen(page);
}

async function openRecurring(page: Page) {
  await openTab(page, 'Profile');
  await shown(text(page, 'Transaksi Rutin')).click();
  const screen = topPage(page);
  await see(text(screen, 'Transaksi Rutin'));
  return screen;
}

async function partners(): Promise<[Person, Person]> {
  const andi = await seedPerson(app.rest, { name: 'Andi' });
  const bela = await seedPerson(app.rest, { name: 'Bela' });
  await linkPartners(app.rest, [andi, bela]);
  return [andi, bela];
}

describe('a recurring entry', () => {
  it("is made once by whichever of the owner's devices opens first, and a deleted occurrence stays deleted", async () => {
    const [andi, bela] = await partners();
    // A monthly rent on the 31st, 10.00 in Jakarta, until 30 April: made by nobody yet.
    const rec = `${andi.uid}_rentRENTrent`;
    const start = new Date('2026-01-31T03:00:00Z');
    await app.rest.setDoc(`recurrences/${rec}`, {
      userId: andi.uid,
      amount: 1_500_000,
      type: 'expense',
      category: 'Tagihan',
      description: 'Sewa',
      isGroup: true,
      frequency: 'monthly',
      start,
      until: new Date('2026-04-29T17:00:00Z'),
      paused: false,
      next: start,
    });
    const occurrences = ['20260131', '20260228', '20260331', '20260430'].map((day) => rec + day);

    const b = await app.phone();
    await signInAndUnlock(b.page, bela);
    await showGroupView(b.page);

    // A's tablet opens first, but what it writes cannot leave it; then it goes offline altogether.
    const tablet = await app.phone();
    await tablet.context.route(WRITES, (route) => route.abort());
    await signInAndUnlock(tablet.page, andi);
    await showGroupView(tablet.page);
    await expect.poll(() => unsynced(tablet.page).count(), { timeout: 20_000 }).toBe(4);
    await tablet.context.setOffline(true);
    await tablet.context.unroute(WRITES);
    expect(await storedIds(andi)).toEqual([]);

    // A's phone opens online and makes them; B sees them come.
    const phone = await app.phone();
    await signInAndUnlock(phone.page, andi);
    await expect.poll(() => storedIds(andi), { timeout: 20_000 }).toEqual(occurrences);
    await expect.poll(() => tiles(b.page).count(), { timeout: 20_000 }).toBe(4);
    await see(text(b.page, 'Sabtu, 28 Feb 2026'));
    await see(text(b.page, 'Kamis, 30 Apr 2026'));

    // The tablet comes back: its copies are refused, taken as done and said nowhere.
    await tablet.context.setOffline(false);
    await unsynced(tablet.page).first().waitFor({ state: 'detached', timeout: 60_000 });
    expect(await storedIds(andi)).toEqual(occurrences);
    expect(await tiles(tablet.page).count()).toBe(4);
    await seeNo(text(tablet.page, /tidak tersimpan/));

    // A deletes the February one on the phone; every device opened again leaves it deleted.
    await showGroupView(phone.page);
    await shown(tiles(phone.page).nth(2)).click();
    const details = topPage(phone.page);
    await see(text(details, 'Detail Transaksi'));
    await see(text(details, /28 Februari 2026/));
    await button(details, 'Hapus').click();
    await button(phone.page.getByRole('dialog'), 'Hapus').click();
    await seeMessage(phone.page, 'Transaksi dihapus');
    const left = occurrences.filter((id) => !id.endsWith('20260228'));
    await expect.poll(() => storedIds(andi)).toEqual(left);
    await expect.poll(() => tiles(b.page).count()).toBe(3);

    await Promise.all([reopen(phone.page, andi), reopen(tablet.page, andi), reopen(b.page, bela)]);
    await showGroupView(tablet.page);
    await expect.poll(() => tiles(tablet.page).count()).toBe(3);
    // Time for both of A's devices to have made whatever they found due.
    await tablet.page.waitForTimeout(3_000);
    expect(await storedIds(andi)).toEqual(left);
    expect((await app.rest.getDoc(`recurrences/${rec}`))?.next).toBeNull();
  });

  it('is saved from the form with its first occurrence, shown to the partner read-only, paused, resumed and ended', async () => {
    const [andi, bela] = await partners();
    const a = await app.phone();
    const b = await app.phone();
    await Promise.all([signInAndUnlock(a.page, andi), signInAndUnlock(b.page, bela)]);

    await shown(button(a.page, 'Tambah transaksi')).click();
    const form = topPage(a.page);
    await form.getByRole('switch').first().check();
    await form.getByLabel('Nominal (Rp)').fill('350000');
    await form.getByRole('combobox', { name: 'Kategori' }).click();
    await a.page.getByRole('option', { name: 'Tagihan', exact: true }).click();
    await form.getByRole('combobox', { name: 'Ulangi' }).click();
    await a.page.getByRole('option', { name: 'Setiap bulan', exact: true }).click();
    await see(form.getByLabel('Sampai'));
    await form.getByLabel('Keterangan').fill('Internet');
    await button(form, 'SIMPAN DATA').click();
    await seeMessage(a.page, 'Data Berhasil Disimpan');
    await expect.poll(async () => (await storedIds(andi)).length).toBe(1);

    const aList = await openRecurring(a.page);
    const card = aList.getByTestId('recurrence').filter({ hasText: 'Internet' });
    await see(text(card, /^Berikutnya: /));
    const bList = await openRecurring(b.page);
    const bCard = bList.getByTestId('recurrence').filter({ hasText: 'Internet' });
    await see(text(bCard, 'Milik Andi'));
    await seeNo(bCard.getByRole('button'));

    await button(card, 'Jeda').click();
    await seeMessage(a.page, 'Transaksi rutin dijeda');
    await see(text(card, 'Dijeda'));
    await see(text(bCard, 'Dijeda'));
    await button(card, 'Lanjutkan').click();
    await see(text(card, /^Berikutnya: /));
    await seeNo(text(bCard, 'Dijeda'));

    await button(card, 'Akhiri').click();
    await button(a.page.getByRole('dialog'), 'Akhiri').click();
    await seeMessage(a.page, 'Transaksi rutin diakhiri');
    await see(text(aList, /Belum ada transaksi rutin/));
    await seeNo(bCard);

    await reopen(a.page, andi);
    await a.page.waitForTimeout(2_000);
    expect(await storedIds(andi)).toHaveLength(1);
  });
});
