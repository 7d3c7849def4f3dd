/*
 * Drives the dashboard through fake services and checks what a user would see. A test renders the
 * page, then pushes a user record, member lookup results and transactions into the fakes, each
 * inside act so that React has redrawn before the next check. Most go through showDashboard, which
 * delivers all three and waits for the spinners to go; tests about waiting, failing or late data
 * deliver the pieces by hand. The lookup's retry tests run on fake timers, and the long-list tests
 * replace the layout measurements that jsdom does not make.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey } from '../lib/formats';
import type { TransactionModel } from '../models/transactionModel';
import type { UserModel } from '../models/userModel';
import { createFakeServices, deferred, type FakeServices, makeTx, makeUser, renderWithLedger } from '../test/fakeServices';
import { TabVisibleContext } from '../providers/tabVisibility';
import { DashboardScreen } from './DashboardScreen';

beforeEach(() => {
  // jsdom cannot scroll; the virtual lists ask the window to keep its place.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => {
  // Puts back what tests spy on, such as the scroll position and element heights in the long-list
  // test, so that later tests do not measure with them.
  vi.restoreAllMocks();
});

const partner = makeUser({ uid: 'u2', email: 'budi@example.com', displayName: 'Budi', collaborators: ['u1'] });

/**
 * Nothing has been delivered when this returns, so the page is still in its first waiting state. A
 * test that needs its own wrapper or fake timers renders without this helper.
 */
function renderDashboard(services: FakeServices = createFakeServices()) {
  const user = userEvent.setup();
  renderWithLedger(<DashboardScreen />, services);
  return { user, services };
}

/** Delivers the user record, the member lookup and the transaction list, in that order. */
async function showDashboard(
  services: FakeServices,
  me: UserModel,
  transactions: TransactionModel[],
  members: UserModel[] = [me],
) {
  // The lookup's answer has to be in place before the user record is emitted, because that record
  // is what sets the lookup off.
  services.db.getUsersByIds.mockResolvedValue(members);
  act(() => services.userStream.emit(me));
  act(() => services.db.load(transactions));
  // Waits until no progress indicator at all is left, so this helper suits only tests in which
  // every part of the page gets its data.
  await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
}

const addButton = () => screen.getByRole('button', { name: 'Tambah transaksi' });
const balance = () => screen.getByTestId('balance');
/**
 * Yields an empty array when there are no cards, so a test can assert on none. The balance getter
 * above throws instead, and its absence has to be checked with a query.
 */
const tiles = () => screen.queryAllByTestId('transaction-tile');

