// Putting a record right: one save per press, the rules' limits in the form, and two phones of
// a group following an edit, a delete and its undo.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, openTab, see, seeMessage, seeNo, shown, signInAndUnlock, text, topPage } from '../tools/screens';
import { analysisDate, dayHeading, dayLabel, jakarta, today } from '../tools/dates';
import { autoId } from '../tools/emulatorRest';
import { linkPartners, seedPerson, transactionFields } from '../tools/people';
import { appSuite } from './lib/suite';

/**
 * Both describe blocks use this one suite object: its REST side seeds people and reads what is
 * stored, and each call to phone() gives a test a separate phone with a page of its own.
 */
const app = appSuite();

/**
 * Needs a screen with the add button in view. The heading is awaited before returning, so callers
 * never fill a form that is still opening, and the returned locator keeps their lookups inside the
 * form rather than the screen beneath it.
 */
async function openForm(page: Page): Promise<Locator> {
  await shown(button(page, 'Tambah transaksi')).click();
  const form = topPage(page);
  await see(text(form, 'Catat Pengeluaran'));
  return form;
}

/**
 * Counts the person's records by asking the database over REST, not the page, so a row drawn only
 * on the phone cannot satisfy the check.
 */
const storedFor = async (uid: string) => (await app.rest.query('transactions', 'userId', uid)).length;

