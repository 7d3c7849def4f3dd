// Two or three phones of one group: invitations, live group money, removal, and the profile.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addTransaction,
  button,
  invite,
  isDark,
  login,
  openCollaboration,
  openRequests,
  openTab,
  see,
  seeLoginScreen,
  seeMainScreen,
  seeMessage,
  seeNo,
  seePrompt,
  shown,
  signInAndUnlock,
  signUpWithPin,
  text,
  topPage,
  typePin,
} from '../tools/screens';
import { PASSWORD, PIN, type Person, countSeededRecords, linkPartners, seedPerson, seedTransactions, uniqueEmail } from '../tools/people';
import { autoId } from '../tools/emulatorRest';
import { appSuite } from './lib/suite';

/**
 * Plays out what members of a group see of one another, with a separate phone for each person who
 * has to act or watch. The first test signs two people up through the screens and follows them
 * from invitation to removal; the later ones seed people and links over REST and go straight to
 * the case at hand. What one phone does is mostly checked on another without a reload, so the
 * receiving screen is opened before the action. Where the screens cannot prove the result, the
 * stored documents are read as well.
 */
const app = appSuite();

/**
 * Looks only in the page on top, so the requests screen must be open there. The card is found by
 * the sender's address, which tells two pending invitations apart.
 */
const requestCard = (page: Page, fromEmail: string) => topPage(page).getByRole('article', { name: fromEmail });

/**
 * The total's heading is awaited because the press alone does not prove that the view has changed;
 * figures read too early could still be the personal ones.
 */
async function showGroupView(page: Page): Promise<void> {
  await openTab(page, 'Home');
  await shown(text(page, 'Grup')).first().click();
  await see(text(page, 'Total Saldo Grup'));
}

