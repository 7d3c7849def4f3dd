/*
 * Checks the analysis screen through its rendered page, with fake services, a pinned date and
 * streams that the tests feed by hand. The user record has to be delivered before the
 * transactions, because the summaries are requested with that user's id and collaborators. Results
 * are read back mainly through accessible roles and names, as balance, chips, legend and top list.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransactionModel } from '../models/transactionModel';
import { createFakeServices, type FakeServices, makeTx, makeUser, renderWithLedger } from '../test/fakeServices';
import { FakeStream } from '../test/fakeStream';
import { BalanceScreen } from './BalanceScreen';

// Only Date is faked. Real timers keep running, which user-event and waitFor rely on for their
// delays and polling.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 15 March 2025: "This Month" is March and "Last Month" is
  // February.
  vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without a list nothing is delivered, so a test can step through the waiting states itself. With
 * one, even an empty one, the user record goes out first and the transactions follow, each inside
 * act so that React has drawn the result before the next step.
 */
function renderAnalysis(transactions?: TransactionModel[]) {
  const services = createFakeServices();
  const user = userEvent.setup();
  renderWithLedger(<BalanceScreen />, services);
  if (transactions) {
    act(() => services.userStream.emit(makeUser({ collaborators: ['u2'] })));
    act(() => services.db.load(transactions));
  }
  return { user, services };
}

/**
 * These helpers are functions so that each call queries the page anew; an element kept from before
 * a change could be stale.
 */
const balance = () => screen.getByTestId('analysis-balance');
const chip = (label: string) => screen.getByRole('group', { name: label });
/**
 * queryAllByRole gives an empty array when there are no rows, which the zero-amount test depends
 * on. A row's text joins its parts without a gap, as in "MakanRp 75.000".
 */
const legend = () =>
  within(screen.getByRole('list', { name: 'Expense Breakdown' }))
    .queryAllByRole('listitem')
    .map((row) => row.textContent);
/**
 * Unlike legend, this throws when the list has no rows, so use it only where at least one is
 * expected.
 */
