/*
 * Runs the PIN gate on fake services and checks which screen it shows, and when. A test sets what
 * the gate's status read finds before rendering, then waits for the level 1 heading, which tells
 * creating a PIN from entering one. PINs are typed on the real keypad, so the PIN screen and its
 * check take part, while the main screen is a stub. Stub text that is present but not visible
 * means the main screen is drawn behind a closed gate.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPin } from '../lib/pinHash';
import type { PinState } from '../services/serviceTypes';
import { reportRefusedWrite } from '../services/writeFailures';
import { createFakeServices, deferred, renderWithServices } from '../test/fakeServices';
import { PinWrapper } from './PinWrapper';

// Vitest hoists this above the imports, so PinWrapper gets the stub although its own import stands
// higher up.
vi.mock('./MainScreen', () => ({ MainScreen: () => <p>main screen</p> }));

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Filled in beforeAll because hashing is asynchronous. Code that runs while the tests are
 * collected sees it unfilled, so it is read inside test bodies or functions called from them.
 */
let storedHash = '';
beforeAll(async () => {
  storedHash = await hashPin('246810', 1);
});

type User = ReturnType<typeof userEvent.setup>;

const stored = (pin: string | null, failedTries = 0, lastFailedAt: Date | null = null): PinState => ({
  pin,
  failedTries,
  lastFailedAt,
});

/**
 * Throws if a key is missing. The keypad gives way to a spinner while a PIN is checked or saved,
 * so a caller has to wait for the outcome before typing the next one.
 */
async function typePin(user: User, digits: string) {
  for (const digit of digits) await user.click(screen.getByRole('button', { name: digit }));
}

const prompt = () => screen.findByRole('heading', { level: 1 });

