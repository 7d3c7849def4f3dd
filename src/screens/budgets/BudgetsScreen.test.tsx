/*
 * Exercises the budgets page and the budget note shown after saving an expense, with the real
 * screens rendered over fake services. A test seeds limits first, then renders, emits the
 * signed-in user and loads records, since the screens wait for each of these. The clock is pinned
 * to 10 March 2025, so every expected period and sum follows from the dates in the records. Limits
 * are written in cents and record amounts in rupiah, so a limit of `1_000_00` is matched by an
 * amount of 1,000.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TransactionModel } from '../../models/transactionModel';
import { createFakeServices, type FakeServices, makeTx, makeUser, renderWithLedger } from '../../test/fakeServices';
import { AddTransactionScreen } from '../AddTransactionScreen';
import { BudgetsScreen } from './BudgetsScreen';

// Only Date is faked, so "this month" is known and the UI's timers run as usual.
const NOW = new Date(2025, 2, 10, 9, 0);
/**
 * Months count from 0, so this is 4 March: inside a month that starts on the 1st, but before one
 * that starts on the 5th.
 */
const THIS_MONTH = new Date(2025, 2, 4, 12, 0);

beforeEach(() => {
  // `waitFor` and user-event depend on timers, which would stall if the whole clock were faked.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Puts the real `Date` back so the pinned day does not leak out of a test.
  vi.useRealTimers();
});

/**
 * The partner u2 makes a shared group; its budget is stored under `g_u1`, the id the seeding and
 * the expectations below use.
 */
const ani = makeUser({ uid: 'u1', collaborators: ['u2'] });

/**
 * Seeds limits through the same service method the screen calls. `limits` are the personal ones
 * and `group` the shared ones, both in cents by category.
 */
function setUp(limits: Record<string, number> = {}, group: Record<string, number> = {}) {
  const services = createFakeServices();
  for (const [category, cents] of Object.entries(limits)) void services.db.setBudgetLimit('u1', { isGroup: false }, category, cents);
  for (const [category, cents] of Object.entries(group)) {
    // A group budget needs a month start with its first limit; 1 makes it the calendar month
    // unless a test changes it.
    void services.db.setBudgetLimit('u1', { isGroup: true, id: 'g_u1', monthStart: 1 }, category, cents);
  }
  // Forgets the seeding calls but keeps the fake's behaviour, so later assertions count only calls
  // made by the screen.
  services.db.setBudgetLimit.mockClear();
  return services;
}

/**
 * Null `records` leaves the summaries unread, which differs from an empty list: that one is a
 * finished read with nothing spent.
 */
function renderBudgets(services: FakeServices, records: TransactionModel[] | null, personalMonthStart = 1) {
  const user = userEvent.setup();
  void services.db.setMonthStart(personalMonthStart);
  renderWithLedger(<BudgetsScreen />, services);
  // The emit sets React state from outside an event handler, so it is wrapped in `act` to have the
  // render finished before the next step.
  act(() => services.userStream.emit(ani));
  if (records) act(() => services.db.load(records));
  return user;
}

/**
 * Finds a row by the `aria-label` on its section; a string name must match in full, so the
 * category has to be spelled exactly.
 */
const row = (category: string) => screen.getByRole('region', { name: `Anggaran ${category}` });

