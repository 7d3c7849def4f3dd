// Budgets on two phones of one group: a personal limit only its owner sees, a group limit both
// partners set and read with the same figures, amber at 80 %, red past the limit, and the note
// after the save that crosses each.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { button, openTab, see, seeMessage, seeNo, shown, signInAndUnlock, text, topPage } from '../tools/screens';
import { linkPartners, seedPerson } from '../tools/people';
import { appSuite } from './lib/suite';

const app = appSuite();

async function openBudgets(page: Page, from: 'dashboard' | 'profile'): Promise<Locator> {
  if (from === 'dashboard') {
    await openTab(page, 'Home');
    await shown(button(page, 'Anggaran')).click();
  } else {
    await openTab(page, 'Profile');
    await shown(text(page, 'Anggaran')).click();
  }
  const screen = topPage(page);
  await see(screen.getByRole('tab', { name: 'Pribadi' }));
  return screen;
}

const budgetRow = (screen: Locator, category: string) => screen.getByRole('region', { name: `Anggaran ${category}` });

async function setLimit(page: Page, screen: Locator, category: string, amount: string, title = `Anggaran ${category}`): Promise<void> {
  await budgetRow(screen, category).getByRole('button').click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByLabel('Batas per bulan (Rp)').fill(amount);
  await button(dialog, 'Simpan').click();
  await seeMessage(page, 'Anggaran disimpan');
  await seeNo(page.getByRole('dialog'));
}

/** Saves an expense through the form and waits for exactly these words on the message bar. */
async function saveExpense(page: Page, amount: string, category: string, said: string, group = false): Promise<void> {
  await openTab(page, 'Home');
  await shown(button(page, 'Tambah transaksi')).click();
  const form = topPage(page);
  await see(text(form, 'Catat Pengeluaran'));
  if (group) await form.getByRole('switch').check();
  await form.getByLabel('Nominal (Rp)').fill(amount);
  await form.getByRole('combobox', { name: 'Kategori' }).click();
  await page.getByRole('option', { name: category, exact: true }).click();
  await button(form, 'SIMPAN DATA').click();
  await seeMessage(page, said);
  await seeNo(text(page, 'SIMPAN DATA'));
}

async function seeRow(screen: Locator, category: string, level: string, said: string): Promise<void> {
  const row = budgetRow(screen, category);
  await expect.poll(() => row.getAttribute('data-level')).toBe(level);
  await see(text(row, said));
}

describe('budgets', () => {
  it('keeps a personal budget to its owner and a group budget the same on both phones', async () => {
    const aPerson = await seedPerson(app.rest, { name: 'Andi' });
    const bPerson = await seedPerson(app.rest, { name: 'Bela', pin: '975310' });
    await linkPartners(app.rest, [aPerson, bPerson]);
    const a = await app.phone();
    const b = await app.phone();
    await Promise.all([signInAndUnlock(a.page, aPerson), signInAndUnlock(b.page, bPerson)]);

    // A's own limit, from the dashboard: amber at 80 %, red once past it, each said after the save.
    let aBudgets = await openBudgets(a.page, 'dashboard');
    await setLimit(a.page, aBudgets, 'Makan', '100.000');
    await seeRow(aBudgets, 'Makan', 'ok', 'Sisa Rp 100.000');
    await a.page.goBack();
    await saveExpense(a.page, '79.999', 'Makan', 'Data Berhasil Disimpan');
    await saveExpense(a.page, '1', 'Makan', 'Data Berhasil Disimpan. Anggaran Makan sudah 80%');
    aBudgets = await openBudgets(a.page, 'profile');
    await seeRow(aBudgets, 'Makan', 'warning', 'Sisa Rp 20.000');
    await a.page.goBack();
    await saveExpense(a.page, '30.000', 'Makan', 'Data Berhasil Disimpan. Anggaran Makan terlampaui');
    aBudgets = await openBudgets(a.page, 'dashboard');
    await seeRow(aBudgets, 'Makan', 'over', 'Melebihi Rp 10.000');

    // B sees none of it.
    const bBudgets = await openBudgets(b.page, 'profile');
    await see(text(budgetRow(bBudgets, 'Makan'), 'Atur batas'));

    // A group limit set by A reaches B, and B's group spending moves both phones alike.
    await aBudgets.getByRole('tab', { name: 'Grup' }).click();
    await setLimit(a.page, aBudgets, 'Transport', '200.000', 'Anggaran grup Transport');
    await bBudgets.getByRole('tab', { name: 'Grup' }).click();
    await see(text(budgetRow(bBudgets, 'Transport'), 'Batas Rp 200.000'));
    await seeRow(bBudgets, 'Transport', 'ok', 'Sisa Rp 200.000');
    await b.page.goBack();
    await saveExpense(b.page, '170.000', 'Transport', 'Data Berhasil Disimpan. Anggaran grup Transport sudah 80%', true);
    await seeRow(aBudgets, 'Transport', 'warning', 'Sisa Rp 30.000');

    // Either partner may change a group limit; the over-limit state is the same on both.
    const bAgain = await openBudgets(b.page, 'dashboard');
    await bAgain.getByRole('tab', { name: 'Grup' }).click();
    await setLimit(b.page, bAgain, 'Transport', '150.000', 'Anggaran grup Transport');
    await seeRow(bAgain, 'Transport', 'over', 'Melebihi Rp 20.000');
    await seeRow(aBudgets, 'Transport', 'over', 'Melebihi Rp 20.000');
    const rowText = (screen: Locator) => budgetRow(screen, 'Transport').innerText();
    expect(await rowText(bAgain)).toBe(await rowText(aBudgets));
    await expect.poll(() => budgetRow(aBudgets, 'Transport').getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });
});
