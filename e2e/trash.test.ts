// The trash: a record deleted, the page reloaded, and the record restored from "Sampah" with
// every stored figure as it was before the delete.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, openTab, see, seeMainScreen, seeMessage, seePrompt, shown, signInAndUnlock, text, topPage, typePin } from '../tools/screens';
import { jakarta, today } from '../tools/dates';
import { autoId } from '../tools/emulatorRest';
import { seedPerson, transactionFields } from '../tools/people';
import { appSuite } from './lib/suite';

/**
 * Seeds records straight into the database through app.rest, acts on them through the page, and
 * then checks both sides: the balance on screen and the stored documents. The snapshot that
 * figures takes before the delete is what the state after the restore must equal. It therefore has
 * to be taken once the totals exist and before the first tap on the record.
 */
const app = appSuite();

/** The person's summaries and totals as stored, without the tags each batch leaves. */
async function figures(uid: string) {
  // Drops op and last but keeps the id, so documents are compared by identity and figures alone.
  // Sorting by id matters because toEqual compares arrays position by position.
  const strip = (docs: { id: string; fields: Record<string, unknown> }[]) =>
    docs
      .map(({ id, fields: { op: _op, last: _last, ...rest } }) => ({ id, ...rest }))
      .sort((a, b) => a.id.localeCompare(b.id));
  const [summaries, totals] = await Promise.all([app.rest.query('summaries', 'userId', uid), app.rest.query('totals', 'userId', uid)]);
  return { summaries: strip(summaries), totals: strip(totals) };
}

const seeBalance = (page: Page, figure: string) => expect.poll(() => shown(page.getByTestId('balance')).first().textContent()).toBe(figure);

describe('the trash', () => {
  it('restores a record deleted before a reload, under its id and with every figure exact', async () => {
    const now = today();
    const person = await seedPerson(app.rest, { name: 'Sari' });
    const id = `${person.uid}_${autoId()}`;
    // Kept in a variable because the restored document is compared with this same object at the
    // end.
    const fields = transactionFields({
      userId: person.uid,
      amount: 125_250,
      type: 'expense',
      category: 'Makan',
      date: jakarta(now.year, now.month, now.day, 0, 30),
      description: 'nasi goreng',
    });
    await app.rest.setDoc(`transactions/${id}`, fields);
    await app.rest.setDoc(
      `transactions/${person.uid}_${autoId()}`,
      transactionFields({ userId: person.uid, amount: 500_000, type: 'income', category: 'Gaji', date: jakarta(now.year, now.month, now.day, 0, 10) }),
    );
    const { page } = await app.phone();
    await signInAndUnlock(page, person);
    // 500.000 income less 125.250 expense gives 374.750.
    await seeBalance(page, 'Rp 374.750');
    // The totals are built at the open; the figures to come back to are those with them.
    await expect.poll(async () => (await figures(person.uid)).totals.length, { timeout: 15_000 }).toBe(2);
    const before = await figures(person.uid);

    await shown(page.getByTestId('transaction-tile').filter({ hasText: 'Makan' })).click();
    await button(topPage(page), 'Hapus').click();
    // The dialog's confirm button has the same label as the one that opened it, so the search is
    // limited to the dialog.
    await button(page.getByRole('dialog'), 'Hapus').click();
    await seeMessage(page, 'Transaksi dihapus');
    await seeBalance(page, 'Rp 500.000');
    // Polled, since the screen may show the new balance before the trash document is stored.
    await expect.poll(() => app.rest.getDoc(`trash/${id}`)).not.toBeNull();

    // After a reload the quick undo is gone; the trash still has it.
    await page.reload();
    await seePrompt(page, 'Enter your PIN');
    await typePin(page, person.pin);
    await seeMainScreen(page);
    await seeBalance(page, 'Rp 500.000');
    await openTab(page, 'Profile');
    await shown(page.getByRole('button', { name: /^Sampah/ })).click();
    const trash = topPage(page);
    const entry = shown(trash.getByTestId('trash-entry'));
    await see(entry.getByText('Makan'));
    await see(entry.getByText('- Rp 125.250'));
    await see(entry.getByText(/nasi goreng/));
    await button(entry, 'Pulihkan').click();
    await seeMessage(page, 'Transaksi dipulihkan');
    await see(text(trash, 'Sampah kosong'));

    await page.goBack();
    await openTab(page, 'Home');
    await seeBalance(page, 'Rp 374.750');
    // The whole document is compared, so a field lost, added or altered on the way through the
    // trash fails here.
    expect(await app.rest.getDoc(`transactions/${id}`)).toEqual(fields);
    expect(await app.rest.getDoc(`trash/${id}`)).toBeNull();
    // Polled because the summaries and totals may settle after the record itself is back.
    await expect.poll(() => figures(person.uid)).toEqual(before);
  });
});