describe('BudgetsScreen', () => {
  // Against Rp 1.000 each, Makan has 500 spent (50 %), Transport 800 (exactly 80 %, already amber)
  // and Belanja 1,200.50. The two 9,000 records would push Makan far past its limit if the month
  // or the scope were ignored.
  it('shows each limit with what is left, amber from 80 % and red past the limit', async () => {
    const services = setUp({ Makan: 1_000_00, Transport: 1_000_00, Belanja: 1_000_00 });
    renderBudgets(services, [
      makeTx({ category: 'Makan', amount: 500, date: THIS_MONTH }),
      makeTx({ category: 'Makan', amount: 9_000, date: new Date(2025, 1, 28) }), // last month
      makeTx({ category: 'Makan', amount: 9_000, date: THIS_MONTH, isGroup: true }), // the group's
      makeTx({ category: 'Transport', amount: 800, date: THIS_MONTH }),
      makeTx({ category: 'Belanja', amount: 1_200.5, date: THIS_MONTH }),
      makeTx({ category: 'Tagihan', amount: 50, date: THIS_MONTH }),
    ]);
    await waitFor(() => expect(row('Makan')).toHaveAttribute('data-level', 'ok'));
    expect(within(row('Makan')).getByText('Sisa Rp 500')).toBeInTheDocument();
    expect(row('Transport')).toHaveAttribute('data-level', 'warning');
    expect(within(row('Transport')).getByText('Sisa Rp 200')).toBeInTheDocument();
    expect(row('Belanja')).toHaveAttribute('data-level', 'over');
    // The excess is 200.50, shown rounded as 201.
    expect(within(row('Belanja')).getByText('Melebihi Rp 201')).toBeInTheDocument();
    // Spending without a limit is not a budget.
    expect(row('Tagihan')).not.toHaveAttribute('data-level');
    expect(within(row('Tagihan')).getByText('Atur batas')).toBeInTheDocument();
    // The label ends on the last day that counts, not on 1 April, where the next month begins.
    expect(screen.getByTestId('budget-period')).toHaveTextContent('01 Mar 2025 – 31 Mar 2025');
  });

  it.each<[string, TransactionModel[] | null, number]>([
    ['while the summaries are read', null, 1],
  ])('shows a placeholder, never a figure, %s', async (_case, records, monthStart) => {
    const services = setUp({ Makan: 1_000_00 });
    renderBudgets(services, records, monthStart);
    await waitFor(() => expect(within(row('Makan')).getByLabelText('Memuat saldo')).toBeInTheDocument());
    // The limit itself is known here, so the row is drawn; only the figures that depend on
    // spending are held back.
    expect(within(row('Makan')).queryByText(/Sisa|Melebihi/)).not.toBeInTheDocument();
    expect(row('Makan')).not.toHaveAttribute('data-level');
  });

  it('says a failed read of the budgets, and reads them again on a retry', async () => {
    const services = setUp({ Makan: 1_000_00 });
    // Only the first stream fails, as soon as it is subscribed to. The retry asks for another
    // stream and gets the fake's normal one, which holds the seeded limit.
    services.db.getBudgetsStream.mockReturnValueOnce({ subscribe: (_onValue, onError) => (onError?.(new Error('unavailable')), () => undefined) });
    const user = renderBudgets(services, []);
    await user.click(await screen.findByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(within(row('Makan')).getByText('Sisa Rp 1.000')).toBeInTheDocument());
  });

  // Walks one category through its whole life: refused zero, first limit, reopened dialog,
  // removal. The steps share one render, so each depends on the state left by the one before.
  it('sets, changes and removes a limit in a dialog', async () => {
    const services = setUp();
    const user = renderBudgets(services, []);
    // The whole row is one button, so no name is needed to find it.
    await user.click(within(await waitFor(() => row('Makan'))).getByRole('button'));
    const dialog = screen.getByRole('dialog', { name: 'Anggaran Makan' });
    const field = within(dialog).getByRole('textbox', { name: 'Batas per bulan (Rp)' });
    await user.type(field, '0');
    await user.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    expect(within(dialog).getByText('Batas harus lebih dari Rp 0')).toBeInTheDocument();
    // The refusal must come from the dialog, before anything reaches the service.
    expect(services.db.setBudgetLimit).not.toHaveBeenCalled();

    await user.clear(field);
    await user.type(field, '1.500.000');
    expect(within(dialog).getByText('= Rp 1.500.000')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Simpan' }));
    // Dots group thousands in the input: "1.500.000" is 1,500,000 rupiah, stored as 150,000,000
    // cents.
    expect(services.db.setBudgetLimit).toHaveBeenCalledWith('u1', { isGroup: false }, 'Makan', 1_500_000_00);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(within(row('Makan')).getByText('Batas Rp 1.500.000')).toBeInTheDocument();
    expect(within(row('Makan')).getByText('Sisa Rp 1.500.000')).toBeInTheDocument();

    await user.click(within(row('Makan')).getByRole('button'));
    const again = screen.getByRole('dialog', { name: 'Anggaran Makan' });
    // The dialog was unmounted on closing, so this text is built anew from the stored cents.
    expect(within(again).getByRole('textbox', { name: 'Batas per bulan (Rp)' })).toHaveValue('1.500.000');
    await user.click(within(again).getByRole('button', { name: 'Hapus' }));
    // Removal is sent as null, never as 0, which the dialog refuses as a limit.
    expect(services.db.setBudgetLimit).toHaveBeenLastCalledWith('u1', { isGroup: false }, 'Makan', null);
    await waitFor(() => expect(within(row('Makan')).getByText('Atur batas')).toBeInTheDocument());
  });

  it('says a failed save in plain words and keeps the dialog', async () => {
    const services = setUp();
    // Rejects a single save with an error that carries a code, as Firebase errors do.
    services.db.setBudgetLimit.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    const user = renderBudgets(services, []);
    await user.click(within(await waitFor(() => row('Makan'))).getByRole('button'));
    await user.type(screen.getByRole('textbox', { name: 'Batas per bulan (Rp)' }), '100');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent(/^Gagal: /));
    // The user sees a sentence, not the raw code.
    expect(screen.getByTestId('message-bar')).not.toHaveTextContent('permission-denied');
    expect(screen.getByRole('dialog', { name: 'Anggaran Makan' })).toBeInTheDocument();
  });

  // The group's 300 from u1 and 500 from u2 make 800 of 1,000, leaving Rp 200. The personal 5,000
  // must stay out, or the budget would be far over.
  it('counts every member\'s group records against the group budget, from the group\'s month start', async () => {
    const services = setUp({}, { Makan: 1_000_00 });
    await services.db.setGroupMonthStart('g_u1', 5);
    services.db.setBudgetLimit.mockClear();
    const user = renderBudgets(services, [
      makeTx({ userId: 'u1', isGroup: true, amount: 300, date: new Date(2025, 2, 5) }),
      makeTx({ userId: 'u2', isGroup: true, amount: 500, date: new Date(2025, 2, 9) }),
      makeTx({ userId: 'u1', isGroup: false, amount: 5_000, date: THIS_MONTH }),
    ]);
    await user.click(screen.getByRole('tab', { name: 'Grup' }));
    expect(screen.getByRole('button', { name: 'Awal bulan: tanggal 5' })).toBeInTheDocument();
    // A month from the 5th runs through the 4th of the next one.
    expect(screen.getByTestId('budget-period')).toHaveTextContent('05 Mar 2025 – 04 Apr 2025');
    // A month from the 5th, from the days' category sums.
    await waitFor(() => expect(within(row('Makan')).getByText('Sisa Rp 200')).toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: 'Awal bulan: tanggal 5' }));
    await user.click(screen.getByRole('combobox', { name: 'Tanggal' }));
    await user.click(screen.getByRole('option', { name: 'Tanggal 1' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Awal bulan grup' })).getByRole('button', { name: 'Simpan' }));
    // 5 and 9 March also lie in the calendar month, so moving the start from 5 to 1 keeps the sum
    // at 800 and the row at amber.
    await waitFor(() => expect(row('Makan')).toHaveAttribute('data-level', 'warning'));
    expect(within(row('Makan')).getByText('Sisa Rp 200')).toBeInTheDocument();
  });

  // No group budget exists yet, so the page falls back on the person's own start, 25, and must
  // send it along with the first limit.
  it('starts a group budget with the month start of whoever sets it first', async () => {
    const services = setUp();
    const user = renderBudgets(services, [], 25);
    await user.click(screen.getByRole('tab', { name: 'Grup' }));
    await user.click(within(row('Transport')).getByRole('button'));
    await user.type(screen.getByRole('textbox', { name: 'Batas per bulan (Rp)' }), '50.000');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(services.db.setBudgetLimit).toHaveBeenCalledWith('u1', { isGroup: true, id: 'g_u1', monthStart: 25 }, 'Transport', 50_000_00);
    // The button now reads the start stored with the group's budget.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Awal bulan: tanggal 25' })).toBeInTheDocument());
  });
});

describe('the note after a save', () => {
  // Saves one expense through the real form and returns the message bar. Before the save, u1 has
  // spent 700 personally and u2 has put 950 on the group.
  async function saveExpense(services: FakeServices, amount: string, isGroup = false) {
    const user = userEvent.setup();
    renderWithLedger(<AddTransactionScreen />, services);
    act(() => services.userStream.emit(ani));
    act(() => services.db.load([makeTx({ amount: 700, date: THIS_MONTH }), makeTx({ userId: 'u2', amount: 950, isGroup: true, date: THIS_MONTH })]));
    // The budgets and the summaries are in before the save is pressed.
    await waitFor(() => expect(services.db.getBudgetsStream).toHaveBeenCalled());
    // The note compares spending with limits, so both reads must have been requested before the
    // form is submitted.
    await waitFor(() => expect(services.db.getSummariesStream).toHaveBeenCalled());
    await user.type(screen.getByRole('textbox', { name: 'Nominal (Rp)' }), amount);
    if (isGroup) await user.click(screen.getByRole('switch', { name: 'Transaksi Grup?' }));
    await user.click(screen.getByRole('button', { name: 'SIMPAN DATA' }));
    await waitFor(() => expect(screen.getByTestId('message-bar')).toBeInTheDocument());
    return screen.getByTestId('message-bar');
  }

  // Each amount lands on or beside a threshold of the 1,000 limit: 700 + 100 = 800 is exactly 80
  // %, 700 + 300.01 = 1,000.01 is just over, 950 + 60 = 1,010 is over for the group, and 700 +
  // 99.99 = 799.99 stays just under.
  it.each<[string, string, boolean, string]>([
    ['into 80 %', '100', false, 'Data Berhasil Disimpan. Anggaran Makan sudah 80%'],
    ['past the limit', '300,01', false, 'Data Berhasil Disimpan. Anggaran Makan terlampaui'],
    ['past a group limit with a partner\'s spending', '60', true, 'Data Berhasil Disimpan. Anggaran grup Makan terlampaui'],
    ['below 80 %', '99,99', false, 'Data Berhasil Disimpan'],
  ])('says a save that takes a budget %s', async (_case, amount, isGroup, said) => {
    // Both scopes get the same limit, so the outcome depends on which scope's spending is counted.
    const services = setUp({ Makan: 1_000_00 }, { Makan: 1_000_00 });
    // Anchored at both ends, so the case below 80 % also proves that no budget note is appended.
    expect(await saveExpense(services, amount, isGroup)).toHaveTextContent(new RegExp(`^${said}$`));
  });
});
