/*
 * Tests the recurring entries page against fake services, from listing to pausing, ending and
 * editing. Recurrences are added through the fake database before the page renders, and the tests
 * then act as a person would, by button and field names. Because the fake's lists follow its own
 * writes, a test can check both the call that was made and the card that results. Dates are built
 * in local time, as the page formats them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { firstValue, just } from '../../services/stream';
import type { NewRecurrence } from '../../services/serviceTypes';
import { createFakeServices, type FakeServices, makeUser, renderWithServices } from '../../test/fakeServices';
import { RecurringScreen } from './RecurringScreen';

/**
 * Months count from 0, so this is 31 January 2099 at 09:00: far enough ahead to still be the next
 * occurrence when the tests run.
 */
const NEXT_MONTH = new Date(2099, 0, 31, 9, 0);

/**
 * A valid monthly group expense of user u1; overrides are spread last, so they win over these
 * values.
 */
function rent(overrides: Partial<NewRecurrence> = {}): NewRecurrence {
  return {
    userId: 'u1',
    amount: 1_500_000,
    category: 'Tagihan',
    description: 'Sewa rumah',
    type: 'expense',
    isGroup: true,
    frequency: 'monthly',
    start: NEXT_MONTH,
    until: null,
    ...overrides,
  };
}

/**
 * setUp runs after the default mocks and before rendering, so what it adds is there when the page
 * first reads.
 */
async function renderPage(setUp: (services: FakeServices) => Promise<void> = async () => undefined) {
  const services = createFakeServices();
  services.db.getUserStream.mockReturnValue(just(makeUser({ uid: 'u1', collaborators: ['u2'] })));
  services.db.getUsersByIds.mockResolvedValue([makeUser({ uid: 'u2', email: 'budi@example.com', displayName: 'Budi' })]);
  services.db.load([]);
  await setUp(services);
  renderWithServices(<RecurringScreen />, services);
  return { services, user: userEvent.setup() };
}

/**
 * The query variant returns an empty array instead of throwing, which lets a test expect 0 cards.
 */
const cards = () => screen.queryAllByTestId('recurrence');
/**
 * Matches a text of the card in full: "Gaji" finds the title, not "Setiap tahun · Gaji". With no
 * match the result is undefined despite the "!", and the within call that follows fails.
 */
const card = (title: string) => cards().find((c) => within(c).queryByText(title) !== null)!;

