import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../app/navigation';
import { hashPin } from '../lib/pinHash';
import type { UserModel } from '../models/userModel';
import { createFakeServices, deferred, makeUser, renderWithServices } from '../test/fakeServices';
import { PinMode, PinScreen } from './PinScreen';

type User = ReturnType<typeof userEvent.setup>;

afterEach(() => {
  vi.restoreAllMocks();
});

// A real stored hash, with one iteration so the tests stay quick.
let storedHash = '';
beforeAll(async () => {
  storedHash = await hashPin('246810', 1);
});

function setup(mode: PinMode) {
  const services = createFakeServices();
  const onSuccess = vi.fn();
  const user = userEvent.setup();
  renderWithServices(<PinScreen mode={mode} onSuccess={onSuccess} />, services);
  return { services, onSuccess, user };
}

/** Opens the screen as a page without a success callback, as the profile does; records what it closes with. */
async function setupPushed(mode: PinMode) {
  const services = createFakeServices();
  const user = userEvent.setup();
  const results: unknown[] = [];
  function Opener() {
    const navigator = useNavigator();
    return <button onClick={async () => results.push(await navigator.push(<PinScreen mode={mode} />))}>open</button>;
  }
  renderWithServices(<Opener />, services);
  await user.click(screen.getByRole('button', { name: 'open' }));
  return { services, user, results, isOpen: () => screen.queryAllByTestId('page').length > 0 };
}

async function typePin(user: User, digits: string) {
  for (const digit of digits) await user.click(screen.getByRole('button', { name: digit }));
}

const prompt = () => screen.getByRole('heading', { level: 1 }).textContent;
const filledDots = () => screen.getByTestId('pin-dots').querySelectorAll('[data-filled="true"]').length;
const messageBar = () => screen.findByTestId('message-bar');

describe('PinScreen create and update', () => {
  it('create: a different confirmation starts over from the first step; a matching one saves', async () => {
    const { services, onSuccess, user } = setup('create');
    expect(prompt()).toBe('Create a PIN');

    await typePin(user, '123456');
    expect(prompt()).toBe('Confirm your PIN');
    expect(filledDots()).toBe(0);

    await typePin(user, '654321');
    const bar = await messageBar();
    expect(bar).toHaveTextContent('PINs do not match. Try again.');
    expect(bar).toHaveStyle({ backgroundColor: '#FF5252' });
    expect(prompt()).toBe('Create a PIN');
    expect(filledDots()).toBe(0);

    // The first PIN is forgotten: it no longer confirms anything.
    await typePin(user, '111111');
    await typePin(user, '123456');
    expect(services.db.setPin).not.toHaveBeenCalled();
    expect(prompt()).toBe('Create a PIN');

    await typePin(user, '777777');
    await typePin(user, '777777');
    expect(services.db.setPin).toHaveBeenCalledWith('u1', '777777');
    expect(await messageBar()).toHaveTextContent('PIN set successfully');
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('update without a callback asks for the new PIN only and closes itself without a result', async () => {
    const { services, user, results, isOpen } = await setupPushed('update');
    expect(prompt()).toBe('Enter new PIN');
    await typePin(user, '135790');
    expect(prompt()).toBe('Confirm your PIN');
    await typePin(user, '135790');

    const bar = await messageBar();
    expect(bar).toHaveTextContent('PIN set successfully');
    expect(bar).not.toHaveStyle({ backgroundColor: '#FF5252' });
    expect(services.db.getUser).not.toHaveBeenCalled();
    expect(services.db.setPin).toHaveBeenCalledWith('u1', '135790');
    expect(isOpen()).toBe(false);
    expect(results).toEqual([undefined]);
  });

  it('a failed save keeps the confirmation with six digits; a seventh is ignored; back and retype saves again', async () => {
    const { services, onSuccess, user } = setup('create');
    services.db.setPin.mockRejectedValueOnce(new Error('no user document'));
    await typePin(user, '123456');
    await typePin(user, '123456');
    expect(await messageBar()).toHaveTextContent('Failed to save PIN');
    expect(prompt()).toBe('Confirm your PIN');
    expect(filledDots()).toBe(6);
    expect(onSuccess).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '9' }));
    expect(filledDots()).toBe(6);
    expect(services.db.setPin).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'back' }));
    expect(filledDots()).toBe(5);
    await typePin(user, '6');
    expect(services.db.setPin).toHaveBeenCalledTimes(2);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('PinScreen verify', () => {
  it('three wrong PINs each say "Incorrect PIN" and clear the dots; the fourth, right one succeeds', async () => {
    const { services, onSuccess, user } = setup('verify');
    services.db.getUser.mockResolvedValue(makeUser({ pin: storedHash }));
    expect(prompt()).toBe('Enter your PIN');

    for (const wrong of ['111111', '246811', '000000']) {
      await typePin(user, wrong);
      expect(await messageBar()).toHaveTextContent('Incorrect PIN');
      expect(filledDots()).toBe(0);
      expect(onSuccess).not.toHaveBeenCalled();
    }
    await typePin(user, '246810');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The stored value is read at every attempt; a hashed one is left as it is.
    expect(services.db.getUser).toHaveBeenCalledTimes(4);
    expect(services.db.setPin).not.toHaveBeenCalled();
  });

  it('without a callback closes itself with true', async () => {
    const { services, user, results, isOpen } = await setupPushed('verify');
    services.db.getUser.mockResolvedValue(makeUser({ pin: storedHash }));
    await typePin(user, '246810');
    await vi.waitFor(() => expect(isOpen()).toBe(false));
    expect(results).toEqual([true]);
  });

  it.each<[string, UserModel | null]>([
    ['no user document', null],
    ['no PIN stored', makeUser({ pin: null })],
    ['an empty PIN stored', makeUser({ pin: '' })],
  ])('%s: "Incorrect PIN"', async (_name, record) => {
    const { services, onSuccess, user } = setup('verify');
    services.db.getUser.mockResolvedValue(record);
    await typePin(user, '123456');
    expect(await messageBar()).toHaveTextContent('Incorrect PIN');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['rewritten in hashed form', undefined],
    ['accepted even when the rewrite fails', new Error('offline')],
  ])('a digits-only stored PIN that matches is %s', async (_name, rewriteError) => {
    const { services, onSuccess, user } = setup('verify');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    services.db.getUser.mockResolvedValue(makeUser({ pin: '135790' }));
    if (rewriteError) services.db.setPin.mockRejectedValueOnce(rewriteError);
    await typePin(user, '135790');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(services.db.setPin).toHaveBeenCalledWith('u1', '135790');
    expect(debug).toHaveBeenCalledTimes(rewriteError ? 1 : 0);
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
  });

  it('a digits-only stored PIN that differs is refused and not rewritten', async () => {
    const { services, user } = setup('verify');
    services.db.getUser.mockResolvedValue(makeUser({ pin: '135790' }));
    await typePin(user, '135791');
    expect(await messageBar()).toHaveTextContent('Incorrect PIN');
    expect(services.db.setPin).not.toHaveBeenCalled();
  });

  it('hides the keypad while reading; a failed read keeps the digits, and back plus a digit tries again', async () => {
    const { services, onSuccess, user } = setup('verify');
    const read = deferred<UserModel | null>();
    services.db.getUser.mockReturnValueOnce(read.promise).mockResolvedValueOnce(makeUser({ pin: storedHash }));
    await typePin(user, '246810');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '1' })).not.toBeInTheDocument();

    await act(async () => read.reject(new Error('unavailable')));
    expect(await messageBar()).toHaveTextContent('Error verifying PIN');
    expect(filledDots()).toBe(6);
    expect(prompt()).toBe('Enter your PIN');

    await user.click(screen.getByRole('button', { name: '5' }));
    expect(filledDots()).toBe(6);
    expect(services.db.getUser).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'back' }));
    await typePin(user, '0');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(services.db.getUser).toHaveBeenCalledTimes(2);
  });
});

