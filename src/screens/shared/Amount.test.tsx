// "Sembunyikan saldo" across the screens that print money: every amount reads "Rp ••••" until
// tapped, a tap shows that one, and switching off in the profile shows them all.
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../app/navigation';
import type { TransactionModel } from '../../models/transactionModel';
import { createFakeServices, type FakeServices, makeTx, makeUser, renderWithLedger } from '../../test/fakeServices';
import { BalanceScreen } from '../BalanceScreen';
import { DashboardScreen } from '../DashboardScreen';
import { ProfileScreen } from '../ProfileScreen';
import { TransactionDetailsScreen } from '../TransactionDetailsScreen';
import { HIDDEN_AMOUNT } from './Amount';

/**
 * The setting is on while this entry holds '1'. Off is the entry's absence, which the profile test
 * checks after the switch.
 */
const KEY = 'kasvelo.hideAmounts';
const me = makeUser({ uid: 'u1', displayName: 'Ani', collaborators: ['u2'] });
const partner = makeUser({ uid: 'u2', email: 'budi@example.com', displayName: 'Budi', collaborators: ['u1'] });

/**
 * Two personal and two group records, all on the first of the current month, at different hours so
 * that their order is definite. The personal balance is 7.500.000 - 125.000 = 7.375.000; the group
 * amounts, 40.000 and 60.000, are not part of it.
 */
const records = (): TransactionModel[] => {
  const now = new Date();
  const day = (d: number, h = 12) => new Date(now.getFullYear(), now.getMonth(), d, h);
  return [
    makeTx({ id: 'u1_a', type: 'income', amount: 7_500_000, category: 'Gaji', date: day(1) }),
    makeTx({ id: 'u1_b', amount: 125_000, category: 'Makan', date: day(1, 18) }),
    makeTx({ id: 'u1_c', amount: 40_000, category: 'Transport', date: day(1, 19), isGroup: true }),
    makeTx({ id: 'u2_d', userId: 'u2', amount: 60_000, category: 'Belanja', date: day(1, 20), isGroup: true }),
  ];
};

/** Any figure printed as money: "Rp 1.500", "-Rp 2 rb", "Rp -250.000". */
const PRINTED = /Rp\s?-?\d/;

// The setting is stored before anything renders, so each screen comes up hidden from its first
// figures.
beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  localStorage.setItem(KEY, '1');
});
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Renders a screen with Ani signed in and hands it data in the order the app gets it: the auth
 * state, her user document, then the records, each in its own act so that React has applied one
 * before the next. The partner lookup is prepared before rendering. It returns only when the
 * "Memuat saldo" placeholders are gone; earlier, a check that no figure is printed would pass
 * because none had loaded.
 */
async function show(ui: ReactElement, services: FakeServices = createFakeServices()) {
  const user = userEvent.setup();
  services.db.getUsersByIds.mockResolvedValue([me, partner]);
  renderWithLedger(ui, services);
  act(() => services.authState.emit(services.auth.currentUser));
  act(() => services.userStream.emit(me));
  act(() => services.db.load(records()));
  await waitFor(() => expect(screen.queryByLabelText('Memuat saldo')).not.toBeInTheDocument());
  return { user, services };
}

/**
 * The queryAll form gives an empty list where getAll would throw, so a test can expect zero hidden
 * amounts.
 */
const hidden = () => screen.queryAllByTestId('hidden-amount');
/**
 * Reads the whole body, so text rendered outside the screen's own container counts too.
 */
const printed = () => document.body.textContent ?? '';