describe('RecurringScreen', () => {
  it('shows a spinner until the recurrences are read, never an empty list', () => {
    // Set up by hand without the load call renderPage makes, so the lists stay unread and the
    // spinner remains.
    const services = createFakeServices();
    services.db.getUserStream.mockReturnValue(just(makeUser({ uid: 'u1' })));
    renderWithServices(<RecurringScreen />, services);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText(/Belum ada transaksi rutin/)).not.toBeInTheDocument();
  });

  it("lists the person's active recurrences with the next date, and the partners' group ones read-only", async () => {
    await renderPage(async (services) => {
      await services.db.addRecurrence(rent());
      await services.db.addRecurrence(rent({ description: 'Gaji', type: 'income', category: 'Gaji', isGroup: false, frequency: 'yearly' }));
      const ended = await services.db.addRecurrence(rent({ description: 'Langganan lama' }));
      // Ending takes the whole model, while adding returned only an id, so the model is read back
      // from the stream first.
      await services.db.endRecurrence((await firstValue(services.db.getRecurrencesStream('u1', [])))!.find((r) => r.id === ended)!);
      await services.db.addRecurrence(rent({ userId: 'u2', description: 'Listrik' }));
      await services.db.addRecurrence(rent({ userId: 'u2', description: 'Pribadi Budi', isGroup: false }));
    });
    // Five were added. The ended one and the partner's private one drop out, leaving "Sewa rumah",
    // "Gaji" and "Listrik".
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(within(card('Sewa rumah')).getByText('Berikutnya: 31 Januari 2099')).toBeInTheDocument();
    expect(within(card('Sewa rumah')).getByText('Setiap bulan · Tagihan · Grup')).toBeInTheDocument();
    expect(within(card('Gaji')).getByText('Setiap tahun · Gaji')).toBeInTheDocument();
    expect(screen.queryByText('Langganan lama')).not.toBeInTheDocument();
    expect(screen.queryByText('Pribadi Budi')).not.toBeInTheDocument();
    const partners = card('Listrik');
    // Waits, because the partner's name comes from a separate read; until then the card says
    // "Milik Partner".
    expect(await within(partners).findByText('Milik Budi')).toBeInTheDocument();
    expect(within(partners).queryByRole('button')).not.toBeInTheDocument();
  });

  it('says so when there are none', async () => {
    await renderPage();
    expect(await screen.findByText(/Belum ada transaksi rutin/)).toBeInTheDocument();
  });

  it('pauses and resumes', async () => {
    // void drops the id that adding returns, so the callback fits Promise<void>.
    const { services, user } = await renderPage(async (s) => void (await s.db.addRecurrence(rent())));
    await user.click(await screen.findByRole('button', { name: 'Jeda' }));
    expect(await screen.findByText('Dijeda')).toBeInTheDocument();
    expect(services.db.setRecurrencePaused.mock.calls.map(([, paused]) => paused)).toEqual([true]);
    await user.click(screen.getByRole('button', { name: 'Lanjutkan' }));
    expect(await screen.findByText('Berikutnya: 31 Januari 2099')).toBeInTheDocument();
    // The mock keeps its earlier call, so the list grows from [true] to [true, false].
    expect(services.db.setRecurrencePaused.mock.calls.map(([, paused]) => paused)).toEqual([true, false]);
  });

  it('ends one only once confirmed', async () => {
    const { services, user } = await renderPage(async (s) => void (await s.db.addRecurrence(rent())));
    await user.click(await screen.findByRole('button', { name: 'Akhiri' }));
    // The card has an "Akhiri" button too, so the buttons of the confirmation are looked up inside
    // the dialog.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Batal' }));
    expect(services.db.endRecurrence).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Akhiri' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Akhiri' }));
    expect(await screen.findByText('Transaksi rutin diakhiri')).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(0));
  });

  it('edits the template and the last day, and refuses a last day before the next occurrence', async () => {
    const { services, user } = await renderPage(async (s) => void (await s.db.addRecurrence(rent())));
    await user.click(await screen.findByRole('button', { name: 'Ubah' }));
    const dialog = screen.getByRole('dialog');
    const amount = within(dialog).getByRole('textbox', { name: 'Nominal (Rp)' });
    // The field opens filled with the current amount; without clearing it, the typed text would be
    // added to that.
    await user.clear(amount);
    await user.type(amount, '1.750.000');
    const until = within(dialog).getByLabelText('Sampai');
    // A date field takes a whole "yyyy-mm-dd" value, so it is set in one event. This day lies
    // before the next occurrence, 31 January 2099.
    fireEvent.change(until, { target: { value: '2098-12-31' } });
    await user.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Tanggal "Sampai" tidak boleh sebelum tanggal mulai.')).toBeInTheDocument();
    // The refusal comes before any write, and the dialog stays open, so the same date field can be
    // corrected below.
    expect(services.db.updateRecurrence).not.toHaveBeenCalled();

    fireEvent.change(until, { target: { value: '2099-06-30' } });
    await user.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByText('Transaksi rutin diperbarui')).toBeInTheDocument();
    // The second argument is the change. The dots in "1.750.000" separate thousands, giving
    // 1,750,000, and month 5 is June, at local midnight.
    expect(services.db.updateRecurrence.mock.calls[0][1]).toEqual({
      amount: 1_750_000,
      category: 'Tagihan',
      description: 'Sewa rumah',
      type: 'expense',
      isGroup: true,
      until: new Date(2099, 5, 30),
    });
    expect(await within(card('Sewa rumah')).findByText('Sampai 30 Juni 2099')).toBeInTheDocument();
  });
});
