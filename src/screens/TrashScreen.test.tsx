/*
 * Drives the trash screen against fake services: entries go into the fake database, the screen is
 * rendered for the signed-in user, and clicks are checked through both the visible text and the
 * service calls. Each test builds its own services, so no entries carry over between them. Nearly
 * all of them seed the database before rendering; the first renders before loading in order to
 * catch the waiting state.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ALREADY_RESTORED } from '../lib/trashRules';
import { AppException } from '../services/appException';
import type { TrashEntry } from '../services/serviceTypes';
import { createFakeServices, type FakeServices, makeTx, renderWithServices } from '../test/fakeServices';
import { TrashScreen } from './TrashScreen';

function renderTrash(services: FakeServices = createFakeServices()) {
  renderWithServices(<TrashScreen />, services);
  // The user is emitted after the render and inside act, so the state updates it triggers are
  // applied before the caller's first assertion.
  act(() => services.authState.emit(services.auth.currentUser));
  return services;
}

/**
 * One number sets the id, the amount and the minute of deletion, so a higher n means a later
 * deletion: entry(2) is u1_r2 with 2000, deleted on 10 March 2025 at 08:02 (month index 2 is
 * March). Overrides are spread last, and the entry's id is taken from the finished record, so the
 * two ids stay equal.
 */
const entry = (n: number, overrides: Partial<TrashEntry['record']> = {}): TrashEntry => {
  const record = makeTx({ id: `u1_r${n}`, amount: 1000 * n, ...overrides });
  return { id: record.id, record, deletedAt: new Date(2025, 2, 10, 8, n) };
};

/**
 * The queryAll form gives an empty array when nothing matches, which lets tests assert a length of
 * 0; it searches the page anew on every call.
 */
const cards = () => screen.queryAllByTestId('trash-entry');

