/*
 * Checks the activity bell and the activity page against fake services. In both, entries are
 * placed in time before or after a stored last look, and that position, together with who acted,
 * decides what counts as new. The bell tests run on real timers and must outwait the bell's start
 * delay; the page tests cover order, marking, opening a record and paging.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { ActivityEntry, RecordFacts } from '../../lib/activity';
import { createFakeServices, renderWithServices } from '../../test/fakeServices';
import { BELL_DELAY_MS, BELL_ENTRIES } from '../../hooks/useActivityBell';
import { FEED_PAGE } from '../../hooks/useActivityFeed';
import { ActivityBell } from './ActivityBell';
import { ActivityScreen } from './ActivityScreen';

/**
 * Read once when the module loads, so all minutesAgo values share one base and keep their distance
 * from each other however long the tests take.
 */
const NOW = Date.now();
const minutesAgo = (m: number) => new Date(NOW - m * 60_000);
const makan: RecordFacts = { type: 'expense', category: 'Makan', amount: 50000, date: new Date(2025, 2, 5, 12), description: 'soto' };

/**
 * Never reset, so ids stay unique across all the tests in this module.
 */
let n = 0;
/**
 * Builds an entry for an amount edited from 50000 to 45000 unless told otherwise. The viewer u1 is
 * Ani and any other actor is Budi; the first call with u2 gives entry a1 about record u2_r1.
 */
function changed(actorId: string, at: Date, amount = 45000): ActivityEntry {
  n += 1;
  const name = actorId === 'u1' ? 'Ani' : 'Budi';
  return { id: `a${n}`, actorId, actorName: name, at, kind: 'changed', recordId: `${actorId}_r${n}`, before: makan, after: { ...makan, amount } };
}

/**
 * The bell starts reading only after BELL_DELAY_MS, so waitFor gets that delay plus two seconds
 * instead of its default of one second.
 */
const LATER = { timeout: BELL_DELAY_MS + 2_000 };
/**
 * Dates have millisecond precision. A short real wait keeps a look and an entry made one after the
 * other from sharing a timestamp, which would leave their order undecided.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
const badge = () => screen.getByTestId('activity-badge');

/**
 * Holds enabled as state so that a test can switch the bell on after mounting, the way a screen
 * does once its own documents are in.
 */
function Bell({ initiallyEnabled = true }: { initiallyEnabled?: boolean }) {
  const [enabled, setEnabled] = useState(initiallyEnabled);
  return (
    <>
      <ActivityBell uid="u1" enabled={enabled} onOpen={() => undefined} />
      <button onClick={() => setEnabled(true)}>enable</button>
    </>
  );
}

