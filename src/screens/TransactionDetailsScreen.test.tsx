/*
 * Checks the transaction details page with fake services, pushed over a small opener as a real
 * page would be. Tests drive it from two sides: the user's clicks, and the fake database, whose
 * load and fail calls stand for what the live stream reports. Deferred writes hold a delete open
 * so that the state in between can be examined. Several pages can be mounted at once, so the tests
 * query inside a particular page, and look for the dialog and the message bar on the whole screen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useNavigator } from '../app/navigation';
import type { TransactionModel } from '../models/transactionModel';
import { createFakeServices, deferred, type FakeServices, makeTx, makeUser, renderWithServices } from '../test/fakeServices';
import { TransactionDetailsScreen } from './TransactionDetailsScreen';
// Loaded up front, so that the lazily opened form does not wait for its first import.
import './AddTransactionScreen';
import { plainError } from '../lib/plainErrors';

const ani = makeUser({ uid: 'u1', email: 'ani@example.com', displayName: 'Ani' });
/**
 * Has no display name, so the page must fall back to the e-mail for this member.
 */
const budi = makeUser({ uid: 'u2', email: 'budi@example.com', displayName: null });

/**
 * Months count from 0 in the Date constructor, so 2 is March and the page shows "05 Maret 2025,
 * 14.30". The owner is u1, whom the default fake services have signed in.
 */
const record = makeTx({
  id: 'rec1',
  userId: 'u1',
  amount: 25000,
  category: 'Makan',
  description: 'nasi padang',
  type: 'expense',
  date: new Date(2025, 2, 5, 14, 30),
  isGroup: true,
});

/** Opens the details page as the dashboard does, pushed over an opener. */
async function openDetails(tx: TransactionModel, services: FakeServices = createFakeServices()) {
  const user = userEvent.setup();
  // Answers with just the members asked for. An unknown uid such as 'gone' therefore gives an
  // empty list, not an error.
  services.db.getUsersByIds.mockImplementation(async (ids: readonly string[]) => [ani, budi].filter((u) => ids.includes(u.uid)));
  function Opener() {
    const navigator = useNavigator();
    // The page gets the record as it is at opening time; later versions reach it through the
    // stream alone.
    return <button onClick={() => void navigator.push(<TransactionDetailsScreen transaction={tx} />)}>open</button>;
  }
  renderWithServices(<Opener />, services);
  // Reports the sign-in state after rendering, as the services hold it. For services created with
  // null it reports that nobody is signed in.
  act(() => services.authState.emit(services.auth.currentUser));
  await user.click(screen.getByRole('button', { name: 'open' }));
  // Waits for the heading, so a test that continues from here can query the page directly.
  await screen.findByRole('heading', { name: 'Detail Transaksi' });
  return { user, services };
}

/**
 * getByTestId throws when it finds more than one match, so this helper works only while a single
 * page is open. Tests that open a second one pick from getAllByTestId instead.
 */
const page = () => screen.getByTestId('page');
/**
 * Material UI renders a dialog in a portal at the end of the body, outside the page element, so it
 * is looked up on the whole screen and told apart by its title.
 */
const deleteDialog = () => screen.getByRole('dialog', { name: 'Hapus transaksi ini?' });

