// Every screen and dialog, in both themes and on a small and a common phone: each text is
// readable against what lies behind it and nothing is wider than the screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  login,
  openApp,
  openCollaboration,
  openRequests,
  openSignUp,
  openTab,
  see,
  seeMainScreen,
  seePrompt,
  shown,
  text,
  topPage,
  typePin,
} from '../tools/screens';
import { type ContrastFault, type WidthFault, capitalisedButtons, contrastFaults, cutPlaceholders, isCut, widthFaults } from './lib/audit';
import { autoId } from '../tools/emulatorRest';
import { type Person, linkPartners, seedPerson, seedTransactions } from '../tools/people';
import { appSuite, root } from './lib/suite';

/**
 * Drives one phone through the app's screens and dialogs in a fixed order and audits what is drawn
 * at the stops. The data comes first, written over REST by seedWorld, so that lists, budgets and
 * requests have something to show. walkEveryScreen then gathers faults under the screen's name
 * instead of stopping at the first, and the tests expect that record to be empty. The text awaited
 * before a check shows that the new screen is there; without it the audit could measure the
 * previous one. Such a wait does end the walk when it fails.
 */
const app = appSuite();

/**
 * Long and without a space, so a line holding it has no blank to wrap at; this is the hard case
 * for the width audit.
 */
const LONG_EMAIL = 'budi.dengan.alamat.surel.yang.sangat.panjang.sekali@contoh-kasvelo.test';

/**
 * Only the two linked partners are handed on. Citra, who is seeded too, matters to the walk just
 * through the request she leaves on Nina's screen.
 */
interface World {
  nina: Person;
  budi: Person;
}

/**
 * Writes the records directly instead of going through the forms, so the walk starts with a linked
 * pair, a pending request, a trashed record, budgets and recurrences. Budi's null name is
 * deliberate: the collaboration screen has to show "Tanpa Nama" for him, and the walk waits for
 * that text.
 */
async function seedWorld(): Promise<World> {
  // A short e-mail: the owner line of her cards has room for it.
  const nina = await seedPerson(app.rest, { name: 'Nina', email: 'nina@example.com' });
  const budi = await seedPerson(app.rest, { name: null, email: LONG_EMAIL });
  await linkPartners(app.rest, [nina, budi]);
  const citra = await seedPerson(app.rest, { name: 'Citra', email: 'citra.pengundang@kasvelo.test' });
  await app.rest.setDoc(`requests/${autoId()}`, {
    fromUid: citra.uid,
    fromEmail: citra.email,
    toEmail: nina.email,
    toUid: nina.uid,
    status: 'pending',
    timestamp: new Date(),
  });
  const now = new Date();
  // The amounts are tied to the budgets below and to texts the walk waits for, so change them
  // together. Nina's personal expenses come to 2.003.000, of which the 3.000 for Belanja is about
  // 0,15 %.
  await seedTransactions(app.rest, [
    { userId: nina.uid, amount: 5_000_000, type: 'income', category: 'Gaji', date: now },
    { userId: nina.uid, amount: 1_200_000, type: 'expense', category: 'Makan', date: now, description: 'Belanja bulanan' },
    { userId: nina.uid, amount: 800_000, type: 'expense', category: 'Transport', date: now },
    // A sliver of the pie: its share is too small to hold a label.
    { userId: nina.uid, amount: 3_000, type: 'expense', category: 'Belanja', date: now },
    { userId: nina.uid, amount: 450_000, type: 'expense', category: 'Tagihan', date: now, isGroup: true },
    { userId: budi.uid, amount: 750_000, type: 'income', category: 'Bonus', date: now, isGroup: true },
    { userId: budi.uid, amount: 125_000, type: 'expense', category: 'Lainnya', date: now, isGroup: true },
  ]);
  // An amount with many digits and a long description, to try the width of the trash row.
  await app.rest.setDoc(`trash/${nina.uid}_${autoId()}`, {
    userId: nina.uid,
    amount: 9_999_999_999.99,
    category: 'Belanja',
    description: 'Sepatu lari untuk maraton bulan depan, dibatalkan',
    type: 'expense',
    date: now,
    isGroup: true,
    deletedAt: now,
  });
  // Budgets in each state: past the limit, amber, within it, and one without a limit.
  await app.rest.setDoc(`budgets/${nina.uid}_p`, { userId: nina.uid, limits: { Makan: 100_000_000, Transport: 100_000_000, Belanja: 999_999_999_999_99 }, op: 'o' });
  // Limits are in hundredths of a rupiah while transactions are in whole ones: 50_000_000 is Rp
  // 500.000, and less the 450.000 spent on Tagihan it leaves the "Sisa Rp 50.000" awaited later.
  // The pair shares this one document, named after whichever uid sorts first, so the order of the
  // two does not matter.
  await app.rest.setDoc(`budgets/g_${[nina.uid, budi.uid].sort()[0]}`, { limits: { Tagihan: 50_000_000 }, monthStart: 1, op: 'o' });
  // Recurring entries not due yet (nothing is made at the open): hers, and his group one.
  const soon = new Date(now.getTime() + 20 * 86_400_000);
  // Start and next are the same moment, 20 days ahead, and until is null, so the entry has no end
  // date.
  const recurrence = (userId: string, description: string) => ({
    userId, amount: 1_750_000, type: 'expense', category: 'Tagihan', description, isGroup: true,
    frequency: 'monthly', start: soon, until: null, paused: false, next: soon,
  });
  await app.rest.setDoc(`recurrences/${nina.uid}_ninaRecurs01`, recurrence(nina.uid, 'Sewa kos bulanan di dekat kantor'));
  await app.rest.setDoc(`recurrences/${budi.uid}_budiRecurs01`, recurrence(budi.uid, 'Listrik'));
  return { nina, budi };
}

