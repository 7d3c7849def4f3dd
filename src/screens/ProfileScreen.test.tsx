/*
 * Renders the profile tab on fake services and checks what it shows and which service calls its
 * rows and dialogs make. Data arrives in steps that a test controls: the user through userStream,
 * then the transactions through services.db, from which the figures follow. Leaving a step out
 * keeps the screen waiting for it. The dialog tests open, fill and submit through small helpers,
 * then look at the service call, the message and whether the dialog is still there. The runner has
 * to supply describe, it, expect and vi as globals, since they are not imported.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import { createFakeServices, type FakeServices, makeTx, makeUser, renderWithLedger } from '../test/fakeServices';
import { ProfileScreen } from './ProfileScreen';
// Loaded up front, so that the notice does not wait for its first import.
import './profile/StorageNotice';

/**
 * The user goes first, because the totals are asked for with that user's id and partners. Without
 * transactions the figures stay in their loading state, while an empty list would count as an
 * answer. Each delivery has its own act, so the screen has settled on one before the next arrives.
 */
function renderProfile(services: FakeServices, user: UserModel = makeUser(), transactions?: TransactionModel[]) {
  renderWithLedger(<ProfileScreen />, services);
  act(() => services.userStream.emit(user));
  if (transactions) act(() => services.db.load(transactions));
}

function figure(label: 'Account balance' | 'Amount saved') {
  return screen.getByRole('group', { name: label });
}

/**
 * Matches the start of the accessible name only, because a row's name can go on with its value,
 * such as On or Off. The title goes into the pattern unescaped, so a title with characters like
 * "(" or "+" would need escaping first. Two rows that begin alike would make getByRole throw.
 */
function row(title: string) {
  return screen.getByRole('button', { name: new RegExp(`^${title}`) });
}

/**
 * Uses the query form, which gives null instead of throwing, so that tests can assert that no
 * message is shown.
 */
function messageBar() {
  return screen.queryByTestId('message-bar');
}

