/*
 * Checks when pushed pages close and what their promises then give. Each opener records a page's
 * result in the shared `results` list, while auth events, the browser's back action or the removal
 * of a `PageLayer` drive the navigator. The first group covers pages pushed from the root as the
 * session changes; the second covers pages pushed inside a layer. Closing is seen at once in the
 * DOM, but results arrive a microtask later, so tests flush before comparing them.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakeServices, renderWithServices } from '../test/fakeServices';
import { createContext, useContext } from 'react';
import { PageLayer, useNavigator } from './navigation';

/**
 * Shared by both groups and emptied in place by each setup, so entries from an earlier test never
 * count.
 */
const results: unknown[] = [];

function Opener() {
  const navigator = useNavigator();
  const open = (name: string) => void navigator.push(<p>{name}</p>).then((r) => results.push(r));
  return (
    <>
      <button onClick={() => open('collaboration page')}>open</button>
      <button onClick={() => open('requests page')}>open more</button>
    </>
  );
}

function setup() {
  results.length = 0;
  const services = createFakeServices();
  renderWithServices(<Opener />, services);
  return services;
}

describe('pushed pages and the session', () => {
  // Pages close only when a non-null uid changes, so u1 signs in first; both null and u2 then
  // differ from it.
  it.each([
    ['signed out from outside', null],
    ['another account took over', { uid: 'u2', email: 'budi@example.com' }],
  ])('close, all of them, when %s', async (_case, next) => {
    const services = setup();
    const user = userEvent.setup();
    act(() => services.authState.emit({ uid: 'u1', email: 'ani@example.com' }));
    await user.click(screen.getByRole('button', { name: 'open' }));
    // The lower page is inert under the top one; push the second from code.
    await act(async () => screen.getByRole('button', { name: 'open more', hidden: true }).click());
    expect(screen.getAllByTestId('page')).toHaveLength(2);

    act(() => services.authState.emit(next));
    expect(screen.queryAllByTestId('page')).toHaveLength(0);
    expect(screen.queryByText('collaboration page')).not.toBeInTheDocument();
    // The promises resolve during the emit, but their `then` callbacks run as microtasks; this
    // lets them fill `results`. A page left pending would make the list shorter than two.
    await act(async () => undefined);
    expect(results).toEqual([undefined, undefined]);
    // The home screen takes clicks again.
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText('collaboration page')).toBeInTheDocument();
  });

  // Going from null to u1 has no previous user, and u1 to u1 is no change, so neither closes the
  // page.
  it('stay open when somebody signs in (the sign-up page closes itself) or the same user is delivered again', async () => {
    const services = setup();
    const user = userEvent.setup();
    act(() => services.authState.emit(null));
    await user.click(screen.getByRole('button', { name: 'open' }));
    act(() => services.authState.emit({ uid: 'u1', email: 'ani@example.com' }));
    act(() => services.authState.emit({ uid: 'u1', email: 'ani@example.com' }));
    expect(screen.getByText('collaboration page')).toBeInTheDocument();
  });
});

describe('pages pushed from inside a layer', () => {
  // The default value would appear in the page if it were drawn at the root instead of inside the
  // layer's provider.
  const Branch = createContext('outside the branch');

  function BranchPage() {
    return <p>{`page sees ${useContext(Branch)}`}</p>;
  }

  function LayerOpener() {
    const navigator = useNavigator();
    return <button onClick={() => void navigator.push(<BranchPage />).then((r) => results.push(r))}>open in branch</button>;
  }

  // Turning `signedIn` off unmounts the `PageLayer`, whose effect cleanup drops its pages.
  function Shell({ signedIn }: { signedIn: boolean }) {
    return signedIn ? (
      <Branch.Provider value="the branch">
        <PageLayer>
          <LayerOpener />
        </PageLayer>
      </Branch.Provider>
    ) : (
      <p>login</p>
    );
  }

  function setupLayer() {
    results.length = 0;
    const services = createFakeServices();
    const view = renderWithServices(<Shell signedIn />, services);
    return { rerender: (signedIn: boolean) => view.rerender(<Shell signedIn={signedIn} />) };
  }

  it("are drawn inside the layer's providers, cover its content and close with back", async () => {
    setupLayer();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'open in branch' }));
    expect(screen.getByText('page sees the branch')).toBeInTheDocument();
    // The button is still mounted; role queries skip it because the covered content is
    // `aria-hidden`.
    expect(screen.queryByRole('button', { name: 'open in branch' })).not.toBeInTheDocument();

    // Going back is asynchronous, so `act` stays open until popstate fires and the navigator's own
    // listener has closed the page.
    await act(async () => {
      window.history.back();
      await new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    });
    expect(screen.queryByTestId('page')).not.toBeInTheDocument();
    expect(results).toEqual([undefined]);
    expect(screen.getByRole('button', { name: 'open in branch' })).toBeInTheDocument();
  });

  it('close, resolving with nothing, when the layer goes', async () => {
    const { rerender } = setupLayer();
    await userEvent.setup().click(screen.getByRole('button', { name: 'open in branch' }));
    // `hidden: true` finds the covered button, which pushes a second page into the same layer.
    await act(async () => screen.getByRole('button', { name: 'open in branch', hidden: true }).click());
    expect(screen.getAllByTestId('page')).toHaveLength(2);

    rerender(false);
    expect(screen.queryAllByTestId('page')).toHaveLength(0);
    await act(async () => undefined);
    expect(results).toEqual([undefined, undefined]);
    expect(screen.getByText('login')).toBeInTheDocument();
  });
});