describe('DashboardScreen', () => {
  describe('page states', () => {
    it('shows a progress indicator until the user record arrives, with the add button', () => {
      renderDashboard();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(addButton()).toBeInTheDocument();
      // The header too is held back until the user record is there.
      expect(screen.queryByText('Kasvelo')).not.toBeInTheDocument();
    });

    // A stream that answers with null and one that breaks lead to the same text, and the add
    // button outlives both.
    it.each([
      ['no user record', (s: FakeServices) => s.userStream.emit(null)],
      ['a failing user stream', (s: FakeServices) => s.userStream.fail(new Error('permission-denied'))],
    ])('shows "User data not found" for %s', (_name, deliver) => {
      const { services } = renderDashboard();
      act(() => deliver(services));
      expect(screen.getByText('User data not found')).toBeInTheDocument();
      expect(addButton()).toBeInTheDocument();
    });

    it('opens the add-transaction form from the add button in any state', async () => {
      const { user } = renderDashboard();
      await user.click(addButton());
      expect(await screen.findByRole('heading', { name: 'Catat Pengeluaran' })).toBeInTheDocument();
    });

    it('shows no figure and no empty list until the data arrives; unreadable data is said, with a retry', async () => {
      const { user, services } = renderDashboard();
      services.db.getUsersByIds.mockResolvedValue([makeUser()]);
      act(() => services.userStream.emit(makeUser()));
      // An empty async act lets the already resolved member lookup reach the page. What still
      // shows as loading afterwards is waiting for the transactions, not for the names.
      await act(async () => {});
      // The personal view has three figures waiting and the group view two, hence the different
      // counts before and after the switch.
      expect(screen.getAllByLabelText('Memuat saldo')).toHaveLength(3);
      expect(screen.getByRole('progressbar', { name: 'Memuat transaksi' })).toBeInTheDocument();
      expect(screen.queryByText(/Rp/)).not.toBeInTheDocument();
      expect(screen.queryByText('Belum ada transaksi')).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Grup' }));
      expect(screen.getAllByLabelText('Memuat saldo')).toHaveLength(2);
      expect(screen.queryByText(/Rp/)).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Pribadi' }));

      act(() => services.db.load([]));
      expect(await screen.findByText('Belum ada transaksi')).toBeInTheDocument();
      expect(screen.queryByLabelText('Memuat saldo')).not.toBeInTheDocument();
      expect(balance()).toHaveTextContent('Rp 0');
      // The balance and two more figures. An empty but loaded ledger shows real zeros, which a
      // ledger still loading must not do.
      expect(screen.getAllByText('Rp 0')).toHaveLength(3);
      expect(screen.queryByText('Ringkasan Harian')).not.toBeInTheDocument();

      act(() => services.db.load([makeTx({ type: 'income', amount: 5000 })]));
      expect(balance()).toHaveTextContent('Rp 5.000');
      // The failure comes after a good value of Rp 5.000. The old figure has to leave the page
      // together with the list, so that an alert does not stand beside stale numbers.
      act(() => services.db.fail(new Error('Unreadable document transactions/t9')));
      expect(screen.getByRole('alert')).toHaveTextContent('Data tidak dapat dibaca.');
      expect(screen.queryByTestId('balance')).not.toBeInTheDocument();
      expect(screen.queryByText('Belum ada transaksi')).not.toBeInTheDocument();

      // Counts the reads before the retry, so the check below proves that the button opens the
      // totals stream anew. The different amount, 7.000 instead of 5.000, shows that the figure
      // comes from the new read.
      const opened = services.db.getTotalsStream.mock.calls.length;
      services.db.hold();
      await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
      expect(services.db.getTotalsStream.mock.calls.length).toBeGreaterThan(opened);
      act(() => services.db.load([makeTx({ type: 'income', amount: 7000 })]));
      expect(balance()).toHaveTextContent('Rp 7.000');
    });

    it('reads the totals of the user and the collaborators first, their year summaries once the balance, first page and names are in', async () => {
      const { services } = renderDashboard();
      // Holding the names back separates the conditions: totals are asked for on the user record
      // alone, while the year summaries still wait although the balance is already on the page.
      const names = deferred<UserModel[]>();
      services.db.getUsersByIds.mockReturnValue(names.promise);
      act(() => services.userStream.emit(makeUser({ collaborators: ['u2', 'u3'] })));
      expect(services.db.getTotalsStream).toHaveBeenCalledWith('u1', ['u2', 'u3']);
      act(() => services.db.load([makeTx({ type: 'income', amount: 5000 })]));
      expect(balance()).toHaveTextContent('Rp 5.000');
      expect(services.db.getSummariesStream).not.toHaveBeenCalled();
      // The names are the last of the three to come in, and their arrival alone releases the
      // summaries.
      await act(async () => names.resolve([makeUser()]));
      expect(services.db.getSummariesStream).toHaveBeenCalledWith('u1', ['u2', 'u3']);
    });

    it('asks for the year summaries after a while when the names do not come', async () => {
      // Must come before the render, so that the page's own timeout is set on the fake clock.
      vi.useFakeTimers();
      try {
        const { services } = renderDashboard();
        services.db.getUsersByIds.mockReturnValue(deferred<UserModel[]>().promise);
        act(() => services.userStream.emit(makeUser()));
        act(() => services.db.load([makeTx({ type: 'income', amount: 5000 })]));
        // Together the two steps bracket the wait: no request after 2.900 ms, a request by 3.100
        // ms.
        act(() => vi.advanceTimersByTime(2_900));
        expect(services.db.getSummariesStream).not.toHaveBeenCalled();
        act(() => vi.advanceTimersByTime(200));
        expect(services.db.getSummariesStream).toHaveBeenCalledWith('u1', []);
      } finally {
        // Runs even when an expectation throws. Left on, the fake clock would stall the later
        // tests that wait on real timers.
        vi.useRealTimers();
      }
    });

    it('shows the daily summary coming while the days of a view with records are read', async () => {
      const { services } = renderDashboard();
      // Totals answer, the year summaries not yet.
      services.db.getSummariesStream.mockReturnValue({ subscribe: () => () => undefined });
      act(() => services.userStream.emit(makeUser()));
      act(() => services.db.load([makeTx({ type: 'income', amount: 5000 })]));
      expect(balance()).toHaveTextContent('Rp 5.000');
      // The totals are enough to know that there are records, so the heading stands with a
      // progress indicator under it before any day is known.
      expect(screen.getByText('Ringkasan Harian')).toBeInTheDocument();
      expect(screen.getByRole('progressbar', { name: 'Memuat Ringkasan Harian' })).toBeInTheDocument();
    });

    it('keeps the last figures while a new partner list is being read', async () => {
      const { services } = renderDashboard();
      const me = makeUser({ collaborators: ['u2'] });
      await showDashboard(services, me, [makeTx({ type: 'income', amount: 5000 })]);
      services.db.hold();
      // A changed collaborator list makes the page read afresh. Until the new data is loaded, the
      // previous Rp 5.000 and its card have to stay rather than give way to placeholders or the
      // empty text.
      act(() => services.userStream.emit({ ...me, collaborators: ['u2', 'u3'] }));
      expect(services.db.getSummariesStream).toHaveBeenLastCalledWith('u1', ['u2', 'u3']);
      expect(balance()).toHaveTextContent('Rp 5.000');
      await waitFor(() => expect(tiles()).toHaveLength(1));
      expect(screen.queryByText('Belum ada transaksi')).not.toBeInTheDocument();
      act(() => services.db.load([makeTx({ type: 'income', amount: 8000 })]));
      expect(balance()).toHaveTextContent('Rp 8.000');
    });
  });

  describe('header', () => {
    it.each([
      ['Ani', 'Welcome, Ani! 👋'],
      [null, 'Welcome, User! 👋'],
    ])('greets a user named %s', async (displayName, greeting) => {
      const { services } = renderDashboard();
      await showDashboard(services, makeUser({ displayName }), []);
      expect(screen.getByText('Kasvelo')).toBeInTheDocument();
      expect(screen.getByText(greeting)).toBeInTheDocument();
    });

    it('signs out at once and stays quiet when that fails', async () => {
      const { user, services } = renderDashboard();
      // The page has to catch this rejection itself: Vitest reports an unhandled one as an error
      // of the run, even when all expectations hold.
      services.auth.signOut.mockRejectedValueOnce(new Error('network'));
      await showDashboard(services, makeUser(), []);
      await user.click(screen.getByRole('button', { name: 'Logout' }));
      expect(services.auth.signOut).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
      expect(screen.getByText('Welcome, Ani! 👋')).toBeInTheDocument();
    });
  });

  describe('the personal/group toggle', () => {
    // Four records, one for each mix of owner and kind. The personal view counts the first alone,
    // -25.000. The group view counts the two group records, 1.500.000 - 300.000 = 1.200.000. The
    // partner's personal 9.999.000 belongs to neither, and is large enough to spoil either balance
    // if it slipped in.
    const personal = makeTx({ type: 'expense', amount: 25_000, category: 'Makan', date: new Date(2025, 2, 5, 9, 0) });
    const ownGroup = makeTx({ type: 'income', amount: 1_500_000, category: 'Gaji', isGroup: true, date: new Date(2025, 2, 4, 9, 0) });
    const partnersGroup = makeTx({ userId: 'u2', type: 'expense', amount: 300_000, category: 'Belanja', isGroup: true, date: new Date(2025, 2, 3, 9, 0) });
    const partnersPersonal = makeTx({ userId: 'u2', type: 'income', amount: 9_999_000, date: new Date(2025, 2, 2, 9, 0) });
    const all = [personal, ownGroup, partnersGroup, partnersPersonal];
    const me = makeUser({ collaborators: ['u2'] });

    it('switches the card, the summary and the list together, keeping the header', async () => {
      const { user, services } = renderDashboard();
      await showDashboard(services, me, all, [partner, me]);

      expect(screen.getByRole('button', { name: 'Pribadi' })).toHaveAttribute('aria-pressed', 'true');
      expect(screen.getByText('Saldo Pribadi')).toBeInTheDocument();
      expect(balance()).toHaveTextContent('-Rp 25.000');
      // Cards and member rows can be list items as well. Only summary rows carry a day, so the
      // filter drops the undefined values of the others.
      expect(screen.getAllByRole('listitem', { name: '' }).map((r) => r.dataset.day).filter(Boolean)).toEqual(['2025-03-05']);
      expect(tiles()).toHaveLength(1);
      expect(tiles()[0]).toHaveTextContent('- Rp 25.000');
      expect(tiles()[0]).toHaveTextContent('Pribadi');

      await user.click(screen.getByRole('button', { name: 'Grup' }));
      expect(screen.getByRole('button', { name: 'Grup' })).toHaveAttribute('aria-pressed', 'true');
      expect(screen.queryByText('Saldo Pribadi')).not.toBeInTheDocument();
      expect(screen.getByText('Total Saldo Grup')).toBeInTheDocument();
      expect(balance()).toHaveTextContent('Rp 1.200.000');
      // The summary runs from the oldest day to the newest, the cards below it the other way
      // round: the income of 4 March comes before the expense of 3 March.
      expect(screen.getAllByRole('listitem').map((r) => r.dataset.day).filter(Boolean)).toEqual(['2025-03-03', '2025-03-04']);
      expect(tiles().map((t) => t.textContent)).toEqual([
        expect.stringContaining('+ Rp 1.500.000'),
        expect.stringContaining('- Rp 300.000'),
      ]);
      expect(within(tiles()[1]).getByText('Grup')).toBeInTheDocument();
      expect(screen.getByText('Welcome, Ani! 👋')).toBeInTheDocument();
      expect(addButton()).toBeInTheDocument();

      await user.click(screen.getByRole('button', { name: 'Pribadi' }));
      expect(screen.getByText('Saldo Pribadi')).toBeInTheDocument();
      expect(tiles()).toHaveLength(1);
    });

    it('keeps the chosen view when the user record changes', async () => {
      const { user, services } = renderDashboard();
      await showDashboard(services, me, all, [partner, me]);
      await user.click(screen.getByRole('button', { name: 'Grup' }));
      // The record is a new object with the same uid and collaborators; only the name differs. The
      // greeting must follow it without the toggle falling back to the personal view.
      act(() => services.userStream.emit({ ...me, displayName: 'Ani S.' }));
      expect(screen.getByText('Welcome, Ani S.! 👋')).toBeInTheDocument();
      expect(screen.getByText('Total Saldo Grup')).toBeInTheDocument();
    });
  });

  describe('group card', () => {
    // Each row's text is its name and amount run together without a space, which is why the
    // expected strings look like "SayaRp 100 rb".
    const rows = () =>
      within(screen.getByRole('list', { name: 'Saldo anggota' }))
        .getAllByRole('listitem')
        .map((r) => r.textContent);

    it('lists the own share first, then every member under its name or e-mail', async () => {
      // This member has neither a display name nor a transaction, so one row covers both the
      // e-mail fallback and a share of zero.
      const nameless = makeUser({ uid: 'u3', email: 'citra@example.com', displayName: null });
      const me = makeUser({ displayName: null, collaborators: ['u2', 'u3'] });
      const { user, services } = renderDashboard();
      await showDashboard(
        services,
        me,
        [
          makeTx({ userId: 'u1', type: 'income', amount: 100_000, isGroup: true }),
          makeTx({ userId: 'u2', type: 'expense', amount: 350_000, isGroup: true }),
        ],
        [partner, nameless, me],
      );
      await user.click(screen.getByRole('button', { name: 'Grup' }));
      // The own share of 100.000 less the partner's 350.000 gives -250.000.
      expect(balance()).toHaveTextContent('-Rp 250.000');
      // The lookup answers with the user last, yet the own row comes first, as "Saya" because the
      // display name is null. The escape is a no-break space: textContent keeps it as it is,
      // whereas toHaveTextContent would turn it into a plain one.
      expect(rows()).toEqual(['SayaRp 100\u00a0rb', 'Budi-Rp 350\u00a0rb', 'citra@example.comRp 0']);
      expect(screen.queryByText('Belum ada anggota grup')).not.toBeInTheDocument();
    });

    it('says "Belum ada anggota grup" for a user without collaborators', async () => {
      const { user, services } = renderDashboard();
      await showDashboard(services, makeUser(), [makeTx({ type: 'income', amount: 40_000, isGroup: true })]);
      await user.click(screen.getByRole('button', { name: 'Grup' }));
      expect(balance()).toHaveTextContent('Rp 40.000');
      // Without collaborators the own share is still listed, and the hint appears in addition to
      // it.
      expect(rows()).toEqual(['AniRp 40\u00a0rb']);
      expect(screen.getByText('Belum ada anggota grup')).toBeInTheDocument();
    });

    // The first case leaves the promise open, the second rejects it. Both must look the same at
    // this stage, so a failed lookup does not at once count as an answer.
    it.each([
      ['pending', (lookup: ReturnType<typeof deferred<UserModel[]>>) => void lookup],
      ['failed', (lookup: ReturnType<typeof deferred<UserModel[]>>) => lookup.reject(new Error('offline'))],
    ])('shows no member rows and keeps the list waiting while the lookup is %s', async (_name, settle) => {
      const { user, services } = renderDashboard();
      const lookup = deferred<UserModel[]>();
      services.db.getUsersByIds.mockReturnValue(lookup.promise);
      act(() => services.userStream.emit(makeUser({ collaborators: ['u2'] })));
      act(() => services.db.load([makeTx({ userId: 'u2', isGroup: true, type: 'income', amount: 70_000 })]));
      // The async act lets a rejection reach the page before the checks run; with a plain act the
      // failed case would be checked while still pending.
      await act(async () => settle(lookup));
      await user.click(screen.getByRole('button', { name: 'Grup' }));

      // The total needs no names, so it already includes the partner's 70.000. The member rows
      // show the user alone with Rp 0, and the 70.000 has no row yet.
      expect(balance()).toHaveTextContent('Rp 70.000');
      expect(rows()).toEqual(['AniRp 0']);
      expect(screen.getByRole('progressbar', { name: 'Memuat transaksi' })).toBeInTheDocument();
      expect(screen.queryByText('Transaksi Terakhir')).not.toBeInTheDocument();
    });

    it('shows rows that are all the user\'s own while the lookup is still pending', async () => {
      const { user, services } = renderDashboard();
      services.db.getUsersByIds.mockReturnValue(deferred<UserModel[]>().promise);
      act(() => services.userStream.emit(makeUser({ collaborators: ['u2'] })));
      act(() =>
        services.db.load([
          makeTx({ userId: 'u1', amount: 5_000 }),
          makeTx({ userId: 'u2', isGroup: true, type: 'income', amount: 70_000 }),
        ]),
      );
      // The personal view holds only the user's own record, whose e-mail is known from the user
      // record, so it needs no lookup. In the group view the row of u2 does need one, and the list
      // waits as a whole.
      expect(tiles().map((t) => within(t).getByText(/^By: /).textContent)).toEqual(['By: ani@example.com']);
      await user.click(screen.getByRole('button', { name: 'Grup' }));
      expect(tiles()).toEqual([]);
      expect(screen.getByRole('progressbar', { name: 'Memuat transaksi' })).toBeInTheDocument();
    });

    it('opens the collaboration screen from the add-member button', async () => {
      const { user, services } = renderDashboard();
      await showDashboard(services, makeUser(), []);
      await user.click(screen.getByRole('button', { name: 'Grup' }));
      await user.click(screen.getByRole('button', { name: 'Tambah anggota' }));
      expect(screen.getByTestId('page')).toBeInTheDocument();
    });
  });

  describe('member lookup', () => {
    it('is sent once per user and collaborator list, not on a redraw', async () => {
      const { user, services } = renderDashboard();
      const me = makeUser({ collaborators: ['u2'] });
      await showDashboard(services, me, [makeTx()], [partner, me]);
      expect(services.db.getUsersByIds).toHaveBeenCalledTimes(1);
      // The collaborators come first and the user's own id last, in one request for all of them.
      expect(services.db.getUsersByIds).toHaveBeenLastCalledWith(['u2', 'u1']);

      // A new record with the same list, new transactions and a view switch all redraw the page.
      act(() => services.userStream.emit({ ...me, collaborators: ['u2'], displayName: 'Ani S.' }));
      act(() => services.db.load([makeTx(), makeTx()]));
      await user.click(screen.getByRole('button', { name: 'Grup' }));
      await user.click(screen.getByRole('button', { name: 'Pribadi' }));
      // The list emitted above is a new array with equal content. Code that compared the arrays by
      // identity would send a second lookup here.
      expect(services.db.getUsersByIds).toHaveBeenCalledTimes(1);
      expect(services.db.getSummariesStream).toHaveBeenCalledTimes(1);

      act(() => services.userStream.emit({ ...me, collaborators: ['u2', 'u3'] }));
      await waitFor(() => expect(services.db.getUsersByIds).toHaveBeenCalledTimes(2));
      expect(services.db.getUsersByIds).toHaveBeenLastCalledWith(['u2', 'u3', 'u1']);
      expect(services.db.getSummariesStream).toHaveBeenLastCalledWith('u1', ['u2', 'u3']);
    });

    it('ignores an answer that arrives after the collaborators changed', async () => {
      const { user, services } = renderDashboard();
      const stale = deferred<UserModel[]>();
      // The two answers are handed out in call order: the first lookup, for u2, gets the promise
      // that stays open, and the second, for u3, resolves at once.
      services.db.getUsersByIds.mockReturnValueOnce(stale.promise).mockResolvedValueOnce([makeUser({ collaborators: ['u3'] })]);
      act(() => services.userStream.emit(makeUser({ collaborators: ['u2'] })));
      act(() => services.userStream.emit(makeUser({ collaborators: ['u3'] })));
      act(() => services.db.load([]));
      await screen.findByText('Belum ada transaksi');
      // The old answer arrives after the newer one has been drawn. If it were taken, Budi would
      // turn up in the group view although u2 is no longer a collaborator.
      await act(async () => stale.resolve([partner, makeUser()]));
      await user.click(screen.getByRole('button', { name: 'Grup' }));
      expect(screen.queryByText('Budi')).not.toBeInTheDocument();
    });
  });

  describe('member lookup that fails', () => {
    // On a fake clock the clicks go through fireEvent, since user-event waits on timers between
    // its steps by default and would hang here.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const me = makeUser({ collaborators: ['u2'] });
    const own = makeTx({ userId: 'u1', isGroup: true, type: 'income', amount: 10_000 });
    const theirs = makeTx({ userId: 'u2', isGroup: true, type: 'expense', amount: 4_000 });
    // The async form also lets promises settle between timers. The retries need that: a rejected
    // lookup has to be handled before the timer for the next try exists, so a synchronous advance
    // would not get past the first one.
    const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    const listSpinner = () => screen.queryByRole('progressbar', { name: 'Memuat transaksi' });

    function failingDashboard() {
      const services = createFakeServices();
      // Rejects each lookup until a test sets another answer, and is set before the user record
      // starts the first one.
      services.db.getUsersByIds.mockRejectedValue(new Error('unavailable'));
      renderWithLedger(<DashboardScreen />, services);
      act(() => services.userStream.emit(me));
      act(() => services.db.load([own, theirs]));
      // The group view: the partner's row needs the lookup.
      fireEvent.click(screen.getByRole('button', { name: 'Grup' }));
      return services;
    }

    // Checks that a successful lookup names the partner in both the cards and the member rows, and
    // that it ends the retries: a minute later the number of calls is unchanged.
    async function showsPartnerOnceLoaded(services: FakeServices) {
      fireEvent.click(screen.getByRole('button', { name: 'Grup' }));
      expect(tiles().map((t) => within(t).getByText(/^By: /).textContent)).toEqual(['By: ani@example.com', 'By: budi@example.com']);
      expect(screen.getByRole('list', { name: 'Saldo anggota' })).toHaveTextContent('Budi');
      const calls = services.db.getUsersByIds.mock.calls.length;
      await elapse(60_000);
      expect(services.db.getUsersByIds).toHaveBeenCalledTimes(calls);
    }

    it('is tried after 1, 2, 4 and 8 s, then says the names could not be loaded until new records bring them', async () => {
      const services = failingDashboard();
      // Advances no time, but lets the first rejection come through, so the wait for the second
      // try starts here.
      await elapse(0);
      expect(services.db.getUsersByIds).toHaveBeenCalledTimes(1);
      // Each pair is a wait and the number of calls after it. The waits add up, so the calls after
      // the first fall at 1, 3, 7 and 15 seconds.
      for (const [wait, calls] of [[1_000, 2], [2_000, 3], [4_000, 4], [8_000, 5]]) {
        expect(listSpinner()).toBeInTheDocument();
        // Stops one millisecond short, where the count must not have moved yet; the last
        // millisecond then brings the call. This pins each wait exactly.
        await elapse(wait - 1);
        expect(services.db.getUsersByIds).toHaveBeenCalledTimes(calls - 1);
        await elapse(1);
        expect(services.db.getUsersByIds).toHaveBeenCalledTimes(calls);
      }
      // The fifth failure is the last, and the spinner gives way to the text about the names.
      expect(listSpinner()).not.toBeInTheDocument();
      expect(screen.getByText('Nama anggota tidak dapat dimuat')).toBeInTheDocument();
      // A minute without a sixth call shows that the page has given up on the timer by itself.
      await elapse(60_000);
      expect(services.db.getUsersByIds).toHaveBeenCalledTimes(5);

      services.db.getUsersByIds.mockResolvedValue([partner, me]);
      // Delivers the same two records again. Their arrival is the cue for a new lookup, although
      // neither the records nor the collaborators differ.
      act(() => services.db.load([own, theirs]));
      await elapse(0);
      expect(services.db.getUsersByIds).toHaveBeenCalledTimes(6);
      expect(screen.queryByText('Nama anggota tidak dapat dimuat')).not.toBeInTheDocument();
      await showsPartnerOnceLoaded(services);
    });

    it.each([
      ['new records arrive', (services: FakeServices) => services.db.load([own, theirs])],
      ['the connection returns', () => window.dispatchEvent(new Event('online'))],
    ])('is tried again at once when %s between tries', async (_when, cue) => {
      const services = failingDashboard();
      // Half a second is before the first retry, due at one second, so a second call now can come
      // only from the cue.
      await elapse(500);
      services.db.getUsersByIds.mockResolvedValue([partner, me]);
      act(() => void cue(services));
      await elapse(0);
      expect(services.db.getUsersByIds).toHaveBeenCalledTimes(2);
      // The minute that passes in here also covers the retry that was due at one second: it must
      // not follow as a third call.
      await showsPartnerOnceLoaded(services);
    });
  });

  describe('recent transactions', () => {
    // The two times on the same day settle the order of the cards, newest first, so the flags
    // below can be compared by position.
    it('marks only the records the server has not confirmed yet', async () => {
      const { services } = renderDashboard();
      await showDashboard(services, makeUser(), [
        makeTx({ category: 'Makan', pending: true, date: new Date(2025, 2, 5, 10) }),
        makeTx({ category: 'Belanja', date: new Date(2025, 2, 5, 9) }),
      ]);
      expect(tiles().map((t) => within(t).queryByText('belum tersinkron') !== null)).toEqual([true, false]);
    });

    it('names each owner by e-mail, or "Unknown" outside the lookup', async () => {
      const { user, services } = renderDashboard();
      // The user lists u9 as a collaborator, but the lookup returns no record for it. That gap is
      // what leads to "Unknown".
      const me = makeUser({ collaborators: ['u2', 'u9'] });
      await showDashboard(
        services,
        me,
        [
          makeTx({ userId: 'u1', isGroup: true, date: new Date(2025, 2, 5, 10) }),
          makeTx({ userId: 'u2', isGroup: true, date: new Date(2025, 2, 5, 9) }),
          makeTx({ userId: 'u9', isGroup: true, date: new Date(2025, 2, 5, 8) }),
        ],
        [partner, me],
      );
      await user.click(screen.getByRole('button', { name: 'Grup' }));
      expect(tiles().map((t) => within(t).getByText(/^By: /).textContent)).toEqual([
        'By: ani@example.com',
        'By: budi@example.com',
        'By: Unknown',
      ]);
      // All three records fall on the same day, so they share a single heading.
      expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Rabu, 5 Mar 2025']);
    });

    it('opens a card\'s details page by tap or keyboard, for that record', async () => {
      const { user, services } = renderDashboard();
      const tx = makeTx({ id: 'rec7', category: 'Belanja', description: 'sepatu' });
      await showDashboard(services, makeUser(), [makeTx(), tx]);
      await user.click(within(tiles()[1]).getByText('Belanja'));
      expect(await screen.findByRole('heading', { name: 'Detail Transaksi' })).toBeInTheDocument();
      // Searched within the opened page, as the dashboard's own cards may still be in the document
      // below it.
      expect(within(screen.getByTestId('page')).getByText('sepatu')).toBeInTheDocument();
      expect(services.db.getTransactionStream).toHaveBeenCalledWith('rec7');

      // Stands for the browser's back button: the page closes on the popstate event, with no close
      // button involved.
      act(() => window.dispatchEvent(new PopStateEvent('popstate')));
      await waitFor(() => expect(screen.queryByTestId('page')).not.toBeInTheDocument());
      // Focusing works only if the card itself can take focus, and Enter must then do the same as
      // a tap.
      tiles()[1].focus();
      await user.keyboard('{Enter}');
      expect(await screen.findByRole('heading', { name: 'Detail Transaksi' })).toBeInTheDocument();
    });

    it('draws only the rows near the screen, and reads the next page as the list nears its end', async () => {
      // jsdom has no layout: give the recent list's headings and cards heights to place them by.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        // Elements without an index are no rows and get no height. A row that contains a card is
        // 108 px high, the others, the date headings, 32 px.
        const height = this.dataset.index === undefined ? 0 : this.querySelector('[data-testid="transaction-tile"]') ? 108 : 32;
        return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) };
      });
      // The getter below reads this variable, so assigning to it moves the page; the list takes
      // note once a scroll event is fired.
      let scrollY = 0;
      vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrollY);
      // One transaction a day for 2 000 days: 2 000 summary rows, 2 000 headings and 2 000 cards.
      const many = Array.from({ length: 2000 }, (_, i) => makeTx({ id: `bulk${i}`, category: `Kategori ${i}`, date: new Date(2025, 2, 5 - i, 12) }));
      // Record 0 is dated 5 March 2025 and each next one a day earlier. The Date constructor
      // carries days below 1 into the months before, so record 1999 falls on 14 September 2019.
      const newestDay = dayKey(many[0].date);
      const oldestDay = dayKey(many[1999].date);
      const summaryDays = () => Array.from(document.querySelectorAll<HTMLElement>('[data-day]'), (row) => row.dataset.day);
      const { services } = renderDashboard();
      await showDashboard(services, makeUser(), many);

      expect(tiles().length).toBeGreaterThan(0);
      // The upper limit proves that rows are left out: a list drawn in full would have a card for
      // each loaded record, and the summary 2.000 rows.
      expect(tiles().length).toBeLessThan(50);
      expect(screen.getByText('Kategori 0')).toBeInTheDocument();
      expect(summaryDays().length).toBeLessThan(100);
      // The summary begins with the oldest day, so at the top of the page that one is drawn and
      // the newest is not, the reverse of the cards.
      expect(summaryDays()).toContain(oldestDay);
      expect(summaryDays()).not.toContain(newestDay);
      // The list holds one page; the summary every day.
      expect(services.db.getRecentStream).toHaveBeenCalledWith('u1', [], false, 30, []);

      // Each time the rows near the end of what is loaded come into view, one more page is read:
      // the pages so far end at the dates of their oldest records.
      for (let page = 1; page <= 3; page++) {
        // A day takes a heading and a card, 140 px, so this scrolls to ten days before the end of
        // the loaded pages: 20 * 140 = 2.800 px for the first, then 7.000 and 11.200.
        scrollY = (30 * page - 10) * (32 + 108);
        act(() => fireEvent.scroll(window));
        // One date for each full page so far. In the second round these are the dates of records
        // 29 and 59, and the request repeats the earlier bound along with the new one.
        const bounds = Array.from({ length: page }, (_, i) => many[30 * (i + 1) - 1].date);
        await waitFor(() => expect(services.db.getRecentStream).toHaveBeenCalledWith('u1', [], false, 30, bounds));
      }
      // Rows of the later pages are drawn where the page has scrolled to, the first ones no more.
      const shown = () => tiles().map((t) => Number(/Kategori (\d+)/.exec(t.textContent ?? '')?.[1]));
      // The last scroll to 11.200 px lies at about record 80 (11.200 / 140). With the first page
      // and three more loaded there are records 0 to 119, so the cards drawn must lie above 60 and
      // below 120.
      await waitFor(() => expect(Math.min(...shown())).toBeGreaterThan(60));
      expect(Math.max(...shown())).toBeLessThan(120);
      expect(screen.queryByText('Kategori 0')).not.toBeInTheDocument();
      expect(summaryDays().length).toBeLessThan(100);
    }, 20_000);

    // Rows without height would all seem to fit on the screen, the end of the list included, and
    // page after page would be read. The context value false marks the tab as hidden.
    it('reads no further page while its tab is hidden, where every row measures no height', async () => {
      const services = createFakeServices();
      renderWithLedger(
        <TabVisibleContext.Provider value={false}>
          <DashboardScreen />
        </TabVisibleContext.Provider>,
        services,
      );
      // Forty records are more than one page of 30, so there is a second page that could be asked
      // for.
      const many = Array.from({ length: 40 }, (_, i) => makeTx({ id: `bulk${i}`, date: new Date(2025, 2, 5 - i, 12) }));
      await showDashboard(services, makeUser(), many);
      // Gives a further read 50 ms of real time to happen, since its absence cannot be waited for.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(services.db.getRecentStream).toHaveBeenCalledWith('u1', [], false, 30, []);
      // The fifth argument holds the page bounds; an empty one in each call means that only the
      // first page was requested. The check before it matters too, as every() is also true for no
      // calls at all.
      expect(services.db.getRecentStream.mock.calls.every(([, , , , bounds]) => bounds?.length === 0)).toBe(true);
    });
  });
});