describe('a collaboration group', () => {
  it('forms by invitation, shares group money live and loses a member on removal', async () => {
    const a = await app.phone();
    const b = await app.phone();
    const aEmail = uniqueEmail('andi');
    const bEmail = uniqueEmail('bela');
    // The two sign-ups are independent, each on its own phone, so they can run at once. B gets a
    // PIN different from A's.
    await Promise.all([
      signUpWithPin(a.page, 'Andi', aEmail, PASSWORD, PIN),
      signUpWithPin(b.page, 'Bela', bEmail, PASSWORD, '975310'),
    ]);

    // B waits on her requests screen; A's invitation arrives there without a reload.
    await openCollaboration(b.page);
    // The number counts the other members and not oneself: 0 when alone, 1 on both phones once the
    // two are linked.
    await see(text(topPage(b.page), 'Anggota Grup (0)'));
    const requests = await openRequests(b.page);
    await see(text(requests, 'Tidak ada permintaan baru'));

    const aCollab = await openCollaboration(a.page);
    // The spaces around the address are intended: the invitation has to reach B all the same.
    await invite(a.page, ` ${bEmail} `);
    await seeMessage(a.page, 'Undangan berhasil dikirim! Menunggu persetujuan.');
    // An invitation that was sent empties the field; one that was refused leaves the address
    // there, as a later test checks.
    await expect.poll(() => aCollab.getByPlaceholder('Masukkan email teman...').inputValue()).toBe('');

    const card = requestCard(b.page, aEmail);
    await see(text(card, 'Ingin bergabung ke grup kolaborasi'));
    await button(card, 'Terima').click();
    await seeMessage(b.page, 'Permintaan diterima!');
    await see(text(requests, 'Tidak ada permintaan baru'));

    // Both member lists follow the user documents.
    await see(text(aCollab, 'Anggota Grup (1)'));
    await see(text(aCollab, 'Bela'));
    await see(text(aCollab, bEmail));
    await b.page.goBack();
    // Going back uncovers the collaboration screen, so the top page is looked up anew instead of
    // using the requests screen's locator.
    const bCollab = topPage(b.page);
    await see(text(bCollab, 'Anggota Grup (1)'));
    await see(text(bCollab, aEmail));

    // A group expense of A reaches B's group card at once.
    await b.page.goBack();
    // B's group view is open before A adds the expense, so the amount can only get there by a live
    // update.
    await showGroupView(b.page);
    await see(text(b.page, 'Andi'));
    await a.page.goBack();
    await openTab(a.page, 'Home');
    await addTransaction(a.page, { type: 'expense', amount: '300000', category: 'Tagihan', group: true });
    // The same 300.000 is shown twice, in full and shortened to thousands ("300 rb"), and the
    // record names A as its owner.
    await see(text(b.page, '-Rp 300.000'));
    await see(text(b.page, '-Rp 300 rb'));
    await see(text(b.page, `By: ${aEmail}`));

    // B removes A; "Batal" first changes nothing.
    const bCollabAgain = await openCollaboration(b.page);
    // A's list is opened before B removes anything, so that the removal can be watched from both
    // sides.
    const aCollabAgain = await openCollaboration(a.page);
    await see(text(aCollabAgain, 'Anggota Grup (1)'));
    await button(bCollabAgain, 'Hapus anggota Andi').click();
    const dialog = b.page.getByRole('dialog');
    await see(text(dialog, 'Hapus Anggota?'));
    await see(text(dialog, 'Yakin ingin menghapus Andi dari grup kolaborasi?'));
    await button(dialog, 'Batal').click();
    // The dialog must be gone before the count is read; still finding 1 then shows that cancelling
    // removed nobody.
    await seeNo(b.page.getByRole('dialog'));
    await see(text(bCollabAgain, 'Anggota Grup (1)'));

    await button(bCollabAgain, 'Hapus anggota Andi').click();
    await button(b.page.getByRole('dialog'), 'Hapus').click();
    await seeMessage(b.page, 'Andi berhasil dihapus.');
    await see(text(bCollabAgain, 'Anggota Grup (0)'));
    await see(text(bCollabAgain, 'Belum ada anggota grup'));
    // Removal works both ways: A's list empties too, though nothing was pressed on that phone.
    await see(text(aCollabAgain, 'Anggota Grup (0)'));
    await see(text(aCollabAgain, 'Undang teman lewat email di atas!'));

    // Without A in the group, B's group card no longer holds A's expense.
    await b.page.goBack();
    await showGroupView(b.page);
    // The empty group is awaited first, so the missing expense is looked for in a view that
    // already knows A has left.
    await see(text(b.page, 'Belum ada anggota grup'));
    await seeNo(text(b.page, '-Rp 300.000'));
  });

  it("links a newcomer with the inviting member's partners, and a rejection removes only its card", async () => {
    const andi = await seedPerson(app.rest, { name: 'Andi' });
    const bela = await seedPerson(app.rest, { name: 'Bela' });
    const cici = await seedPerson(app.rest, { name: 'Cici' });
    const dodi = await seedPerson(app.rest, { name: 'Dodi' });
    // Andi and Bela are partners beforehand, so an invitation from Bela alone should bring Cici
    // two partners.
    await linkPartners(app.rest, [andi, bela]);
    // An older pending invitation to Cici from Dodi.
    await app.rest.setDoc(`requests/${autoId()}`, {
      fromUid: dodi.uid,
      fromEmail: dodi.email,
      toEmail: cici.email,
      status: 'pending',
      createdAt: new Date(),
    });

    const b = await app.phone();
    const c = await app.phone();
    await Promise.all([signInAndUnlock(b.page, bela), signInAndUnlock(c.page, cici)]);
    await openCollaboration(c.page);
    const requests = await openRequests(c.page);
    // Dodi's record names its receiver only by toEmail, without a uid, so the address is enough
    // for the card to appear.
    await see(requestCard(c.page, dodi.email));

    await openCollaboration(b.page);
    await invite(b.page, cici.email);
    await seeMessage(b.page, 'Undangan berhasil dikirim! Menunggu persetujuan.');
    await see(requestCard(c.page, bela.email));

    await button(requestCard(c.page, dodi.email), 'Tolak').click();
    await seeMessage(c.page, 'Permintaan ditolak');
    await seeNo(requestCard(c.page, dodi.email));
    await see(requestCard(c.page, bela.email));
    // Rejecting keeps the document and changes its status; the one-element list also shows that no
    // second request from Dodi exists.
    expect((await app.rest.query('requests', 'fromUid', dodi.uid)).map((r) => r.fields.status)).toEqual(['rejected']);

    await button(requestCard(c.page, bela.email), 'Terima').click();
    await seeMessage(c.page, 'Permintaan diterima!');
    await see(text(requests, 'Tidak ada permintaan baru'));
    await c.page.goBack();
    const cCollab = topPage(c.page);
    // Two members after one acceptance: Bela, who invited, and Andi, who came along as her
    // partner.
    await see(text(cCollab, 'Anggota Grup (2)'));
    for (const partner of [andi, bela]) await see(text(cCollab, partner.email));

    // Andi's phone is first opened after the acceptance, so his link to Cici was made without his
    // app running.
    const a = await app.phone();
    await signInAndUnlock(a.page, andi);
    const aCollab = await openCollaboration(a.page);
    await see(text(aCollab, 'Anggota Grup (2)'));
    for (const partner of [bela, cici]) await see(text(aCollab, partner.email));
    await seeNo(text(aCollab, dodi.email));
  });

  it('refuses each invitation that cannot be sent, keeping the typed address', async () => {
    const andi = await seedPerson(app.rest, { name: 'Andi' });
    const bela = await seedPerson(app.rest, { name: 'Bela' });
    const cici = await seedPerson(app.rest, { name: 'Cici' });
    await linkPartners(app.rest, [andi, bela]);
    const { page } = await app.phone();
    await signInAndUnlock(page, andi);
    const screen = await openCollaboration(page);
    const field = screen.getByPlaceholder('Masukkan email teman...');

    // No two neighbours share a message, so each step waits for its own bar.
    const cases: { to: string; message: string }[] = [
      { to: 'tidak.ada@kasvelo.test', message: 'Gagal: Exception: Email tidak ditemukan' },
      // Letter case does not count, for oneself as for others.
      { to: andi.email.toUpperCase(), message: 'Gagal: Exception: Tidak bisa menambahkan diri sendiri' },
      { to: cici.email.toUpperCase(), message: 'Undangan berhasil dikirim! Menunggu persetujuan.' },
      { to: cici.email, message: 'Gagal: Exception: Request sudah dikirim sebelumnya' },
      { to: bela.email, message: 'Gagal: Exception: User ini sudah ada di dalam grup Anda' },
    ];
    // The order matters. Cici's address in capitals is sent first, so the same address in small
    // letters is then refused as a duplicate, which shows that the stored request is matched
    // whatever the case.
    for (const { to, message } of cases) {
      await invite(page, to);
      await seeMessage(page, message);
      // Refusals are told by the "Gagal" prefix. The field then holds exactly what was typed,
      // capitals included, and is empty after the one success.
      expect(await field.inputValue()).toBe(message.startsWith('Gagal') ? to : '');
    }
    // Five attempts leave one stored request, so the refused ones wrote nothing.
    expect(await app.rest.query('requests', 'fromUid', andi.uid)).toHaveLength(1);
  });

  it('counts the group transactions of all eleven partners in the group total', async () => {
    const owner = await seedPerson(app.rest, { name: 'Ketua' });
    const partners: Person[] = [];
    // The partners get no PIN because none of them signs in here.
    for (let i = 0; i < 11; i++) partners.push(await seedPerson(app.rest, { name: `Anggota ${i + 1}`, pin: null }));
    await linkPartners(app.rest, [owner, ...partners]);
    await seedTransactions(app.rest, [
      // 1 000, 2 000, …, 11 000: any partner left out changes the total.
      ...partners.map((p, i) => ({ userId: p.uid, amount: (i + 1) * 1000, type: 'income' as const, category: 'Bonus', date: new Date(), isGroup: true })),
      // A partner's personal money counts nowhere on the owner's dashboard.
      { userId: partners[10].uid, amount: 999_000, type: 'income', category: 'Gaji', date: new Date() },
    ]);
    // The partners never open the app here: their earlier records are counted the one-time way.
    countSeededRecords(app.rest, partners);
    const { page } = await app.phone();
    await signInAndUnlock(page, owner);
    await showGroupView(page);
    // 1.000 × (1 + 2 + … + 11) is 66.000. Leaving out the eleventh partner, for example, would
    // give 55.000. The owner has no records, so the total is the partners' alone.
    await see(text(page, 'Rp 66.000'));
    // 1.065.000 would be the total with the personal 999.000 added. It is looked for after the
    // right figure has appeared, when the sums are in.
    await seeNo(text(page, 'Rp 1.065.000'));
  });
});

