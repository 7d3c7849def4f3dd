/*
 * Checks when the shared money view reads, redraws and writes, by running it over fake services.
 * Each test emits a user record first, because the other reads wait for its uid, then looks at the
 * screen or at the calls the mocks recorded. Deferred promises hold a start-up step open, so that
 * the order of the steps can be seen.
 */
import { act, screen } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { createFakeServices, deferred, makeTx, renderWithLedger } from '../test/fakeServices';
import type { TotalsModel } from '../models/summaryModel';
import type { Stream } from '../services/stream';
import { makeUser } from '../test/records';
import { TabMoneyView, useMoneyView, useUnlock } from './moneyView';
import { TabVisibleContext } from '../providers/tabVisibility';

/**
 * Counts add up over the whole module, so a test sets them back to zero before the part it
 * measures.
 */
const renders = { shown: 0, hidden: 0 };
const counted = (id: string) => (renders[id as keyof typeof renders] += 1);

function NameOf({ tab }: { tab: keyof typeof renders }) {
  const { user } = useMoneyView();
  return (
    <Profiler id={tab} onRender={counted}>
      <p>{`${tab}: ${user.status === 'value' ? user.value?.displayName : '…'}`}</p>
    </Profiler>
  );
}

// Two tabs over one live view; `flip` swaps which one is shown.
function Tabs() {
  const [first, setFirst] = useState(true);
  // Made once, so that a redraw of Tabs hands on the same elements and only a changed context
  // value can draw a name again.
  const [tabs] = useState(() => [<NameOf key="a" tab="shown" />, <NameOf key="b" tab="hidden" />]);
  return (
    <>
      <button onClick={() => setFirst((f) => !f)}>flip</button>
      {tabs.map((tab, i) => (
        <TabVisibleContext.Provider key={i} value={(i === 0) === first}>
          <TabMoneyView>{tab}</TabMoneyView>
        </TabVisibleContext.Provider>
      ))}
    </>
  );
}

describe('TabMoneyView', () => {
  it('redraws only the tab in view on a change; a hidden tab catches up when shown', () => {
    const services = createFakeServices();
    renderWithLedger(<Tabs />, services);
    act(() => services.userStream.emit(makeUser({ displayName: 'Ani' })));
    expect(screen.getByText('shown: Ani')).toBeInTheDocument();
    // The hidden tab holds the view of its first render, from before the record came, so its user
    // is still waiting.
    expect(screen.getByText('hidden: …')).toBeInTheDocument();

    // The mount and the first record have been counted by now; from here one emit must cost the
    // shown tab one render and the hidden tab none.
    Object.assign(renders, { shown: 0, hidden: 0 });
    act(() => services.userStream.emit(makeUser({ displayName: 'Ani Wijaya' })));
    expect(screen.getByText('shown: Ani Wijaya')).toBeInTheDocument();
    expect(renders).toEqual({ shown: 1, hidden: 0 });

    // The second tab reads the live view as soon as it is visible, with no new emit; the first
    // falls back to the view it last held.
    act(() => screen.getByText('flip').click());
    expect(screen.getByText('hidden: Ani Wijaya')).toBeInTheDocument();
    // The tab now hidden keeps what it showed.
    expect(screen.getByText('shown: Ani Wijaya')).toBeInTheDocument();
    act(() => services.userStream.emit(makeUser({ displayName: 'Ani W.' })));
    expect(screen.getByText('hidden: Ani W.')).toBeInTheDocument();
    expect(screen.getByText('shown: Ani Wijaya')).toBeInTheDocument();
  });
});

describe('the members of the view', () => {
  it('are read as soon as the user record is in, before any screen asks, once per list of partners', () => {
    const services = createFakeServices();
    // This child asks the view for nothing, so the read seen below is started by what is around
    // it.
    renderWithLedger(<p>PIN screen</p>, services);
    expect(services.db.getUsersByIds).not.toHaveBeenCalled();
    act(() => services.userStream.emit(makeUser({ uid: 'u1', collaborators: ['u2'] })));
    // One call with one argument, the list of ids: partners first, the person's own last.
    expect(services.db.getUsersByIds.mock.calls).toEqual([[['u2', 'u1']]]);

    // A new record object with the same partners: their ids still join to 'u2', so the list is
    // unchanged and nothing is read again.
    act(() => services.userStream.emit(makeUser({ uid: 'u1', collaborators: ['u2'], displayName: 'Ani W.' })));
    expect(services.db.getUsersByIds).toHaveBeenCalledTimes(1);
    // The ids now join to 'u2,u3', which makes a new list; it is read whole, not just the partner
    // added.
    act(() => services.userStream.emit(makeUser({ uid: 'u1', collaborators: ['u2', 'u3'] })));
    expect(services.db.getUsersByIds.mock.calls.at(-1)).toEqual([['u2', 'u3', 'u1']]);
  });
});

describe('the recent pages', () => {
  it('open the group one once the personal one is in, the view shown first', () => {
    const services = createFakeServices();
    renderWithLedger(<p>PIN screen</p>, services);
    act(() => services.userStream.emit(makeUser({ uid: 'u1', collaborators: ['u2'] })));
    // The third argument of each call tells the scope. A function, because the calls are looked at
    // twice, before and after the first page.
    const scopes = () => services.db.getRecentStream.mock.calls.map(([, , isGroup]) => (isGroup ? 'group' : 'personal'));
    expect(scopes()).toEqual(['personal']);
    // An empty answer is enough: the group page waits for the personal one to leave 'waiting', not
    // for records.
    act(() => services.db.load([]));
    expect(scopes()).toEqual(['personal', 'group']);
  });
});