describe('PinScreen keys', () => {
  it('the back key on an empty entry does nothing; digits and Backspace also come from a keyboard', async () => {
    const { user } = setup('create');
    await user.click(screen.getByRole('button', { name: 'back' }));
    expect(filledDots()).toBe(0);
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();

    fireEvent.keyDown(window, { key: '4' });
    fireEvent.keyDown(window, { key: '2' });
    fireEvent.keyDown(window, { key: 'a' });
    expect(filledDots()).toBe(2);
    fireEvent.keyDown(window, { key: 'Backspace' });
    expect(filledDots()).toBe(1);
    // Shortcuts are left to the browser.
    fireEvent.keyDown(window, { key: '7', ctrlKey: true });
    expect(filledDots()).toBe(1);
  });

  it('ignores the keyboard while a page covers it', async () => {
    const user = userEvent.setup();
    function Host() {
      const navigator = useNavigator();
      return (
        <>
          <PinScreen mode="create" />
          <button onClick={() => void navigator.push(<p>over the PIN screen</p>)}>cover</button>
        </>
      );
    }
    renderWithServices(<Host />, createFakeServices());
    fireEvent.keyDown(window, { key: '4' });
    expect(filledDots()).toBe(1);
    await user.click(screen.getByRole('button', { name: 'cover' }));
    fireEvent.keyDown(window, { key: '4' });
    expect(filledDots()).toBe(1);
  });
});

describe('PinScreen without a signed-in user or after it is gone', () => {
  it.each<[PinMode, string]>([
    ['verify', '123456'],
    ['create', '123456123456'],
  ])('%s: starts nothing and keeps the digits', async (mode, digits) => {
    const services = createFakeServices(null);
    const onSuccess = vi.fn();
    const user = userEvent.setup();
    renderWithServices(<PinScreen mode={mode} onSuccess={onSuccess} />, services);
    await typePin(user, digits);
    expect(filledDots()).toBe(6);
    expect(screen.getByRole('button', { name: '1' })).toBeInTheDocument();
    expect(services.db.getUser).not.toHaveBeenCalled();
    expect(services.db.setPin).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
  });

  it.each([
    ['a read that ends', 'verify' as const, '246810'],
    ['a save that ends', 'create' as const, '246810246810'],
  ])('%s after the screen is gone shows nothing and calls nothing', async (_name, mode, digits) => {
    const services = createFakeServices();
    const onSuccess = vi.fn();
    const user = userEvent.setup();
    const pending = deferred<never>();
    services.db.getUser.mockReturnValueOnce(pending.promise);
    services.db.setPin.mockReturnValueOnce(pending.promise);
    const errors = vi.spyOn(console, 'error');
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <PinScreen mode={mode} onSuccess={onSuccess} />}
          <button onClick={() => setShown(false)}>sign out</button>
        </>
      );
    }
    renderWithServices(<Host />, services);
    await typePin(user, digits);
    await user.click(screen.getByRole('button', { name: 'sign out' }));
    await act(async () => pending.reject(new Error('late')));
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});
