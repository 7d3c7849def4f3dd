import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createFakeServices, renderWithServices } from '../test/fakeServices';
import { useNavigator } from './navigation';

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
    await act(async () => undefined);
    expect(results).toEqual([undefined, undefined]);
    // The home screen takes clicks again.
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByText('collaboration page')).toBeInTheDocument();
  });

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
