/*
 * Checks that a tab out of view does not redraw when the shared ledger changes, and catches up
 * when it is shown. The fake user stream feeds one live view, two tabs read it through useLedger
 * inside their own TabLedger, and a Profiler in each tab adds to a shared count. The texts show
 * which value a tab last drew, the counts how often it drew.
 */
import { act, screen } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { createFakeServices, renderWithLedger } from '../test/fakeServices';
import { makeUser } from '../test/records';
import { TabLedger, useLedger } from './ledger';
import { TabVisibleContext } from './tabVisibility';

const renders = { shown: 0, hidden: 0 };
const counted = (id: string) => (renders[id as keyof typeof renders] += 1);

function NameOf({ tab }: { tab: keyof typeof renders }) {
  const { user } = useLedger();
  return (
    <Profiler id={tab} onRender={counted}>
      <p>{`${tab}: ${user.status === 'value' ? user.value?.displayName : '…'}`}</p>
    </Profiler>
  );
}

// Two tabs over one live view; `flip` swaps which one is shown.
function Tabs() {
  // With `first` true, tab 0 gets true === true and is visible, while tab 1 gets false === true
  // and is hidden; a flip reverses both.
  const [first, setFirst] = useState(true);
  // The elements are made once and kept, so a redraw of Tabs alone passes React the same element
  // and leaves the tab as it was. A counted redraw therefore comes from the ledger.
  const [tabs] = useState(() => [<NameOf key="a" tab="shown" />, <NameOf key="b" tab="hidden" />]);
  return (
    <>
      <button onClick={() => setFirst((f) => !f)}>flip</button>
      {tabs.map((tab, i) => (
        <TabVisibleContext.Provider key={i} value={(i === 0) === first}>
          <TabLedger>{tab}</TabLedger>
        </TabVisibleContext.Provider>
      ))}
    </>
  );
}

describe('TabLedger', () => {
  it('redraws only the tab in view on a change; a hidden tab catches up when shown', () => {
    const services = createFakeServices();
    renderWithLedger(<Tabs />, services);
    act(() => services.userStream.emit(makeUser({ displayName: 'Ani' })));
    expect(screen.getByText('shown: Ani')).toBeInTheDocument();
    expect(screen.getByText('hidden: …')).toBeInTheDocument();

    // Reset in place, because `counted` writes to this same object, and only after the first name,
    // so the counts below belong to a single change.
    Object.assign(renders, { shown: 0, hidden: 0 });
    act(() => services.userStream.emit(makeUser({ displayName: 'Ani Wijaya' })));
    expect(screen.getByText('shown: Ani Wijaya')).toBeInTheDocument();
    expect(renders).toEqual({ shown: 1, hidden: 0 });

    // Nothing new is emitted here: the tab coming into view has to pick up the latest name from
    // the flip alone.
    act(() => screen.getByText('flip').click());
    expect(screen.getByText('hidden: Ani Wijaya')).toBeInTheDocument();
    // The tab now hidden keeps what it showed.
    expect(screen.getByText('shown: Ani Wijaya')).toBeInTheDocument();
    act(() => services.userStream.emit(makeUser({ displayName: 'Ani W.' })));
    expect(screen.getByText('hidden: Ani W.')).toBeInTheDocument();
    expect(screen.getByText('shown: Ani Wijaya')).toBeInTheDocument();
  });
});