/**
 * Keyed by theme and screen name, such as "dark trash". A screen without faults gets no key, which
 * is why an empty object means success.
 */
type Faults = Record<string, { contrast?: ContrastFault[]; width?: WidthFault[]; cut?: string[]; capitals?: string[] }>;

/** Visits every screen and dialog, checking each; returns what failed, by screen. */
async function walkEveryScreen(page: Page, world: World, theme: 'light' | 'dark'): Promise<Faults> {
  const faults: Faults = {};
  const check = async (name: string) => {
    // Let transitions (dialogs, ripples, the theme change) settle before reading colours: on a
    // loaded machine a fixed pause is not always enough, so wait for every finite animation too.
    await page.waitForTimeout(400);
    // Endless animations are left out of the wait, since one of them would keep it from ever
    // ending. If something still runs after 5 seconds the timeout is swallowed and the audit goes
    // ahead on the screen as it is.
    await page
      .waitForFunction(
        () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
        undefined,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    // The three audits only read the page, so they can run side by side on the same settled
    // screen. Finding something records it and does not throw, so one run reports the faults of
    // later screens as well.
    const [contrast, width, capitals] = await Promise.all([contrastFaults(page), widthFaults(page), capitalisedButtons(page)]);
    if (contrast.length || width.length || capitals.length) faults[`${theme} ${name}`] = { contrast, width, capitals };
  };
  // Waits until the dialog has left the page, not just until Escape is sent; otherwise the next
  // check or press could still meet the closing dialog.
  const closeDialog = async () => {
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  };
  const back = async () => {
    await page.goBack();
  };

  await openApp(page);
  // The dark run signs in once just to reach the switch, then logs out, so both themes go on from
  // the login screen and the login, sign-up and PIN screens are audited in dark too.
  if (theme === 'dark') {
    // The theme is chosen on the profile; it stays for the login screen after a logout.
    await unlock(page, world.nina);
    await openTab(page, 'Profile');
    await shown(text(page, 'Dark Mode')).click();
    await see(text(page, 'On'));
    await shown(button(page, 'Logout')).click();
    await see(text(page, 'Welcome back!'));
  }
  await check('login');
  await openSignUp(page);
  await check('sign-up');
  await back();
  await see(button(page, 'Login'));

  // The steps of unlock are written out here because the PIN prompt has to be audited between the
  // login and the typing.
  await login(page, world.nina.email, world.nina.password);
  await seePrompt(page, 'Enter your PIN');
  await check('PIN');
  await typePin(page, world.nina.pin);
  await seeMainScreen(page);

  await see(text(page, 'Transaksi Terakhir'));
  await check('dashboard, personal');
  // Her own short e-mail has room on her cards, beside the longest amount.
  await see(text(page, 'By: nina@example.com'));
  // Being cut off is a separate fault from being too wide: a shortened line stays within the
  // screen and would pass the width audit, so the owner lines are examined on their own.
  const ownerLines = page.getByTestId('transaction-tile').getByText(/^By: /);
  if ((await isCut(ownerLines)).some(Boolean)) faults[`${theme} owner line`] = { cut: ['By: nina@example.com'] };
  await shown(text(page, 'Grup')).first().click();
  await see(text(page, 'Total Saldo Grup'));
  await check('dashboard, group');

  await shown(button(page, 'Tambah transaksi')).click();
  const form = topPage(page);
  await see(text(form, 'Catat Pengeluaran'));
  await check('add form, expense');
  await button(form, 'Pemasukan').click();
  await see(text(form, 'Tambah Pemasukan'));
  // Accepts either role for the group control, so the step does not depend on how the switch is
  // exposed to assistive technology.
  await form.getByRole('switch').or(form.getByRole('checkbox')).first().check();
  await form.getByLabel('Nominal (Rp)').fill('1.250.000');
  await check('add form, income');
  await form.getByLabel('Tanggal Transaksi').click();
  await see(page.getByRole('dialog'));
  await check('date dialog');
  await closeDialog();
  await form.getByRole('combobox', { name: 'Kategori' }).click();
  await see(page.getByRole('option', { name: 'Bonus', exact: true }));
  await check('category list');
  // The first Escape closes only the option list; going back then leaves the form unsaved, so the
  // seeded figures stay as the later screens expect them.
  await page.keyboard.press('Escape');
  await back();
  // Waits for the opened page to be gone before a tab is pressed. The same wait follows the trash,
  // budget and export pages.
  await expect.poll(() => page.getByTestId('page').count()).toBe(0);

  await openTab(page, 'Balance');
  // The arcs are awaited as well as the tab, because an audit of the chart before it is drawn
  // would miss its labels.
  await see(page.locator('.MuiPieArc-root, [class*="MuiPieArc"]').first());
  await check('analysis');
  await shown(page.getByRole('switch', { name: 'Grup' })).click();
  await see(text(page, 'Group Analysis'));
  await check('analysis, group');

  await openTab(page, 'Profile');
  await see(text(page, 'My profile'));
  await check('profile');
  await shown(button(page, 'Edit profile')).click();
  await see(text(page.getByRole('dialog'), 'Edit Profile'));
  await check('edit profile dialog');
  await closeDialog();
  await shown(text(page, 'Password')).click();
  await see(text(page.getByRole('dialog'), 'Change Password'));
  await check('change password dialog');
  await closeDialog();

  await shown(page.getByRole('button', { name: /^Sampah/ })).click();
  await see(text(topPage(page), /Sepatu lari untuk maraton/));
  await check('trash');
  await button(topPage(page), 'Hapus permanen').click();
  await see(text(page.getByRole('dialog'), 'Hapus permanen?'));
  await check('trash removal dialog');
  // Cancelled, so the walk looks at the removal dialog without removing the record.
  await button(page.getByRole('dialog'), 'Batal').click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await back();
  await expect.poll(() => page.getByTestId('page').count()).toBe(0);

  await shown(text(page, 'Anggaran')).click();
  const budgets = topPage(page);
  // Makan has a limit of 100_000_000 hundredths, Rp 1.000.000, and 1.200.000 was spent, hence
  // 200.000 over. Transport stands at 800.000 of 1.000.000, or 80 %.
  await see(text(budgets, 'Melebihi Rp 200.000'));
  await check('budgets, personal');
  await budgets.getByRole('tab', { name: 'Grup' }).click();
  await see(text(budgets, 'Sisa Rp 50.000'));
  await check('budgets, group');
  await budgets.getByRole('region', { name: 'Anggaran Tagihan' }).getByRole('button').click();
  await see(text(page.getByRole('dialog'), 'Anggaran grup Tagihan'));
  await check('budget dialog');
  await closeDialog();
  await back();
  await expect.poll(() => page.getByTestId('page').count()).toBe(0);

  await shown(page.getByRole('button', { name: /^Ekspor CSV/ })).click();
  const exportPage = topPage(page);
  await see(button(exportPage, 'Buat CSV'));
  // Choosing dates brings up the date fields, so the export page is audited in its fuller form.
  await exportPage.getByRole('radio', { name: 'Pilih tanggal' }).check();
  await see(exportPage.getByLabel('Sampai tanggal'));
  await check('export');
  await back();
  await expect.poll(() => page.getByTestId('page').count()).toBe(0);

  await shown(text(page, 'Transaksi Rutin')).click();
  const recurring = topPage(page);
  await see(text(recurring, 'Sewa kos bulanan di dekat kantor'));
  await see(text(recurring, 'Listrik'));
  await check('recurring');
  await shown(button(recurring, 'Akhiri')).click();
  await see(text(page.getByRole('dialog'), 'Akhiri transaksi rutin?'));
  await check('end recurring dialog');
  // Ending the entry here would take away the "Ubah" button needed by the next dialog, so this one
  // is cancelled.
  await button(page.getByRole('dialog'), 'Batal').click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await shown(button(recurring, 'Ubah')).click();
  await see(text(page.getByRole('dialog'), 'Ubah Transaksi Rutin'));
  await check('edit recurring dialog');
  await button(page.getByRole('dialog'), 'Batal').click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await back();

  const collaboration = await openCollaboration(page);
  await see(text(collaboration, 'Tanpa Nama'));
  await check('collaboration');
  // Placeholder text is not covered by check, so a hint cut off in the invitation field is
  // recorded under a key of its own.
  const hints = await cutPlaceholders(page);
  if (hints.length) faults[`${theme} invitation hint`] = { cut: hints };
  await shown(page.getByRole('button', { name: /^Hapus anggota/ })).first().click();
  await see(text(page.getByRole('dialog'), 'Hapus Anggota?'));
  await check('removal dialog');
  await button(page.getByRole('dialog'), 'Batal').click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  const requests = await openRequests(page);
  await see(text(requests, 'Ingin bergabung ke grup kolaborasi'));
  await check('requests');
  return faults;
}

async function unlock(page: Page, person: Person): Promise<void> {
  await login(page, person.email, person.password);
  await seePrompt(page, 'Enter your PIN');
  await typePin(page, person.pin);
  await seeMainScreen(page);
}

describe('every screen', () => {
  // Two sizes by two themes give four tests. Each seeds new people and opens a new phone, so a
  // theme chosen in one does not carry over to the next.
  for (const viewport of [
    { width: 360, height: 800 },
    { width: 320, height: 640 },
  ]) {
    for (const theme of ['light', 'dark'] as const) {
      it(`is readable and fits at ${viewport.width} × ${viewport.height}, ${theme} theme`, async () => {
        const world = await seedWorld();
        const { page } = await app.phone();
        await page.setViewportSize(viewport);
        const faults = await walkEveryScreen(page, world, theme);
        // The report is written before the assertion, which would throw first and leave no file.
        // Its name holds width and theme, so the four runs do not overwrite one another; two
        // viewports of equal width would.
        if (Object.keys(faults).length > 0) {
          mkdirSync(join(root, 'test-results'), { recursive: true });
          writeFileSync(join(root, 'test-results', `screens-${viewport.width}-${theme}.json`), JSON.stringify(faults, null, 2));
        }
        expect(faults).toEqual({});
      });
    }
  }
});