describe('the profile', () => {
  it('shows the account, switches the theme, runs its dialogs, changes the PIN and logs out', async () => {
    const dewi = await seedPerson(app.rest, { name: 'dewi' });
    const partner = await seedPerson(app.rest, { name: 'Eko' });
    await linkPartners(app.rest, [dewi, partner]);
    await seedTransactions(app.rest, [
      { userId: dewi.uid, amount: 2_000_000, type: 'income', category: 'Gaji', date: new Date() },
      { userId: dewi.uid, amount: 2_500_000, type: 'expense', category: 'Tagihan', date: new Date() },
      // Neither her group money nor her partner's changes the two figures.
      { userId: dewi.uid, amount: 700_000, type: 'income', category: 'Bonus', date: new Date(), isGroup: true },
      { userId: partner.uid, amount: 300_000, type: 'income', category: 'Gaji', date: new Date(), isGroup: true },
    ]);
    const { page } = await app.phone();
    await signInAndUnlock(page, dewi);
    await openTab(page, 'Profile');

    await see(text(page, 'My profile'));
    // The avatar shows the first letter of "dewi" as a capital.
    await expect.poll(() => shown(page.getByTestId('profile-avatar')).textContent()).toBe('D');
    await expect.poll(() => shown(text(page, 'dewi')).count()).toBe(2); // the name line and the account box
    await see(text(page, 'Account tier 3'));
    // 2.000.000 less 2.500.000 is -500.000, beside the income of 2.000.000. Had her group income
    // been counted, the figures would be 200.000 and 2.700.000.
    await see(text(page, '-Rp 500.000'));
    await see(text(page, 'Rp 2.000.000'));

    // Dark mode, from the row and from its switch; the whole app follows.
    expect(await isDark(page)).toBe(false);
    await see(text(page, 'Off'));
    await shown(text(page, 'Dark Mode')).click();
    await see(text(page, 'On'));
    await expect.poll(() => isDark(page)).toBe(true);
    await openTab(page, 'Home');
    expect(await isDark(page)).toBe(true);
    await openTab(page, 'Profile');
    // This time the control itself is pressed and not its row. If both answered the same press,
    // the theme would turn twice and "On" would stay.
    await shown(page.getByRole('switch', { name: 'Dark Mode' }).or(page.getByRole('checkbox', { name: 'Dark Mode' }))).click();
    await see(text(page, 'Off'));
    await expect.poll(() => isDark(page)).toBe(false);

    // Edit profile saves the name, which the user document (and so every partner) holds.
    await shown(button(page, 'Edit profile')).click();
    let dialog = page.getByRole('dialog');
    await see(text(dialog, 'Edit Profile'));
    expect(await dialog.getByLabel('Name').inputValue()).toBe('dewi');
    expect(await dialog.getByLabel('Email').isDisabled()).toBe(true);
    await dialog.getByLabel('Name').fill('Dewi Baru');
    await button(dialog, 'Save').click();
    await seeMessage(page, 'Profile updated');
    await seeNo(page.getByRole('dialog'));
    // Read from the stored document, since the message alone would not prove that partners can see
    // the new name.
    await expect.poll(async () => (await app.rest.getDoc(`users/${dewi.uid}`))?.displayName).toBe('Dewi Baru');

    // Change password: checks its fields, then changes it after the current one.
    await shown(text(page, 'Password')).click();
    dialog = page.getByRole('dialog');
    await see(text(dialog, 'Change Password'));
    await dialog.getByLabel('Current Password').fill(dewi.password);
    // The exact match is needed because "New Password" is also part of the label "Confirm New
    // Password", and a loose match would find both fields.
    await dialog.getByLabel('New Password', { exact: true }).fill('baru12345');
    await dialog.getByLabel('Confirm New Password').fill('baru12346');
    await button(dialog, 'Change').click();
    await seeMessage(page, 'New passwords do not match');
    // After the mismatch the dialog stays open with its entries, so correcting the confirmation is
    // enough for the second try.
    await see(text(dialog, 'Change Password'));
    await dialog.getByLabel('Confirm New Password').fill('baru12345');
    await button(dialog, 'Change').click();
    await seeMessage(page, 'Password changed');
    await seeNo(page.getByRole('dialog'));

    // A new PIN, after the current one.
    await shown(text(page, 'App PIN')).click();
    // Three prompts in a fixed order: current PIN, new PIN, new PIN again. Each is awaited before
    // typing, so the digits do not land in the one before.
    await seePrompt(page, 'Enter your current PIN');
    await typePin(page, dewi.pin);
    await seePrompt(page, 'Enter new PIN');
    await typePin(page, '808080');
    await seePrompt(page, 'Confirm your PIN');
    await typePin(page, '808080');
    await seeMessage(page, 'PIN set successfully');
    await seeNo(text(page, 'Confirm your PIN'));
    await see(text(page, 'My profile'));

    await shown(button(page, 'Logout')).click();
    await seeLoginScreen(page);
    // Signing in again proves that both changes outlast the session: the new password is accepted,
    // the old PIN is refused, and the new one can be typed right after the refusal. This needs a
    // seeded PIN other than 808080.
    await login(page, dewi.email, 'baru12345');
    await seePrompt(page, 'Enter your PIN');
    await typePin(page, dewi.pin);
    await seeMessage(page, 'Incorrect PIN');
    await typePin(page, '808080');
    await seeMainScreen(page);
  });
});