describe('hidden amounts', () => {
  it('the dashboard: balances, their parts, the daily summary and every card', async () => {
    const { user } = await show(<DashboardScreen />);
    await waitFor(() => expect(screen.getAllByTestId('transaction-tile')).toHaveLength(2));
    expect(within(screen.getByTestId('balance')).getByText(HIDDEN_AMOUNT)).toBeInTheDocument();
    // The daily summary draws its rows once the year summaries are in.
    await waitFor(() => expect(document.querySelectorAll('.day-total').length).toBeGreaterThan(0));
    const days = document.querySelectorAll('.day-total');
    // "Rp ••••" has no digit after "Rp", so hidden amounts do not match. The loop below then shows
    // that the day totals are there and hidden, not merely absent.
    expect(printed()).not.toMatch(PRINTED);
    for (const d of days) expect(d).toHaveTextContent(HIDDEN_AMOUNT);

    // A tap shows that amount only, and does not open the card it is on.
    const before = hidden().length;
    await user.click(within(screen.getByTestId('balance')).getByTestId('hidden-amount'));
    expect(screen.getByTestId('balance')).toHaveTextContent('Rp 7.375.000');
    // Exactly one fewer: the balance gave up its placeholder and no other amount was revealed with
    // it.
    expect(hidden()).toHaveLength(before - 1);
    const card = screen.getAllByTestId('transaction-tile')[0];
    await user.click(within(card).getByTestId('hidden-amount'));
    // Fits "+ Rp 7.500.000" as well as "- Rp 125.000", so it does not matter which record is
    // listed first.
    expect(card).toHaveTextContent(/[-+] Rp [\d.]+$/);
    expect(screen.queryByRole('heading', { name: 'Detail Transaksi' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Grup' }));
    await waitFor(() => expect(screen.getAllByTestId('transaction-tile')).toHaveLength(2));
    // The balance tapped above may still stand on the page, so its figure is taken out first.
    // Replacing a string removes one occurrence only: the same figure printed a second time would
    // still fail.
    expect(printed().replace('Rp 7.375.000', '')).not.toMatch(PRINTED);
  });

  it('the analysis tab: the balance, income and expense, the breakdown and the top expenses', async () => {
    await show(<BalanceScreen />);
    await screen.findByRole('list', { name: 'Top Expenses' });
    expect(screen.getByTestId('analysis-balance')).toHaveTextContent(HIDDEN_AMOUNT);
    for (const label of ['Income', 'Expense']) expect(screen.getByRole('group', { name: label })).toHaveTextContent(HIDDEN_AMOUNT);
    for (const row of within(screen.getByRole('list', { name: 'Top Expenses' })).getAllByRole('listitem')) expect(row).toHaveTextContent(HIDDEN_AMOUNT);
    expect(printed()).not.toMatch(PRINTED);
  });

  it("a record's details", async () => {
    // The navigator comes from a hook, so a small component inside the rendered tree has to push
    // the details page. It passes the second record, the 125.000 expense, hence "- Rp 125.000" at
    // the end.
    function Opener() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(<TransactionDetailsScreen transaction={records()[1]} />)}>open</button>;
    }
    const { user } = await show(<Opener />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    const amount = await screen.findByTestId('details-amount');
    expect(amount).toHaveTextContent(HIDDEN_AMOUNT);
    expect(printed()).not.toMatch(PRINTED);
    await user.click(within(amount).getByRole('button', { name: 'Tampilkan nominal' }));
    expect(amount).toHaveTextContent('- Rp 125.000');
  });

  it('the profile: its figures hidden; the switch shows every amount, kept on this device, and hides them again', async () => {
    const { user } = await show(<ProfileScreen />);
    const box = screen.getByTestId('account-box');
    expect(within(box).getAllByText(HIDDEN_AMOUNT)).toHaveLength(2);
    const toggle = screen.getByRole('switch', { name: 'Sembunyikan saldo' });
    expect(toggle).toBeChecked();

    // One amount is revealed before the setting goes off, to leave something for the last step to
    // forget.
    await user.click(within(box).getAllByTestId('hidden-amount')[0]);
    await user.click(toggle);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(hidden()).toHaveLength(0);
    expect(box).toHaveTextContent('Rp 7.375.000');

    // On again: the one tapped before is hidden too.
    await user.click(toggle);
    expect(localStorage.getItem(KEY)).toBe('1');
    // Would be one if an amount kept its revealed state while the setting was off.
    expect(within(box).getAllByText(HIDDEN_AMOUNT)).toHaveLength(2);
  });
});
