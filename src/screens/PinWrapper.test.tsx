import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPin } from '../lib/pinHash';
import type { UserModel } from '../models/userModel';
import { createFakeServices, deferred, makeUser, renderWithServices } from '../test/fakeServices';
import { PinWrapper } from './PinWrapper';

vi.mock('./MainScreen', () => ({ MainScreen: () => <p>main screen</p> }));

afterEach(() => {
  vi.restoreAllMocks();
});

let storedHash = '';
beforeAll(async () => {
  storedHash = await hashPin('246810', 1);
});

type User = ReturnType<typeof userEvent.setup>;

async function typePin(user: User, digits: string) {
  for (const digit of digits) await user.click(screen.getByRole('button', { name: digit }));
}

const prompt = () => screen.findByRole('heading', { level: 1 });

describe('PinWrapper', () => {
  it.each<[string, () => Promise<UserModel | null>, string]>([
    ['no PIN field value', async () => makeUser({ pin: null }), 'Create a PIN'],
    ['an empty PIN', async () => makeUser({ pin: '' }), 'Create a PIN'],
    ['no user document', async () => null, 'Create a PIN'],
    ['a stored PIN', async () => makeUser({ pin: storedHash }), 'Enter your PIN'],
    ['a failed read', async () => Promise.reject(new Error('permission-denied')), 'Enter your PIN'],
  ])('%s leads to "%s"', async (_name, read, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const services = createFakeServices();
    services.db.getUser.mockImplementationOnce(read);
    renderWithServices(<PinWrapper />, services);
    expect(await prompt()).toHaveTextContent(expected);
    expect(services.db.getUser).toHaveBeenCalledWith('u1');
  });

  it('a failed read writes one debug line and never offers to create a PIN', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const services = createFakeServices();
    services.db.getUser.mockRejectedValueOnce(new Error('unavailable'));
    renderWithServices(<PinWrapper />, services);
    expect(await prompt()).toHaveTextContent('Enter your PIN');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/^Error checking PIN status: /);
  });

  it('shows only the loading page while the read is pending', async () => {
    const services = createFakeServices();
    const read = deferred<UserModel | null>();
    services.db.getUser.mockReturnValueOnce(read.promise);
    renderWithServices(<PinWrapper />, services);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '1' })).not.toBeInTheDocument();
    await act(async () => read.resolve(null));
    expect(await prompt()).toHaveTextContent('Create a PIN');
  });

  it('reads once even when development mode mounts it twice', async () => {
    const services = createFakeServices();
    renderWithServices(<PinWrapper />, services, { reactStrictMode: true });
    expect(await prompt()).toHaveTextContent('Create a PIN');
    expect(services.db.getUser).toHaveBeenCalledTimes(1);
  });

  it('without a signed-in user offers to create a PIN without reading', async () => {
    const services = createFakeServices(null);
    renderWithServices(<PinWrapper />, services);
    expect(await prompt()).toHaveTextContent('Create a PIN');
    expect(services.db.getUser).not.toHaveBeenCalled();
  });

  it('a PIN created goes straight to the main screen, with one status read for the gate', async () => {
    const services = createFakeServices();
    const user = userEvent.setup();
    renderWithServices(<PinWrapper />, services);
    await prompt();
    await typePin(user, '123456');
    await typePin(user, '123456');
    expect(await screen.findByText('main screen')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '1' })).not.toBeInTheDocument();
    expect(services.db.getUser).toHaveBeenCalledTimes(1);
  });

  it('shows the main screen only after the right PIN, and stays there on redraws', async () => {
    const services = createFakeServices();
    services.db.getUser.mockResolvedValue(makeUser({ pin: storedHash }));
    const user = userEvent.setup();
    function Host() {
      const [, setTick] = useState(0);
      return (
        <>
          <PinWrapper />
          <button onClick={() => setTick((t) => t + 1)}>redraw</button>
        </>
      );
    }
    renderWithServices(<Host />, services);
    expect(await prompt()).toHaveTextContent('Enter your PIN');
    await typePin(user, '111111');
    expect(await screen.findByText('Incorrect PIN')).toBeInTheDocument();
    expect(screen.queryByText('main screen')).not.toBeInTheDocument();

    await typePin(user, '246810');
    expect(await screen.findByText('main screen')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'redraw' }));
    expect(screen.getByText('main screen')).toBeInTheDocument();
    // One read by the gate, one per attempt by the PIN screen.
    expect(services.db.getUser).toHaveBeenCalledTimes(3);
  });
});