describe('the form', () => {
  it('stores one record for a double tap on "SIMPAN DATA"', async () => {
    const person = await seedPerson(app.rest, { name: 'Sari' });
    const { page } = await app.phone();
    await signInAndUnlock(page, person);
    const form = await openForm(page);
    await form.getByLabel('Nominal (Rp)').fill('12000');
    // Both clicks go out back to back, with no wait for the first save to finish, which is the
    // case a form must absorb to keep one record per press.
    await button(form, 'SIMPAN DATA').dblclick();
    await seeMessage(page, 'Data Berhasil Disimpan');
    await see(text(page, '-Rp 12.000'));
    // A second write would have left with the first; give it time to land.
    await page.waitForTimeout(1000);
    expect(await storedFor(person.uid)).toBe(1);
    await expect.poll(() => shown(page.getByTestId('transaction-tile')).count()).toBe(1);
  });

  it('refuses what the rules would refuse, in its own words, and writes nothing', async () => {
    const person = await seedPerson(app.rest, { name: 'Sari' });
    const { page } = await app.phone();
    await signInAndUnlock(page, person);
    // Catches the refused amount on any screen, however briefly it is drawn.
    await page.evaluate(() => {
      const w = window as unknown as { flashed: boolean };
      // The flag only ever goes from false to true, so one read at the end covers the whole test.
      // The observer has to be running before the form opens. What is typed into an input is not
      // part of textContent, so the amount field itself does not set it; only drawn text does.
      w.flashed = false;
      new MutationObserver(() => {
        if (document.body.textContent?.includes('2.000.000.000.000.000')) w.flashed = true;
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const form = await openForm(page);
    const save = button(form, 'SIMPAN DATA');

    // 2e15 is 2 followed by fifteen zeros, the same number the observer looks for in its dotted
    // spelling.
    await form.getByLabel('Nominal (Rp)').fill('2e15');
    await save.click();
    await seeMessage(page, 'Nominal terlalu besar!');

    // The amount is valid now, so the description is the only thing left to refuse: 1001
    // characters, one past the limit of 1000.
    await form.getByLabel('Nominal (Rp)').fill('5000');
    await form.getByLabel('Keterangan').fill('x'.repeat(1001));
    await save.click();
    await seeMessage(page, 'Keterangan terlalu panjang (maks. 1000 karakter)!');

    // The two faults swap places. The description message was the last one said, so seeing the
    // amount message here shows that this third press was judged afresh.
    await form.getByLabel('Nominal (Rp)').fill('2e15');
    await form.getByLabel('Keterangan').fill('');
    await save.click();
    await seeMessage(page, 'Nominal terlalu besar!');
    // A refusal leaves the form open, so the input can still be corrected.
    await see(text(form, 'Catat Pengeluaran'));

    await page.goBack();
    await see(text(page, 'Belum ada transaksi'));
    expect(await storedFor(person.uid)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { flashed: boolean }).flashed)).toBe(false);
  });
});

describe('two phones of a group', () => {
  it("follow A's edit, delete and undo on B's dashboard and analysis tab; B cannot change A's record", async () => {
    const now = today();
    const andi = await seedPerson(app.rest, { name: 'Andi' });
    const bela = await seedPerson(app.rest, { name: 'Bela' });
    await linkPartners(app.rest, [andi, bela]);
    // The id is chosen here, beginning with the owner's uid, so the test can read the same
    // document by its path after the delete and again after the undo.
    const id = `${andi.uid}_${autoId()}`;
    // Half past midnight in Jakarta is 17:30 of the previous day in UTC, so a screen that grouped
    // by UTC day would put this record under the wrong heading.
    const firstDate = jakarta(now.year, now.month, now.day, 0, 30);
    await app.rest.setDoc(
      `transactions/${id}`,
      transactionFields({ userId: andi.uid, amount: 100_000, type: 'expense', category: 'Makan', date: firstDate, isGroup: true, description: 'makan siang' }),
    );

    const a = await app.phone();
    const b = await app.phone();
    await Promise.all([signInAndUnlock(a.page, andi), signInAndUnlock(b.page, bela)]);

    // B: the analysis tab in the group scope, then the home tab's group view; both stay alive.
    await openTab(b.page, 'Balance');
    await shown(b.page.getByRole('switch').or(b.page.getByRole('checkbox'))).first().click();
    await see(text(b.page, 'Group Analysis'));
    await see(text(b.page, 'Rp -100.000'));
    await openTab(b.page, 'Home');
    await shown(text(b.page, 'Grup')).first().click();
    await see(text(b.page, 'Total Saldo Grup'));
    // The same 100 000 is spelled differently from place to place: "Rp -100.000" on the analysis
    // tab, and here "-Rp 100.000", the short "-Rp 100 rb" and "- Rp 100.000". Each spelling
    // therefore checks a different part of the app.
    await see(text(b.page, '-Rp 100.000'));
    await see(text(b.page, '-Rp 100 rb'));
    await see(text(b.page, '- Rp 100.000'));

    // A opens the record from the recent list and changes amount, category and date.
    await shown(text(a.page, 'Grup')).first().click();
    await shown(a.page.getByTestId('transaction-tile')).first().click();
    const details = topPage(a.page);
    await see(text(details, 'Detail Transaksi'));
    await see(text(details, 'makan siang'));
    await button(details, 'Ubah').click();
    const form = topPage(a.page);
    await see(text(form, 'Ubah Transaksi'));
    // Reading the old amount first shows that the form was filled from the record before anything
    // is overwritten.
    expect(await form.getByLabel('Nominal (Rp)').inputValue()).toBe('100.000');
    await form.getByLabel('Nominal (Rp)').fill('250000');
    await form.getByRole('combobox').click();
    await a.page.getByRole('option', { name: 'Transport', exact: true }).click();
    await form.getByLabel('Tanggal Transaksi').click();
    const picker = a.page.getByRole('dialog');
    await button(picker, /previous month/i).click();
    // The 15th exists in every month, so one step back in the picker always offers it. The day
    // button is matched by its exact millisecond, which is why this date is midnight; the seed's
    // 00:30 would match no button. The stored date is compared with the same value at the end.
    const newDate = jakarta(now.year, now.month - 1, 15, 0);
    await picker.locator(`button[data-timestamp="${newDate.getTime()}"]`).click();
    await button(picker, 'OK').click();
    await button(form, 'SIMPAN DATA').click();
    await seeMessage(a.page, 'Data Berhasil Disimpan');
    await see(text(topPage(a.page), '- Rp 250.000'));
    await see(text(topPage(a.page), 'Transport'));

    // B's home tab follows: total, share, daily summary, recent list.
    await see(text(b.page, '-Rp 250.000'));
    await see(text(b.page, '-Rp 250 rb'));
    await see(text(b.page, dayLabel(newDate)));
    await see(text(b.page, '-250 rb'));
    await see(text(b.page, '- Rp 250.000'));
    await see(text(b.page, dayHeading(newDate)));
    // The record was the only one under the old day, so that day's heading has to go along with
    // it.
    await seeNo(text(b.page, dayHeading(firstDate)));
    await seeNo(text(b.page, '-Rp 100.000'));

    // B opens A's record: everything shown, nothing to change.
    await shown(b.page.getByTestId('transaction-tile')).first().click();
    const bDetails = topPage(b.page);
    await see(text(bDetails, 'Detail Transaksi'));
    await see(text(bDetails, 'Transport'));
    await see(text(bDetails, 'Andi'));
    await see(text(bDetails, 'makan siang'));
    // These absence checks come after the details have been seen; on a page not yet drawn they
    // would pass without proving anything.
    await seeNo(button(bDetails, 'Ubah'));
    await seeNo(button(bDetails, 'Hapus'));
    await b.page.goBack();
    await seeNo(text(b.page, 'Detail Transaksi'));

    // B's analysis tab: gone from this month, in last month.
    await openTab(b.page, 'Balance');
    // The tab still has the group scope chosen at the start. The edit moved the only expense to
    // last month, so the current month is now empty.
    await see(text(b.page, 'Belum ada pengeluaran.'));
    await shown(b.page.getByRole('combobox')).first().click();
    await b.page.getByRole('option', { name: 'Last Month', exact: true }).click();
    await see(text(b.page, 'Rp -250.000'));
    await see(text(b.page, 'Transport'));
    await see(text(b.page, analysisDate(newDate)));

    // A deletes it; B sees it leave, then come back with the undo.
    await button(topPage(a.page), 'Hapus').click();
    // The confirm button carries the same label as the one on the details page, so it is looked up
    // inside the dialog.
    await button(a.page.getByRole('dialog'), 'Hapus').click();
    await seeMessage(a.page, 'Transaksi dihapus');
    await seeNo(text(a.page, 'Detail Transaksi'));
    // B is still on "Last Month", where the 250 000 was just seen, so this empty text can only
    // come from the delete. B learns of it through the server, which is why the document can be
    // read once, without polling, right after.
    await see(text(b.page, 'Belum ada pengeluaran.'));
    expect(await app.rest.getDoc(`transactions/${id}`)).toBeNull();
    await button(a.page.getByTestId('message-bar'), 'Urungkan').click();
    await see(text(b.page, 'Rp -250.000'));
    await see(text(b.page, 'Transport'));
    await openTab(b.page, 'Home');
    await see(text(b.page, '-Rp 250.000'));
    await see(text(b.page, '- Rp 250.000'));

    // The same document, every field as it was before the delete.
    const restored = await app.rest.getDoc(`transactions/${id}`);
    // The whole field set is compared, so a lost or extra field fails too. The undo must bring
    // back the edited record (250 000, Transport, the new date), not the seeded one, with the
    // group flag and description that the edit never touched.
    expect(restored).toEqual(
      transactionFields({ userId: andi.uid, amount: 250_000, type: 'expense', category: 'Transport', date: newDate, isGroup: true, description: 'makan siang' }),
    );
  });
});