const topExpenses = () =>
  within(screen.getByRole('list', { name: 'Top Expenses' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

/**
 * The options are in the page only while the drop-down is open, so it has to be clicked before an
 * option can be found.
 */
async function choosePeriod(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole('combobox', { name: 'Period' }));
  await user.click(screen.getByRole('option', { name: label }));
}

describe('BalanceScreen', () => {
  describe('states', () => {
    // The progress bar is checked twice because there are two waits: once before the user record
    // and again after it, until the transactions arrive.
    it('waits for the user record, then for the transactions', () => {
      const { services } = renderAnalysis();
      expect(screen.getByRole('heading', { name: 'Personal Analysis' })).toBeInTheDocument();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      act(() => services.userStream.emit(makeUser({ collaborators: ['u2'] })));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      act(() => services.db.load([]));
      expect(services.db.getSummariesStream).toHaveBeenCalledWith('u1', ['u2']);
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    // A null record and a failed stream are different deliveries that must end in the same text.
    it.each([
      ['no user record', (s: FakeServices) => s.userStream.emit(null)],
      ['a failing user stream', (s: FakeServices) => s.userStream.fail(new Error('permission-denied'))],
    ])('shows "User not found" for %s', (_name, deliver) => {
      const { services } = renderAnalysis();
      act(() => deliver(services));
      expect(screen.getByText('User not found')).toBeInTheDocument();
    });

    it('says that unreadable data could not be read instead of showing an empty period', () => {
      const { services } = renderAnalysis();
      act(() => services.userStream.emit(makeUser()));
      // The failure comes after the user record, so it is the transactions that cannot be read.
      // The balance must be absent, as a zero there would pass for a real result.
      act(() => services.db.fail(new Error('unavailable')));
      expect(screen.getByRole('alert')).toHaveTextContent('Data tidak dapat dibaca.');
      expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeInTheDocument();
      expect(screen.queryByTestId('analysis-balance')).not.toBeInTheDocument();
    });
  });

  it('says the top expenses are coming, not that there are none, while they are read', () => {
    // Set up by hand because the mock has to be in place before the screen is rendered, and
    // renderAnalysis renders straight away.
    const services = createFakeServices();
    // This stream never delivers, so the top list stays in its loading state while the rest of the
    // data arrives.
    services.db.getTopExpensesStream.mockReturnValue(new FakeStream<TransactionModel[]>());
    renderWithLedger(<BalanceScreen />, services);
    act(() => services.userStream.emit(makeUser()));
    act(() => services.db.load([makeTx({ category: 'Makan', amount: 50_000, date: new Date(2025, 2, 5, 12) })]));
    expect(screen.getByRole('progressbar', { name: 'Memuat Top Expenses' })).toBeInTheDocument();
    expect(screen.queryByText('Belum ada pengeluaran.')).not.toBeInTheDocument();
  });

  // The two empty texts differ by one word and belong to different cards; getByText matches the
  // whole text, so neither can stand in for the other.
  it('shows both empty texts without expenses, while the header keeps the income', () => {
    renderAnalysis([makeTx({ type: 'income', amount: 2_000_000, date: new Date(2025, 2, 3) })]);
    expect(screen.getByText('My Personal Balance')).toBeInTheDocument();
    expect(balance()).toHaveTextContent('Rp 2.000.000');
    expect(chip('Income')).toHaveTextContent('Rp 2 jt');
    expect(chip('Expense')).toHaveTextContent('Rp 0');
    expect(screen.getByText('Belum ada data pengeluaran.')).toBeInTheDocument();
    expect(screen.getByText('Belum ada pengeluaran.')).toBeInTheDocument();
  });

  it('lays out the breakdown legend and the top expenses', async () => {
    // Expenses are 50.000 + 200.000 + 25.000 = 275.000, and 25.000 of income leaves -250.000. The
    // legend adds both Makan entries to 75.000 and keeps the order in which categories first
    // appear, while the top list keeps entries apart and runs from the largest amount down.
    renderAnalysis([
      makeTx({ category: 'Makan', amount: 50_000, date: new Date(2025, 2, 5, 12) }),
      makeTx({ category: 'Transport', amount: 200_000, date: new Date(2025, 2, 4, 12) }),
      makeTx({ category: 'Makan', amount: 25_000, date: new Date(2025, 2, 3, 12) }),
      makeTx({ type: 'income', amount: 25_000, date: new Date(2025, 2, 2, 12) }),
    ]);
    expect(balance()).toHaveTextContent('Rp -250.000');
    expect(legend()).toEqual(['MakanRp 75.000', 'TransportRp 200.000']);
    expect(topExpenses()).toEqual(['Transport04 Mar 2025Rp 200.000', 'Makan05 Mar 2025Rp 50.000', 'Makan03 Mar 2025Rp 25.000']);
    await waitFor(() => expect(within(screen.getByTestId('expense-chart')).queryByRole('progressbar')).not.toBeInTheDocument());
  });

  // A zero expense still counts as an expense: it suppresses the empty text and appears in the top
  // list, but gets no legend row.
  it('shows the breakdown card without sections when every expense is zero', () => {
    renderAnalysis([makeTx({ category: 'Makan', amount: 0, date: new Date(2025, 2, 5, 12) })]);
    expect(screen.queryByText('Belum ada data pengeluaran.')).not.toBeInTheDocument();
    expect(legend()).toEqual([]);
    expect(topExpenses()).toEqual(['Makan05 Mar 2025Rp 0']);
  });

  it('switches the period through the drop-down', async () => {
    // One record for each reach of the drop-down: March is this month, February last month, and
    // June 2024 shows up only under "All Time".
    const { user } = renderAnalysis([
      makeTx({ category: 'Belanja', amount: 30_000, date: new Date(2025, 2, 10, 9) }),
      makeTx({ category: 'Tagihan', amount: 70_000, date: new Date(2025, 1, 10, 9) }),
      makeTx({ category: 'Lainnya', amount: 5_000, date: new Date(2024, 5, 1, 9) }),
    ]);
    expect(screen.getByRole('combobox', { name: 'Period' })).toHaveTextContent('This Month');
    expect(legend()).toEqual(['BelanjaRp 30.000']);

    await choosePeriod(user, 'Last Month');
    expect(screen.getByRole('combobox', { name: 'Period' })).toHaveTextContent('Last Month');
    expect(legend()).toEqual(['TagihanRp 70.000']);
    expect(balance()).toHaveTextContent('Rp -70.000');

    await choosePeriod(user, 'All Time');
    // Lainnya's section is too narrow for a label on the ring: its share is in the legend.
    expect(legend()).toEqual(['BelanjaRp 30.000', 'TagihanRp 70.000', 'Lainnya4.8%Rp 5.000']);
    // 30.000 + 70.000 + 5.000 = 105.000, of which Lainnya's 5.000 is the 4.8% in the legend.
    expect(chip('Expense')).toHaveTextContent('Rp 105 rb');
  });

  it('switches between the personal and the group scope', async () => {
    // The personal scope shows only the record not marked as group. The group scope leaves that
    // one out and adds the marked records of both users: 40.000 + 60.000 = 100.000, shown as
    // negative because all are expenses.
    const { user } = renderAnalysis([
      makeTx({ category: 'Makan', amount: 10_000, date: new Date(2025, 2, 8) }),
      makeTx({ category: 'Belanja', amount: 40_000, isGroup: true, date: new Date(2025, 2, 7) }),
      makeTx({ userId: 'u2', category: 'Tagihan', amount: 60_000, isGroup: true, date: new Date(2025, 2, 6) }),
    ]);
    const scope = screen.getByRole('switch', { name: 'Grup' });
    expect(scope).not.toBeChecked();
    expect(screen.getByText('Pribadi')).toBeInTheDocument();
    expect(legend()).toEqual(['MakanRp 10.000']);

    await user.click(scope);
    expect(scope).toBeChecked();
    expect(screen.getByRole('heading', { name: 'Group Analysis' })).toBeInTheDocument();
    expect(screen.getByText('Overall Group Balance')).toBeInTheDocument();
    expect(legend()).toEqual(['BelanjaRp 40.000', 'TagihanRp 60.000']);
    expect(balance()).toHaveTextContent('Rp -100.000');
  });

  it('recomputes when the stream delivers a new list', () => {
    const { services } = renderAnalysis([makeTx({ amount: 10_000, date: new Date(2025, 2, 5) })]);
    expect(balance()).toHaveTextContent('Rp -10.000');
    // The new list must replace the old one: had it been added to it, the balance would be 0
    // instead of 10.000.
    act(() => services.db.load([makeTx({ type: 'income', amount: 10_000, date: new Date(2025, 2, 5) })]));
    expect(balance()).toHaveTextContent('Rp 10.000');
    expect(screen.getByText('Belum ada pengeluaran.')).toBeInTheDocument();
  });

  it('opens an entry of "Top Expenses" on its details page', async () => {
    const { user, services } = renderAnalysis([
      makeTx({ id: 'big', amount: 90000, category: 'Tagihan', description: 'listrik', date: new Date(2025, 2, 10) }),
      makeTx({ id: 'small', amount: 5000, date: new Date(2025, 2, 11) }),
    ]);
    const list = screen.getByRole('list', { name: 'Top Expenses' });
    // The search is limited to the list because the legend shows "Tagihan" too, and getByText
    // throws on more than one match.
    await user.click(within(list).getByText('Tagihan'));
    expect(await screen.findByRole('heading', { name: 'Detail Transaksi' })).toBeInTheDocument();
    expect(within(screen.getByTestId('page')).getByText('listrik')).toBeInTheDocument();
    // The details page asks for the record by its id, so the id of the clicked entry must be the
    // one passed on.
    await waitFor(() => expect(services.db.getTransactionStream).toHaveBeenCalledWith('big'));
  });
});