describe('PinWrapper', () => {
  // The reads are functions so that storedHash is looked up after beforeAll, and so that the
  // rejected promise is not made before the gate is there to catch it. A missing document counts
  // as no PIN, a failed read as a PIN that may exist.
  it.each<[string, () => Promise<PinState | null>, string]>([
    ['no PIN field value', async () => stored(null), 'Create a PIN'],
    ['an empty PIN', async () => stored(''), 'Create a PIN'],
    ['no user document', async () => null, 'Create a PIN'],
    ['a stored PIN', async () => stored(storedHash), 'Enter your PIN'],
    ['a failed read', async () => Promise.reject(new Error('permission-denied')), 'Enter your PIN'],
  ])('%s leads to "%s"', async (_name, read, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const services = createFakeServices();
    services.db.getPinState.mockImplementationOnce(read);
    renderWithServices(<PinWrapper />, services);
    expect(await prompt()).toHaveTextContent(expected);
    expect(services.db.getPinState).toHaveBeenCalledWith('u1', expect.any(Function));
  });

  it('a failed read writes one debug line and never offers to create a PIN', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const services = createFakeServices();
    services.db.getPinState.mockRejectedValueOnce(new Error('unavailable'));
    renderWithServices(<PinWrapper />, services);
    expect(await prompt()).toHaveTextContent('Enter your PIN');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/^Error checking PIN status: /);
  });

  it('shows only the loading page while the read is pending', async () => {
    const services = createFakeServices();
    const read = deferred<PinState | null>();
    services.db.getPinState.mockReturnValueOnce(read.promise);
    renderWithServices(<PinWrapper />, services);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '1' })).not.toBeInTheDocument();
    await act(async () => read.resolve(null));
    expect(await prompt()).toHaveTextContent('Create a PIN');
  });

  // Strict mode replays the mount effect in development. The gate's ref survives the replay, so
  // the second run returns early and the first run's answer has to end the loading.
  it('reads once even when development mode mounts it twice', async () => {
    const services = createFakeServices();
    renderWithServices(<PinWrapper />, services, { reactStrictMode: true });
    expect(await prompt()).toHaveTextContent('Create a PIN');
    expect(services.db.getPinState).toHaveBeenCalledTimes(1);
  });

  it('without a signed-in user offers to create a PIN without reading', async () => {
    const services = createFakeServices(null);
    renderWithServices(<PinWrapper />, services);
    expect(await prompt()).toHaveTextContent('Create a PIN');
    expect(services.db.getPinState).not.toHaveBeenCalled();
  });

  // The sixth digit of the first entry only moves on to confirming, without a spinner, so the
  // second entry can follow at once. After the save the gate sets hasPin and isPinVerified in one
  // step; hasPin alone would ask for the PIN just made.
  it('a PIN created goes straight to the main screen, with one status read for the gate', async () => {
    const services = createFakeServices();
    const user = userEvent.setup();
    renderWithServices(<PinWrapper />, services);
    await prompt();
    await typePin(user, '123456');
    await typePin(user, '123456');
    expect(await screen.findByText('main screen')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '1' })).not.toBeInTheDocument();
    expect(services.db.getPinState).toHaveBeenCalledTimes(1);
  });

  it('shows the main screen only after the right PIN, and stays there on redraws', async () => {
    const services = createFakeServices();
    services.db.getPinState.mockResolvedValue(stored(storedHash));
    const user = userEvent.setup();
    // Redraws the gate from its parent. The unlock lives in the gate's own state, so a redraw must
    // keep it.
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
    // Drawn out of sight while the PIN is typed, and not shown before it is right.
    await waitFor(() => expect(screen.getByText('main screen')).not.toBeVisible());

    await typePin(user, '246810');
    await waitFor(() => expect(screen.getByText('main screen')).toBeVisible());
    expect(screen.queryByText('Enter your PIN')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'redraw' }));
    expect(screen.getByText('main screen')).toBeVisible();
    // The PIN screen checks against the gate's one read.
    expect(services.db.getPinState).toHaveBeenCalledTimes(1);
  });

  // The notice is held while isPinVerified is false, so the refusal has to be kept until the
  // unlock and said then, not lost.
  it('says a refusal heard behind the PIN screen only once the PIN is right', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const services = createFakeServices();
    services.db.getPinState.mockResolvedValue(stored(storedHash));
    const user = userEvent.setup();
    renderWithServices(<PinWrapper />, services);
    expect(await prompt()).toHaveTextContent('Enter your PIN');
    act(() => reportRefusedWrite(new Error('permission-denied'), 'add'));
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();

    await typePin(user, '246810');
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(/^Transaksi tidak tersimpan: /);
  });

  // Five wrong tries, the last one just now, give a wait of 30 seconds. The pattern also takes
  // 0:29, as the clock runs on between new Date() and the drawing.
  it('hands the stored wrong tries to the PIN screen: a running wait shows at once', async () => {
    const services = createFakeServices();
    services.db.getPinState.mockResolvedValue(stored(storedHash, 5, new Date()));
    renderWithServices(<PinWrapper />, services);
    expect(await screen.findByTestId('pin-wait')).toHaveTextContent(/^Too many attempts\. Try again in 0:(30|29)$/);
  });

  describe('the phone\'s copy first, then the server\'s answer', () => {
    type Answer = (state: PinState | null) => void;
    /** The gate's read answered at once from the phone; the server's answer is given by the test. */
    function answeredFromPhone(services: ReturnType<typeof createFakeServices>, onPhone: PinState) {
      // Set when the gate calls getPinState, so the server can answer only after the render;
      // before that the optional call does nothing.
      let answer: Answer | undefined;
      services.db.getPinState.mockImplementationOnce(async (_uid: string, onServerAnswer?: Answer) => {
        answer = onServerAnswer;
        return onPhone;
      });
      return (fresh: PinState | null) => act(() => answer?.(fresh));
    }

    // The answer turns hasPin on, which swaps the screen keyed "create" for the one keyed
    // "verify"; the new key makes it start with fresh state.
    it('a PIN made on another phone since turns "Create a PIN" into "Enter your PIN"', async () => {
      const services = createFakeServices();
      const serverSays = answeredFromPhone(services, stored(null));
      renderWithServices(<PinWrapper />, services);
      expect(await prompt()).toHaveTextContent('Create a PIN');
      serverSays(stored(storedHash));
      await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Enter your PIN'));
    });

    // The verify screen stays mounted and takes over the new pinState in an effect. So 135790,
    // right by the phone's copy, is refused, and 246810 unlocks.
    it('a PIN changed on another phone since is the one that unlocks', async () => {
      const oldHash = await hashPin('135790', 1);
      const services = createFakeServices();
      const serverSays = answeredFromPhone(services, stored(oldHash));
      const user = userEvent.setup();
      renderWithServices(<PinWrapper />, services);
      expect(await prompt()).toHaveTextContent('Enter your PIN');
      serverSays(stored(storedHash));
      await typePin(user, '135790');
      expect(await screen.findByText('Incorrect PIN')).toBeInTheDocument();
      await typePin(user, '246810');
      await waitFor(() => expect(screen.getByText('main screen')).toBeVisible());
    });

    // stored(null) would turn hasPin off, but once isPinVerified is set the gate returns its state
    // unchanged, so no PIN prompt comes back.
    it('an answer after the unlock changes nothing', async () => {
      const services = createFakeServices();
      const serverSays = answeredFromPhone(services, stored(storedHash));
      const user = userEvent.setup();
      renderWithServices(<PinWrapper />, services);
      expect(await prompt()).toHaveTextContent('Enter your PIN');
      await typePin(user, '246810');
      await waitFor(() => expect(screen.getByText('main screen')).toBeVisible());
      serverSays(stored(null));
      expect(screen.getByText('main screen')).toBeVisible();
      expect(screen.queryByRole('heading', { level: 1 })).not.toBeInTheDocument();
    });
  });
});
