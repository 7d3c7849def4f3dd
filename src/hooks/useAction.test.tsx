/*
 * Drives useAction through a real button inside the message bar: progress is read from the
 * button's label, a failure from the text on the screen. Where the state during a run matters, the
 * work is held open by a deferred promise and settled inside act, so that the hook's updates are
 * drawn before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MessageBarProvider } from '../providers/messageBar';
import { deferred } from '../test/fakeServices';
import { type ActionOptions, useAction } from './useAction';

function Runner({ options, work }: { options: ActionOptions; work: () => Promise<void> }) {
  const action = useAction(options);
  return (
    <button onClick={() => void action.run(work)}>{action.isRunning ? 'running' : 'idle'}</button>
  );
}

function setUp(options: ActionOptions, work: () => Promise<void>) {
  const view = render(
    <MessageBarProvider>
      <Runner options={options} work={work} />
    </MessageBarProvider>,
  );
  // Finds the button by its role, which stays the same under both labels, so a press also works
  // during a run.
  const press = () => userEvent.click(screen.getByRole('button'));
  return { ...view, press };
}

describe('useAction', () => {
  it.each<[string, ActionOptions['failure'], string]>([
    ['a prefix before the error in plain words', 'Gagal: ', 'Gagal: Terjadi kesalahan. Coba lagi.'],
    ['a text of the screen own', () => 'Error verifying PIN', 'Error verifying PIN'],
  ])('shows progress while running, then says a failure as %s', async (_, failure, message) => {
    const pending = deferred<void>();
    const { press } = setUp({ failure }, () => pending.promise);
    await press();
    expect(screen.getByRole('button')).toHaveTextContent('running');
    await act(async () => pending.reject(new Error('offline')));
    expect(screen.getByRole('button')).toHaveTextContent('idle');
    // The error's own text, 'offline', is not shown: a prefix is followed by plain words, and a
    // function gives the whole message.
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('gives up after its deadline with a message in the screen language; what the work does later still happens', async () => {
    // The fake clock also moves on with real time, so waits inside the click or the queries do not
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const pending = deferred<void>();
      const done = vi.fn();
      const { press } = setUp({ failure: 'Error: ', language: 'en', deadlineMs: 1_000 }, () => pending.promise.then(done));
      await press();
      await act(async () => vi.advanceTimersByTimeAsync(1_000));
      expect(screen.getByRole('button')).toHaveTextContent('idle');
      expect(screen.getByText('Error: The server did not answer. Check your connection and try again.')).toBeInTheDocument();
      // The deadline ended only the waiting: run has already shown its message, but the work's
      // promise is still open, and settling it calls done.
      await act(async () => pending.resolve());
      expect(done).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands a failure to the screen alone when it has no message', async () => {
    const onFailure = vi.fn();
    const { press } = setUp({ failure: null, onFailure }, () => Promise.reject(new Error('refused')));
    await press();
    // With failure null the hook skips the message bar, so onFailure is the only way the error
    // gets out.
    expect(onFailure).toHaveBeenCalledWith(new Error('refused'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button')).toHaveTextContent('idle');
  });

  it('says nothing and touches nothing once the screen has gone', async () => {
    const pending = deferred<void>();
    const onFailure = vi.fn();
    const errors = vi.spyOn(console, 'error');
    const view = render(
      <MessageBarProvider>
        <Runner options={{ failure: 'Gagal: ', onFailure }} work={() => pending.promise} />
      </MessageBarProvider>,
    );
    await userEvent.click(screen.getByRole('button'));
    // Only the runner goes; the bar stays to show anything said afterwards.
    view.rerender(<MessageBarProvider>{null}</MessageBarProvider>);
    await act(async () => pending.reject(new Error('late')));
    // With the runner unmounted isShown() is false, so the catch block returns before onFailure
    // and the finally block leaves the state alone.
    expect(onFailure).not.toHaveBeenCalled();
    expect(screen.queryByText(/late/)).not.toBeInTheDocument();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('one at a time %s: two presses during one run start %i', async (oneAtATime, starts) => {
    const pending = deferred<void>();
    const work = vi.fn(() => pending.promise);
    const { press } = setUp({ failure: 'Gagal: ', oneAtATime }, work);
    await press();
    await press();
    // With true, the second press finds one run counted and is dropped. With false, the count
    // reaches 2 and both runs wait on the same promise, so the label turns idle only when the
    // count is back to 0.
    expect(work).toHaveBeenCalledTimes(starts);
    await act(async () => pending.resolve());
    expect(screen.getByRole('button')).toHaveTextContent('idle');
  });

  it('keeps the progress after a success when asked, but not after a failure', async () => {
    const outcome = { fail: false };
    // The work reads outcome at each press, so the same mounted runner can fail first and then
    // succeed.
    const { press } = setUp({ failure: 'Gagal: ', busyAfterSuccess: true, oneAtATime: true }, () =>
      outcome.fail ? Promise.reject(new Error('x')) : Promise.resolve(),
    );
    outcome.fail = true;
    await press();
    expect(screen.getByRole('button')).toHaveTextContent('idle');
    outcome.fail = false;
    await press();
    expect(screen.getByRole('button')).toHaveTextContent('running');
  });
});