describe('the balances', () => {
  function Balance() {
    const { figures } = useMoneyView();
    return <p>{figures.status === 'value' ? `balance ${figures.value.personal.balance}` : 'waiting'}</p>;
  }

  // After the name: whether stored totals exist, whether the check reports that it is counting,
  // and the texts expected before and after the check ends.
  it.each([
    ['from stored totals show without waiting for the check for uncounted records', true, false, ['balance 5000', 'balance 5000']],
    ['from the summaries (no totals yet) wait for that check', false, false, ['waiting', 'balance 5000']],
    ['from stored totals wait while earlier records are being counted', true, true, ['waiting', 'balance 5000']],
  ])('%s', async (_case, withTotals, counts, [beforeCheck, afterCheck]) => {
    const services = createFakeServices();
    const check = deferred<void>();
    // Reports the counting before it returns, then stays pending until the test resolves the
    // check.
    services.db.ensureLedger.mockImplementation((_uid: string, onCounting?: () => void) => {
      if (counts) onCounting?.();
      return check.promise;
    });
    if (!withTotals) {
      // Answers with an empty list on subscribing. An answer is needed: while the totals are still
      // waiting, the summaries are not opened at all.
      const none: Stream<TotalsModel[]> = { subscribe: (onValue) => (onValue([]), () => undefined) };
      services.db.getTotalsStream.mockReturnValue(none);
    }
    renderWithLedger(<Balance />, services);
    act(() => services.userStream.emit(makeUser({ uid: 'u1' })));
    // One income of 5,000 and nothing else, so the balance must come to 5000 from either source.
    act(() => services.db.load([makeTx({ userId: 'u1', type: 'income', amount: 5_000 })]));
    expect(screen.getByText(beforeCheck)).toBeInTheDocument();
    // The async form lets the promise's callbacks run and their state be drawn before the next
    // line looks.
    await act(async () => check.resolve());
    expect(screen.getByText(afterCheck)).toBeInTheDocument();
  });
});

describe('the start-up', () => {
  function Controls() {
    const unlock = useUnlock();
    const { retry } = useMoneyView();
    return (
      <>
        <button onClick={unlock}>unlock</button>
        <button onClick={retry}>retry</button>
      </>
    );
  }

  it('writes the saves left from before once the PIN is right and the totals were tried, once per opening', async () => {
    const services = createFakeServices();
    const totals = deferred<void>();
    // Held open to show that the right PIN alone does not start the writes.
    services.db.ensureTotals.mockReturnValue(totals.promise);
    renderWithLedger(<Controls />, services);
    await act(async () => services.userStream.emit(makeUser({ uid: 'u1' })));
    await act(async () => screen.getByText('unlock').click());
    expect(services.db.resumeWrites).not.toHaveBeenCalled();
    await act(async () => totals.resolve());
    expect(services.db.resumeWrites.mock.calls).toEqual([['u1']]);
    // Old trash entries go after those, once per opening too.
    expect(services.db.purgeTrash.mock.calls).toEqual([['u1']]);

    // A new user record of the same person is the same opening; a retry is a new one.
    await act(async () => services.userStream.emit(makeUser({ uid: 'u1', displayName: 'Ani W.' })));
    expect([services.db.ensureLedger.mock.calls.length, services.db.resumeWrites.mock.calls.length]).toEqual([1, 1]);
    await act(async () => screen.getByText('retry').click());
    // The retry raises the attempt, so both steps run a second time; the unlock still holds and
    // needs no new click.
    expect([services.db.ensureLedger.mock.calls.length, services.db.resumeWrites.mock.calls.length]).toEqual([2, 2]);
  });

  it('makes the due recurring entries after the saves left from before, and none while locked', async () => {
    const services = createFakeServices();
    const resumed = deferred<void>();
    services.db.resumeWrites.mockReturnValue(resumed.promise);
    renderWithLedger(<Controls />, services);
    await act(async () => services.userStream.emit(makeUser({ uid: 'u1' })));
    expect(services.db.makeDueOccurrences).not.toHaveBeenCalled();
    await act(async () => screen.getByText('unlock').click());
    // The PIN is right here, but the earlier saves are still being written.
    expect(services.db.makeDueOccurrences).not.toHaveBeenCalled();
    // A failed resume must not block the recurring entries: they wait for it to end, not to
    // succeed.
    await act(async () => resumed.reject(new Error('offline')));
    expect(services.db.makeDueOccurrences.mock.calls).toEqual([['u1']]);
  });

  it('writes nothing from before while the PIN is not right', async () => {
    const services = createFakeServices();
    renderWithLedger(<Controls />, services);
    await act(async () => services.userStream.emit(makeUser({ uid: 'u1' })));
    // Shows that the start-up did begin while locked, so the missing calls below mean that it
    // stopped at the PIN.
    expect(services.db.ensureTotals.mock.calls).toEqual([['u1']]);
    expect(services.db.resumeWrites).not.toHaveBeenCalled();
    expect(services.db.purgeTrash).not.toHaveBeenCalled();
  });
});