describe('TransactionDetailsScreen', () => {
  it('shows every field of the record', async () => {
    await openDetails(record);
    const details = within(page());
    expect(details.getByRole('heading', { name: 'Makan' })).toBeInTheDocument();
    expect(details.getByTestId('details-amount')).toHaveTextContent('- Rp 25.000');
    expect(details.getByText('05 Maret 2025, 14.30')).toBeInTheDocument();
    expect(details.getByText('nasi padang')).toBeInTheDocument();
    expect(details.getByText('Grup')).toBeInTheDocument();
    expect(await details.findByText('Ani')).toBeInTheDocument();
  });

  it.each([
    ['an income without a note, of a member without a name', makeTx({ userId: 'u2', type: 'income', amount: 1500000, isGroup: true }), ['+ Rp 1.500.000', 'Tidak ada keterangan', 'budi@example.com', 'Grup']],
    ['a personal record', makeTx({ isGroup: false }), ['Pribadi']],
    ['an owner the lookup does not find', makeTx({ userId: 'gone', isGroup: true }), ['Unknown']],
  ])('shows %s', async (_name, tx, texts) => {
    await openDetails(tx);
    // The owner's name arrives after a lookup, so each text is awaited and not read at once.
    for (const text of texts) expect(await within(page()).findByText(text)).toBeInTheDocument();
  });

  it.each([
    ["a partner's record", makeTx({ userId: 'u2', isGroup: true }), createFakeServices()],
    ['nobody signed in', record, createFakeServices(null)],
  ])('offers "Ubah" and "Hapus" to the owner only: none for %s', async (_name, tx, services) => {
    await openDetails(tx, services);
    // Waiting for the owner's name first proves that the details are on screen. Without it, the
    // two absence checks below could pass on a page that has not rendered yet.
    expect(await within(page()).findByText(tx.userId === 'u2' ? 'budi@example.com' : 'Ani')).toBeInTheDocument();
    expect(within(page()).queryByRole('button', { name: 'Ubah' })).not.toBeInTheDocument();
    expect(within(page()).queryByRole('button', { name: 'Hapus' })).not.toBeInTheDocument();
  });

  it('follows the record live and says when it is deleted', async () => {
    const { services } = await openDetails(record);
    expect(services.db.getTransactionStream).toHaveBeenCalledWith('rec1');
    // The list stands for the whole database, so this replaces the record under the same id, and
    // the page must show the new amount and category without being reopened.
    act(() => services.db.load([{ ...record, amount: 40000, category: 'Transport' }]));
    expect(within(page()).getByTestId('details-amount')).toHaveTextContent('- Rp 40.000');
    expect(within(page()).getByRole('heading', { name: 'Transport' })).toBeInTheDocument();

    // With an empty list the record's stream reports null, which the page takes as deleted.
    act(() => services.db.load([]));
    expect(within(page()).getByText('Transaksi ini sudah dihapus.')).toBeInTheDocument();
    expect(within(page()).queryByRole('button', { name: 'Ubah' })).not.toBeInTheDocument();
    // Its owner is pointed to the trash, where it can be restored.
    await userEvent.click(within(page()).getByRole('button', { name: 'Buka Sampah' }));
    // The trash is pushed over the details page and both stay mounted, so the last page element is
    // the one on top.
    expect(await within(screen.getAllByTestId('page').at(-1)!).findByRole('heading', { name: 'Sampah' })).toBeInTheDocument();
  });

  it('keeps the record on screen when its stream fails', async () => {
    const { services } = await openDetails(record);
    // The stream fails after the page has opened; the amount must remain the 25.000 passed in at
    // the start.
    act(() => services.db.fail(new Error('unavailable')));
    expect(within(page()).getByTestId('details-amount')).toHaveTextContent('- Rp 25.000');
  });

  it('closes on the back arrow and on the system back', async () => {
    const { user } = await openDetails(record);
    await user.click(within(page()).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('page')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByTestId('page');
    // jsdom has no back button, so the event a browser sends on going back is dispatched by hand.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await waitFor(() => expect(screen.queryByTestId('page')).not.toBeInTheDocument());
  });

  it('opens the form on "Ubah", filled with the latest record', async () => {
    const { user, services } = await openDetails(record);
    // Differs from the opened record in the amount alone, so 40.000 in the form can only have come
    // from the stream.
    const latest = { ...record, amount: 40000 };
    act(() => services.db.load([latest]));
    await user.click(within(page()).getByRole('button', { name: 'Ubah' }));
    expect(await screen.findByRole('heading', { name: 'Ubah Transaksi' })).toBeInTheDocument();
    // Index 0 is the details page underneath, index 1 the form on top of it.
    const form = within(screen.getAllByTestId('page')[1]);
    expect(form.getByRole('textbox', { name: 'Nominal (Rp)' })).toHaveValue('40.000');
    await user.click(form.getByRole('button', { name: 'SIMPAN DATA' }));
    // The first argument is the record the form was opened with, the second the values to write.
    // Both must carry the latest amount, not the one from opening.
    await waitFor(() => expect(services.db.updateTransaction).toHaveBeenCalledWith(latest, expect.objectContaining({ amount: 40000 })));
    // Back on the details page once saved.
    await waitFor(() => expect(screen.getAllByTestId('page')).toHaveLength(1));
  });

  describe('deleting', () => {
    it('asks first; "Batal" keeps the record', async () => {
      const { user, services } = await openDetails(record);
      await user.click(within(page()).getByRole('button', { name: 'Hapus' }));
      await user.click(within(deleteDialog()).getByRole('button', { name: 'Batal' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      // Closing the dialog alone would not prove enough; the service must not have been called
      // either.
      expect(services.db.deleteTransaction).not.toHaveBeenCalled();
      expect(screen.getByTestId('page')).toBeInTheDocument();
    });

    it('deletes the record, closes the page and puts it back exactly on "Urungkan"', async () => {
      const services = createFakeServices();
      // Held open so that the stream can report the record gone before the delete itself is
      // answered.
      const write = deferred<void>();
      services.db.deleteTransaction.mockReturnValueOnce(write.promise);
      const { user } = await openDetails(record, services);
      // Changed after opening, so the checks below can tell whether the delete and the undo use
      // the version on screen or the older one.
      const shown = { ...record, description: 'nasi padang + es teh' };
      act(() => services.db.load([shown]));
      await user.click(within(page()).getByRole('button', { name: 'Hapus' }));
      await user.click(within(deleteDialog()).getByRole('button', { name: 'Hapus' }));
      expect(services.db.deleteTransaction).toHaveBeenCalledWith(shown);
      // The local cache reports the delete before the server answers it.
      act(() => services.db.load([]));
      // Only now does the awaited delete finish, which lets the bar appear and the page close.
      await act(async () => write.resolve());

      const bar = await screen.findByTestId('message-bar');
      expect(bar).toHaveTextContent('Transaksi dihapus');
      // The bar was found before this wait and is still used after it: the undo has to work once
      // the page that offered it is gone.
      await waitFor(() => expect(screen.queryByTestId('page')).not.toBeInTheDocument());

      await user.click(within(bar).getByRole('button', { name: 'Urungkan' }));
      // The undo gets the very record that was deleted, including the description that changed
      // after opening.
      expect(services.db.restoreTransaction).toHaveBeenCalledWith(shown);
      await waitFor(() => expect(screen.queryByText('Transaksi dihapus')).not.toBeInTheDocument());
    });

    it('shows a delete that takes time, and a refused one, and stays', async () => {
      const services = createFakeServices();
      const refused = deferred<void>();
      services.db.deleteTransaction.mockReturnValueOnce(refused.promise);
      const { user } = await openDetails(record, services);
      await user.click(within(page()).getByRole('button', { name: 'Hapus' }));
      await user.click(within(deleteDialog()).getByRole('button', { name: 'Hapus' }));
      expect(within(deleteDialog()).getByRole('progressbar')).toBeInTheDocument();
      // While the delete runs, the dialog can be neither confirmed again nor cancelled.
      expect(within(deleteDialog()).getByRole('button', { name: 'Batal' })).toBeDisabled();

      const refusal = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
      await act(async () => refused.reject(refusal));
      // The expected text is built with the same plainError call as the page's, so the test checks
      // which error is reported and does not fix its wording.
      expect(await screen.findByText(`Gagal: ${plainError(refusal, 'id')}`)).toBeInTheDocument();
      expect(screen.getByTestId('page')).toBeInTheDocument();
      // A refused delete has removed nothing, so there must be nothing to put back.
      expect(services.db.restoreTransaction).not.toHaveBeenCalled();
    });

    it('says so when the undo fails', async () => {
      const services = createFakeServices();
      // The delete keeps its default answer and succeeds; only the restore is made to fail, when
      // the undo is pressed.
      services.db.restoreTransaction.mockRejectedValueOnce(new Error('unavailable'));
      const { user } = await openDetails(record, services);
      await user.click(within(page()).getByRole('button', { name: 'Hapus' }));
      await user.click(within(deleteDialog()).getByRole('button', { name: 'Hapus' }));
      await user.click(await screen.findByRole('button', { name: 'Urungkan' }));
      // By this time the details page has been closed after the delete, so the message has to
      // appear without it.
      expect(await screen.findByText(`Gagal: ${plainError(new Error('unavailable'), 'id')}`)).toBeInTheDocument();
    });
  });
});