describe('ProfileScreen', () => {
  describe('states', () => {
    // Renders without renderProfile, which would deliver a user at once and end the state under
    // test.
    it('shows a progress indicator until the user stream delivers', () => {
      renderWithLedger(<ProfileScreen />, createFakeServices());
      expect(screen.getByText('Profile')).toBeInTheDocument();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
    });

    // Each row carries the event to deliver as a function, since the services it acts on are made
    // inside the test. No document and a failed stream must end in the same text, not in an
    // endless progress indicator.
    it.each([
      ['no user document', (s: FakeServices) => s.userStream.emit(null)],
      ['a stream error', (s: FakeServices) => s.userStream.fail(new Error('permission-denied'))],
    ])('says "User data not found" for %s', (_case, deliver) => {
      const services = createFakeServices();
      renderWithLedger(<ProfileScreen />, services);
      act(() => deliver(services));
      expect(screen.getByText('User data not found')).toBeInTheDocument();
      expect(screen.queryByText('My profile')).not.toBeInTheDocument();
    });
  });

  describe('the card', () => {
    // The columns after the display name are the avatar's initial, the name line and the account
    // name. null and an empty name share the "?" avatar but differ in the name line: null gives
    // "No Name", an empty name leaves it blank.
    it.each([
      ['no display name', null, '?', 'No Name', ''],
      ['an empty display name', '', '?', '', ''],
      ['a display name', 'budi', 'B', 'budi', 'budi'],
    ])('with %s shows the avatar, the name line and the account name', (_case, displayName, initial, name, account) => {
      const services = createFakeServices();
      renderProfile(services, makeUser({ displayName, email: 'budi@example.com' }));
      expect(screen.getByTestId('profile-avatar')).toHaveTextContent(initial, { normalizeWhitespace: false });
      // Compares the whole text, because toHaveTextContent with a string also passes when the
      // string is just a part of it.
      expect(screen.getByTestId('profile-name').textContent).toBe(name);
      expect(screen.getByTestId('account-name').textContent).toBe(account);
      // The e-mail stands in two places on the screen, so getByText would throw here.
      expect(screen.getAllByText('budi@example.com')).toHaveLength(2);
      expect(screen.getByText('Account tier 3')).toBeInTheDocument();
    });

    it('takes the initial of the first character, also beyond plain letters', () => {
      const services = createFakeServices();
      renderProfile(services, makeUser({ displayName: 'élodie' }));
      expect(screen.getByTestId('profile-avatar')).toHaveTextContent('É');
    });
  });

  describe('figures', () => {
    it('listens to the totals of the user and the partners', () => {
      const services = createFakeServices();
      renderProfile(services, makeUser({ uid: 'u1', collaborators: ['u2', 'u3'] }));
      expect(services.db.getTotalsStream).toHaveBeenCalledWith('u1', ['u2', 'u3']);
    });

    // No transactions are loaded, so the balance group exists but holds its loading label instead
    // of an amount. After the failure the alert takes the place of the group, so no stale or zero
    // balance can be read from it.
    it('shows no figure before the figures arrive, and says when they cannot be read', () => {
      const services = createFakeServices();
      renderProfile(services);
      expect(within(figure('Account balance')).getByLabelText('Memuat saldo')).toBeInTheDocument();
      expect(figure('Amount saved')).not.toHaveTextContent('Rp');
      act(() => services.db.fail(new Error('offline')));
      expect(screen.getByRole('alert')).toHaveTextContent('Data tidak dapat dibaca.');
      expect(screen.queryByRole('group', { name: 'Account balance' })).not.toBeInTheDocument();
    });

    // The balance is 1,500,000 - 250,000 = 1,250,000, and the amount saved is the income alone.
    // Each further entry would shift a figure if it were counted: the group income would lift the
    // saved amount to 2,400,000, the partner's income to 2,200,000. The type is matched by exact
    // case, so "Expense" is left out too; counting it would bring the balance down to 1,230,000.
    it('counts only the own personal incomes and expenses', () => {
      const services = createFakeServices();
      renderProfile(services, makeUser({ uid: 'u1', collaborators: ['u2'] }), [
        makeTx({ userId: 'u1', type: 'income', amount: 1_500_000 }),
        makeTx({ userId: 'u1', type: 'expense', amount: 250_000 }),
        // none of these count
        makeTx({ userId: 'u1', type: 'income', amount: 900_000, isGroup: true }),
        makeTx({ userId: 'u1', type: 'expense', amount: 40_000, isGroup: true }),
        makeTx({ userId: 'u2', type: 'income', amount: 700_000 }),
        makeTx({ userId: 'u2', type: 'expense', amount: 30_000, isGroup: true }),
        makeTx({ userId: 'u1', type: 'Expense', amount: 20_000 }),
      ]);
      expect(figure('Account balance')).toHaveTextContent('Rp 1.250.000');
      expect(figure('Amount saved')).toHaveTextContent('Rp 1.500.000');
    });

    it('follows the stream, with a leading minus when expenses exceed income', () => {
      const services = createFakeServices();
      renderProfile(services, makeUser(), [makeTx({ type: 'income', amount: 100_000 })]);
      // The second load replaces the first list instead of adding to it: 100,000 - 150,000 =
      // -50,000. Were the lists added up, the income would be 200,000 and the balance a positive
      // 50,000. The minus stands before the currency sign.
      act(() =>
        services.db.load([
          makeTx({ type: 'income', amount: 100_000 }),
          makeTx({ type: 'expense', amount: 150_000 }),
        ]),
      );
      expect(figure('Account balance')).toHaveTextContent('-Rp 50.000');
      expect(figure('Amount saved')).toHaveTextContent('Rp 100.000');
    });
  });

  describe('dark mode', () => {
    // The provider is given the wanted value, not a bare request to flip. The spy still calls the
    // real toggle, which is why the row's text and the switch follow. The count at the end catches
    // a tap that toggles twice and so seems to do nothing.
    it('toggles to the opposite on a row tap and shows On/Off', async () => {
      const services = createFakeServices();
      const toggle = vi.spyOn(services.themeProvider, 'toggle');
      renderProfile(services);
      expect(row('Dark Mode')).toHaveTextContent('Off');
      expect(screen.getByRole('switch', { name: 'Dark Mode' })).not.toBeChecked();

      await userEvent.click(row('Dark Mode'));
      expect(toggle).toHaveBeenLastCalledWith(true);
      expect(row('Dark Mode')).toHaveTextContent('On');
      expect(screen.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();

      await userEvent.click(row('Dark Mode'));
      expect(toggle).toHaveBeenLastCalledWith(false);
      expect(row('Dark Mode')).toHaveTextContent('Off');
      expect(toggle).toHaveBeenCalledTimes(2);
    });

    // The row reacts to taps as well, so a click on the switch that also reached the row would
    // record [true] and then [false] and leave the theme as it was. Comparing the full list of
    // calls shows that one flip makes one call.
    it('sets the switch value once per flip, without the row toggling it back', async () => {
      const services = createFakeServices();
      const toggle = vi.spyOn(services.themeProvider, 'toggle');
      renderProfile(services);
      await userEvent.click(screen.getByRole('switch', { name: 'Dark Mode' }));
      expect(toggle.mock.calls).toEqual([[true]]);
      expect(services.themeProvider.isDarkMode).toBe(true);

      await userEvent.click(screen.getByRole('switch', { name: 'Dark Mode' }));
      expect(toggle.mock.calls).toEqual([[true], [false]]);
    });

    // Nothing is tapped here: the row has to listen to the provider rather than keep a copy of its
    // own.
    it('follows a change of the theme made elsewhere', () => {
      const services = createFakeServices();
      renderProfile(services);
      act(() => services.themeProvider.toggle(true));
      expect(row('Dark Mode')).toHaveTextContent('On');
    });
  });

  describe('edit-profile dialog', () => {
    async function openEdit(services: FakeServices) {
      renderProfile(services, makeUser({ displayName: 'Ani', email: 'ani@example.com' }));
      await userEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
      return screen.getByRole('dialog', { name: 'Edit Profile' });
    }

    // The draft "Ani Baru" is dropped by Cancel, so the next opening shows "Ani" again. The dialog
    // has to be looked up anew, because the first element left the page when it was closed.
    it('starts from the stored name with the e-mail shown but not editable, every time', async () => {
      const services = createFakeServices();
      let dialog = await openEdit(services);
      expect(within(dialog).getByLabelText('Name')).toHaveValue('Ani');
      expect(within(dialog).getByLabelText('Email')).toHaveValue('ani@example.com');
      expect(within(dialog).getByLabelText('Email')).toBeDisabled();

      await userEvent.type(within(dialog).getByLabelText('Name'), ' Baru');
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

      await userEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
      dialog = screen.getByRole('dialog', { name: 'Edit Profile' });
      expect(within(dialog).getByLabelText('Name')).toHaveValue('Ani');
    });

    // Clears the field first, as it opens with the stored name and typing would add to it.
    // userEvent.type reads "{" and "[" as the start of key names, so a name with these characters
    // would have to be escaped.
    async function save(dialog: HTMLElement, typed: string) {
      const name = within(dialog).getByLabelText('Name');
      await userEvent.clear(name);
      await userEvent.type(name, typed);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    }

    it('stores the trimmed name, then closes and says so', async () => {
      const services = createFakeServices();
      await save(await openEdit(services), '  Ani Baru ');
      expect(services.db.updateDisplayName).toHaveBeenCalledWith('u1', 'Ani Baru');
      expect(await screen.findByText('Profile updated')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });

    // Spaces trim down to nothing, and "Ani" equals what is stored, so neither is worth a write.
    // Both still close the dialog, unlike a name that is too long.
    it.each([
      ['only spaces', '   '],
      ['the stored name', 'Ani'],
    ])('closes without storing anything with %s', async (_case, typed) => {
      const services = createFakeServices();
      await save(await openEdit(services), typed);
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(services.db.updateDisplayName).not.toHaveBeenCalled();
    });

    it('refuses a name over 200 characters under the field', async () => {
      const services = createFakeServices();
      const dialog = await openEdit(services);
      const name = within(dialog).getByLabelText('Name');
      await userEvent.clear(name);
      // Paste goes to the focused element, hence the click before it. 201 characters is one over
      // the limit, and pasting avoids 201 separate key presses.
      await userEvent.click(name);
      await userEvent.paste('n'.repeat(201));
      await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      expect(within(dialog).getByText('Name must be at most 200 characters')).toBeInTheDocument();
      expect(services.db.updateDisplayName).not.toHaveBeenCalled();
    });

    // The message follows from the error's code, not from its text "denied", which the user does
    // not see. The field is looked up in the dialog element from before the save, so the test also
    // shows that the dialog was not closed and opened again.
    it('a refused save says it plainly and keeps the dialog with what was typed', async () => {
      const services = createFakeServices();
      services.db.updateDisplayName.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'permission-denied' }));
      const dialog = await openEdit(services);
      await save(dialog, 'Ani Baru');
      expect(await screen.findByText('Error: You are not allowed to do this.')).toBeInTheDocument();
      expect(within(dialog).getByLabelText('Name')).toHaveValue('Ani Baru');
    });
  });

  describe('change-password dialog', () => {
    async function openChange(services: FakeServices) {
      renderProfile(services);
      await userEvent.click(row('Password'));
      return screen.getByRole('dialog', { name: 'Change Password' });
    }

    // An empty value leaves its field untouched, while a string of spaces is typed like any other.
    // The type check on the way makes every use of this helper also assert that all three fields
    // hide what is typed.
    async function fill(dialog: HTMLElement, current: string, next: string, confirm: string) {
      for (const [label, value] of [
        ['Current Password', current],
        ['New Password', next],
        ['Confirm New Password', confirm],
      ]) {
        const field = within(dialog).getByLabelText(label);
        expect(field).toHaveAttribute('type', 'password');
        if (value) await userEvent.type(field, value);
      }
      await userEvent.click(within(dialog).getByRole('button', { name: 'Change' }));
    }

    // In the last row both new passwords are the same, so a comparison alone would let them
    // through; it is stopped because nothing is left after trimming. Unlike a mismatch, an empty
    // field brings no message.
    it.each([
      ['the current password', '', 'baru123', 'baru123'],
      ['the confirmation', 'lama123', 'baru123', ''],
      ['a new password of spaces only', 'lama123', '   ', '   '],
    ])('does nothing while %s is empty', async (_case, current, next, confirm) => {
      const services = createFakeServices();
      const dialog = await openChange(services);
      await fill(dialog, current, next, confirm);
      expect(screen.getByRole('dialog', { name: 'Change Password' })).toBeInTheDocument();
      expect(messageBar()).not.toBeInTheDocument();
    });

    it('keeps the dialog with its values when the new passwords differ', async () => {
      const services = createFakeServices();
      const dialog = await openChange(services);
      await fill(dialog, 'lama123', 'baru123', 'baru124');
      expect(await screen.findByText('New passwords do not match')).toBeInTheDocument();
      expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#FFAB40' });
      expect(within(dialog).getByLabelText('Confirm New Password')).toHaveValue('baru124');
    });

    // As typed, " baru123" and "baru123 " differ, so this passes only if both are trimmed before
    // they are compared. The current password loses its leading space as well.
    it('changes the password with the trimmed values once they match, then closes', async () => {
      const services = createFakeServices();
      const dialog = await openChange(services);
      await fill(dialog, ' lama123', ' baru123', 'baru123 ');
      expect(services.auth.changePassword).toHaveBeenCalledWith('lama123', 'baru123');
      expect(await screen.findByText('Password changed')).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    });

    // The error's code picks the message. The first row shows that the four letters of "baru" are
    // not stopped by the dialog itself: the answer about the current password can only come from
    // the service.
    it.each([
      ['a wrong current password', 'auth/wrong-password', 'Error: The current password is wrong.'],
      ['a weak new one', 'auth/weak-password', 'Error: The password is too weak: use at least 6 characters.'],
    ])('says %s and keeps the dialog with its values', async (_case, code, message) => {
      const services = createFakeServices();
      services.auth.changePassword.mockRejectedValueOnce(Object.assign(new Error(code), { code }));
      const dialog = await openChange(services);
      await fill(dialog, 'lama123', 'baru', 'baru');
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(within(dialog).getByLabelText('Current Password')).toHaveValue('lama123');
    });
  });

  describe('rows that leave the tab', () => {
    it('opens the PIN screen at the current PIN, then "Enter new PIN", and is back once the new PIN is saved', async () => {
      const services = createFakeServices();
      services.db.getPinState.mockResolvedValue({ pin: '246810', failedTries: 0, lastFailedAt: null });
      renderProfile(services);
      await userEvent.click(row('App PIN'));
      const page = screen.getByTestId('page');
      expect(within(page).getByText('Enter your current PIN')).toBeInTheDocument();
      for (const digit of '246810') await userEvent.click(within(page).getByRole('button', { name: digit }));
      expect(await within(page).findByText('Enter new PIN')).toBeInTheDocument();
      // The prompt changes while the check of the old PIN is still finishing, and until it has
      // finished a spinner stands where the keypad belongs. Typing without this wait could find no
      // key to click.
      await within(page).findByRole('button', { name: '1' });

      // Twelve digits are the new PIN and its confirmation in one go: the sixth digit switches to
      // confirming without a spinner, so the keypad stays in place between them.
      for (const digit of '135790135790') await userEvent.click(within(page).getByRole('button', { name: digit }));
      await waitFor(() => expect(screen.queryByTestId('page')).not.toBeInTheDocument());
      // A replacement goes through setPin; createPin is kept for a first PIN, where one made
      // elsewhere in the meantime has to stand.
      expect(services.db.setPin).toHaveBeenCalledWith('u1', '135790');
      expect(screen.getByText('My profile')).toBeVisible();
    });

    // The page is there right after the tap, but its content may come later, so only the content
    // is awaited. The same holds for the two tests that follow.
    it('pushes the collaboration screen from "Collaboration"', async () => {
      const services = createFakeServices();
      renderProfile(services);
      await userEvent.click(row('Collaboration'));
      expect(await within(screen.getByTestId('page')).findByText('Grup Kolaborasi')).toBeInTheDocument();
    });

    it('pushes the trash from "Sampah"', async () => {
      const services = createFakeServices();
      renderProfile(services);
      await userEvent.click(row('Sampah'));
      // Looked up inside the page and as a heading, because the row on the profile carries the
      // same word.
      expect(await within(screen.getByTestId('page')).findByRole('heading', { name: 'Sampah' })).toBeInTheDocument();
    });

    it('pushes the export page from "Ekspor CSV"', async () => {
      const services = createFakeServices();
      renderProfile(services);
      await userEvent.click(row('Ekspor CSV'));
      expect(await within(screen.getByTestId('page')).findByRole('button', { name: 'Buat CSV' })).toBeInTheDocument();
    });

    // The outcomes are functions, so the rejected promise is made when signOut is called and can
    // be handled there, not while the table is built. A failure is kept quiet, and in both cases
    // the profile stays: the screen does not navigate away by itself.
    it.each([
      ['succeeds', () => Promise.resolve()],
      ['fails', () => Promise.reject(new Error('offline'))],
    ])('signs out on "Logout" and shows nothing when it %s', async (_case, signOut) => {
      const services = createFakeServices();
      services.auth.signOut.mockImplementation(signOut);
      renderProfile(services);
      await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
      expect(services.auth.signOut).toHaveBeenCalledTimes(1);
      expect(messageBar()).not.toBeInTheDocument();
      expect(screen.getByText('My profile')).toBeInTheDocument();
    });
  });

  describe('keeping the data on this phone', () => {
    // The notice needs both a refusal and an app that is not installed; the second row differs
    // from the first in the installed flag alone. as const keeps the words as literal types
    // instead of widening them to string.
    it.each([
      [{ kept: 'refused', installed: false }, true],
      [{ kept: 'refused', installed: true }, false],
      [{ kept: 'kept', installed: false }, false],
      [{ kept: 'unasked', installed: false }, false],
      [{ kept: 'unsupported', installed: false }, false],
    ] as const)('%o: notice shown %s', async (state, shown) => {
      const services = createFakeServices();
      services.db.setStorageKeep(state);
      renderProfile(services);
      // Without this wait, the check for an absent notice could pass simply because the screen had
      // not asked yet.
      await waitFor(() => expect(services.db.storageKeepState).toHaveBeenCalled());
      if (shown) {
        const notice = await screen.findByTestId('storage-notice');
        expect(notice).toHaveTextContent('iPhone: ketuk Bagikan → "Tambahkan ke Layar Utama"');
        expect(notice).toHaveTextContent('Android: menu ⋮ → "Tambahkan ke layar utama" atau "Instal aplikasi"');
      } else {
        // Long enough for the notice's own code to arrive, were it asked for.
        await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
        expect(screen.queryByTestId('storage-notice')).not.toBeInTheDocument();
      }
    });
  });
});