describe('the bell', () => {
  it('reads nothing before the screen lets it, then counts what others did since the last look', async () => {
    const services = createFakeServices();
    const user = userEvent.setup();
    // The look is stamped now, while the entry added next is an hour old, so the bell must start
    // without a count.
    await services.db.markActivitySeen('u1');
    services.db.addActivity(changed('u2', minutesAgo(60)));
    renderWithServices(<Bell initiallyEnabled={false} />, services);
    expect(services.db.getActivityUnreadStream).not.toHaveBeenCalled();
    await user.click(screen.getByText('enable'));
    // A while after the screen's documents, not with them.
    expect(services.db.getActivityUnreadStream).not.toHaveBeenCalled();
    await waitFor(() => expect(services.db.getActivityUnreadStream).toHaveBeenCalledWith('u1', BELL_ENTRIES), LATER);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Aktivitas' })).toBeInTheDocument());

    await pause();
    act(() => {
      services.db.addActivity(changed('u2', new Date()));
      services.db.addActivity(changed('u2', new Date()));
      // the viewer's own action is never news
      services.db.addActivity(changed('u1', new Date()));
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Aktivitas, 2 baru' })).toBeInTheDocument());
    expect(badge()).toHaveTextContent('2');

    // The new look has to fall after the two entries just added, otherwise they would still count
    // as unread.
    await pause();
    await act(() => services.db.markActivitySeen('u1'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Aktivitas' })).toBeInTheDocument());
  });

  it('says "20+" past the entries it reads, and counts everything before a first look', async () => {
    const services = createFakeServices();
    // No look has been stamped here, so all 25 entries are unread, more than the 20 the badge can
    // state exactly.
    for (let i = 0; i < 25; i += 1) services.db.addActivity(changed('u2', minutesAgo(i)));
    renderWithServices(<Bell />, services);
    await waitFor(() => expect(badge()).toHaveTextContent('20+'), LATER);
  });
});

describe('Aktivitas', () => {
  it('lists the lines newest first, marks the own and the new ones, and stamps the look', async () => {
    const services = createFakeServices();
    await services.db.markActivitySeen('u1');
    const seen = new Date();
    // The entries are added out of time order, at -2 h, +1 s, +2 s and -3 h from the look, so the
    // expected list proves that the page sorts by time.
    services.db.addActivity(changed('u2', new Date(seen.getTime() - 2 * 3_600_000), 40000));
    services.db.addActivity(changed('u1', new Date(seen.getTime() + 1_000), 30000));
    services.db.addActivity(changed('u2', new Date(seen.getTime() + 2_000)));
    services.db.addActivity({ id: 'j', actorId: 'u3', actorName: 'Cici', at: new Date(seen.getTime() - 3 * 3_600_000), kind: 'joined' });
    // Forgets the call made during setup; without this the later check that the page stamps a look
    // would pass on that earlier call.
    services.db.markActivitySeen.mockClear();
    renderWithServices(<ActivityScreen uid="u1" />, services);

    const lines = await screen.findAllByTestId('activity-line');
    expect(lines.map((l) => l.textContent)).toEqual([
      expect.stringContaining('Budi mengubah Makan Rp 50.000 → Rp 45.000 · baru saja'),
      expect.stringContaining('Anda mengubah Makan Rp 50.000 → Rp 30.000'),
      expect.stringContaining('Budi mengubah Makan Rp 50.000 → Rp 40.000 · 2 jam lalu'),
      expect.stringContaining('Cici bergabung dengan grup · 3 jam lalu'),
    ]);
    expect(within(lines[1]).getByText('Tindakan Anda')).toBeInTheDocument();
    // Each pair is own, then new. Only Budi's entry at +2 s is both after the look and by someone
    // else; the viewer's at +1 s is later than the look but still not new.
    expect(lines.map((l) => [l.dataset.own === 'true', l.dataset.new === 'true'])).toEqual([
      [false, true],
      [true, false],
      [false, false],
      [false, false],
    ]);
    await waitFor(() => expect(services.db.markActivitySeen).toHaveBeenCalledWith('u1'));
    // What was new when the page opened stays marked after the look is stamped.
    expect(screen.getAllByTestId('activity-line')[0].dataset.new).toBe('true');
  });

  it('opens the record a line tells of', async () => {
    const services = createFakeServices();
    const entry = changed('u2', minutesAgo(5));
    services.db.addActivity(entry);
    // The check on kind is for the type system, as only some kinds carry a recordId; this entry is
    // a changed one. The amount follows the spread so that 45000 replaces the 50000 from makan.
    services.db.load([{ id: entry.kind === 'changed' ? entry.recordId : '', userId: 'u2', isGroup: true, ...makan, amount: 45000 }]);
    const user = userEvent.setup();
    renderWithServices(<ActivityScreen uid="u1" />, services);
    await user.click(await screen.findByRole('button', { name: /Budi mengubah/ }));
    expect(await screen.findByText('Detail Transaksi')).toBeInTheDocument();
    expect(await screen.findByTestId('details-amount')).toHaveTextContent('45.000');
  });

  it('says when there is nothing yet, and reads older pages as the end comes', async () => {
    const services = createFakeServices();
    const user = userEvent.setup();
    const { unmount } = renderWithServices(<ActivityScreen uid="u1" />, services);
    expect(await screen.findByText('Belum ada aktivitas grup.')).toBeInTheDocument();
    // Removes the empty page first, so the queries below see only the second render.
    unmount();

    // Five entries more than a page, so one further read completes the list and the loading row
    // goes away.
    for (let i = 0; i < FEED_PAGE + 5; i += 1) services.db.addActivity(changed('u2', minutesAgo(i + 1)));
    renderWithServices(<ActivityScreen uid="u1" />, services);
    await waitFor(() => expect(screen.getAllByTestId('activity-line')).toHaveLength(FEED_PAGE));
    await user.click(screen.getByRole('button', { name: 'Memuat…' }));
    await waitFor(() => expect(screen.getAllByTestId('activity-line')).toHaveLength(FEED_PAGE + 5));
    expect(screen.queryByRole('button', { name: 'Memuat…' })).not.toBeInTheDocument();
  });
});