describe('TrashScreen', () => {
  it('shows a spinner until the trash is read, then its empty state', () => {
    const services = renderTrash();
    expect(screen.getByRole('progressbar', { name: 'Memuat sampah' })).toBeInTheDocument();
    expect(screen.queryByText('Sampah kosong')).not.toBeInTheDocument();
    act(() => services.db.load([]));
    expect(screen.getByText('Sampah kosong')).toBeInTheDocument();
    expect(services.db.getTrashStream).toHaveBeenCalledWith('u1', 30, []);
  });

  it('lists the deleted records newest first, with what they were and when they went', () => {
    const services = createFakeServices();
    services.db.load([]);
    services.db.putTrash(entry(1, { category: 'Transport', description: 'ojek' }));
    services.db.putTrash(entry(2, { type: 'income', category: 'Gaji', isGroup: true }));
    renderTrash(services);
    // The entry deleted at 08:01 was put in first, so finding the 08:02 one on top shows that the
    // order comes from the deletion time and not from insertion.
    const [first, second] = cards().map((c) => within(c));
    expect(first.getByText('Gaji')).toBeInTheDocument();
    expect(first.getByText('+ Rp 2.000')).toBeInTheDocument();
    expect(first.getByText('Grup')).toBeInTheDocument();
    expect(first.getByTestId('trash-deleted-at')).toHaveTextContent('Dihapus 10 Maret 2025, 08.02');
    expect(second.getByText('- Rp 1.000')).toBeInTheDocument();
    expect(second.getByText(/ojek/)).toBeInTheDocument();
    expect(second.getByText('Pribadi')).toBeInTheDocument();
  });

  it('restores a record: it leaves the trash and is back among the records', async () => {
    const services = createFakeServices();
    const kept = makeTx({ id: 'u1_back', amount: 25000 });
    services.db.load([kept]);
    // The record is deleted through the service rather than placed in the trash by hand, so the
    // restore has a matching delete to undo.
    await services.db.deleteTransaction(kept);
    renderTrash(services);
    await userEvent.click(within(cards()[0]).getByRole('button', { name: 'Pulihkan' }));
    expect(services.db.restoreTransaction).toHaveBeenCalledWith(kept);
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Transaksi dipulihkan');
    const recent = services.db.getRecentStream('u1', [], false, 30);
    let ids: string[] = [];
    // Subscribing and calling the returned unsubscribe at once takes a single reading; ids is
    // filled only because the fake stream delivers its current page synchronously.
    recent.subscribe((page) => (ids = page.records.map((r) => r.id)))();
    expect(ids).toEqual(['u1_back']);
  });

  it('says a restore made offline is kept on the phone', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const services = createFakeServices();
    services.db.load([]);
    services.db.putTrash(entry(1));
    renderTrash(services);
    await userEvent.click(screen.getByRole('button', { name: 'Pulihkan' }));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent('Dipulihkan di HP ini, akan dikirim saat terhubung');
    vi.restoreAllMocks();
  });

  it('says why a restore failed and keeps the entry', async () => {
    const services = createFakeServices();
    services.db.load([]);
    services.db.putTrash(entry(1));
    services.db.restoreTransaction.mockRejectedValue(new AppException(ALREADY_RESTORED));
    renderTrash(services);
    await userEvent.click(screen.getByRole('button', { name: 'Pulihkan' }));
    // The text is the card's own prefix "Gagal: " followed by the exception as a string, which
    // begins with "Exception: ".
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(`Gagal: Exception: ${ALREADY_RESTORED}`);
    expect(cards()).toHaveLength(1);
    // The button stays busy only after a success; a failure must release it so that the user can
    // try again.
    expect(screen.getByRole('button', { name: 'Pulihkan' })).toBeEnabled();
  });

  it('removes an entry for good only once confirmed', async () => {
    const services = createFakeServices();
    services.db.load([]);
    services.db.putTrash(entry(1));
    renderTrash(services);
    await userEvent.click(screen.getByRole('button', { name: 'Hapus permanen' }));
    const dialog = screen.getByRole('dialog', { name: 'Hapus permanen?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    // The dialog may leave the page a moment after the click, hence the wait before checking that
    // cancelling deleted nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(services.db.deleteFromTrash).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Hapus permanen' }));
    // The card's button and the dialog's carry the same label, so the search is limited to the
    // dialog.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Hapus permanen' }));
    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(services.db.deleteFromTrash).toHaveBeenCalledWith(expect.objectContaining({ id: 'u1_r1' }));
    expect(screen.getByText('Sampah kosong')).toBeInTheDocument();
  });

  it('reads the next page on "Muat lebih banyak", keeping the first shown meanwhile', async () => {
    const services = createFakeServices();
    services.db.load([]);
    // With 31 entries and a page of 30, exactly one is left over for the second page.
    for (let n = 1; n <= 31; n += 1) services.db.putTrash(entry(n));
    renderTrash(services);
    expect(cards()).toHaveLength(30);
    await userEvent.click(screen.getByRole('button', { name: 'Muat lebih banyak' }));
    await waitFor(() => expect(cards()).toHaveLength(31));
    // The cursor is the deletion time of the last entry shown. Newest first, the first page runs
    // from entry 31 down to entry 2, so the next read starts after 08:02.
    expect(services.db.getTrashStream).toHaveBeenLastCalledWith('u1', 30, [new Date(2025, 2, 10, 8, 2)]);
    expect(screen.queryByRole('button', { name: 'Muat lebih banyak' })).not.toBeInTheDocument();
  });

  it('says when the trash cannot be read, and reads it again on retry', async () => {
    const services = createFakeServices();
    services.db.fail(new Error('unavailable'));
    renderTrash(services);
    expect(screen.getByText('Data tidak dapat dibaca.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // One read comes from the first mount and one from the retry. The fake still fails at this
    // point, so the error stays until load([]) delivers an empty trash.
    expect(services.db.getTrashStream).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Data tidak dapat dibaca.')).toBeInTheDocument();
    act(() => services.db.load([]));
    expect(screen.getByText('Sampah kosong')).toBeInTheDocument();
  });
});
