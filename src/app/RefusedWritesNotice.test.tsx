/*
 * Checks two notices of the app shell. Refusals reported through reportRefusedWrite reach the
 * mounted RefusedWritesNotice, which queues them and hands one text at a time to the message bar;
 * fake timers move that queue on, and the bar's text is read after each step. The offline pill is
 * driven by a replaced navigator.onLine together with the window's online and offline events.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainError } from '../lib/plainErrors';
import { AppException } from '../services/appException';
import { reportRefusedWrite } from '../services/writeFailures';
import { MessageBarProvider } from '../providers/messageBar';
import { OfflineIndicator } from './OfflineIndicator';
import { RefusedWritesNotice } from './RefusedWritesNotice';

describe('RefusedWritesNotice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const refusal = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
  const bar = () => screen.queryByTestId('message-bar')?.textContent ?? null;

  it('says each refusal with its reason, one after the other, and nothing once unmounted', async () => {
    const { unmount } = render(
      <MessageBarProvider>
        <RefusedWritesNotice />
      </MessageBarProvider>,
    );
    act(() => {
      reportRefusedWrite(new AppException('Ditolak'), 'add');
      reportRefusedWrite(refusal, 'delete');
    });
    expect(bar()).toBe(`Transaksi tidak tersimpan: ${plainError(new AppException('Ditolak'), 'id')}`);
    // A message stays for 8 s and the next follows 0.4 s after it closes. At 7 s the first still
    // stands; at 7 + 1.5 = 8.5 s, past the turn at 8.4 s, the second has taken its place.
    await act(() => vi.advanceTimersByTimeAsync(7_000));
    expect(bar()).toBe(`Transaksi tidak tersimpan: ${plainError(new AppException('Ditolak'), 'id')}`);
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    expect(bar()).toBe(`Transaksi tidak terhapus: ${plainError(refusal, 'id')}`);

    unmount();
    // Heard by nobody now, which is logged rather than lost silently.
    reportRefusedWrite(new Error('late'), 'update');
    expect(console.warn).toHaveBeenLastCalledWith(expect.stringContaining('nobody listening'));
  });

  it('keeps refusals heard while held, and says them in order once released', async () => {
    // Both values of `held` give the same tree, so rerender keeps the mounted notice and the texts
    // it has queued. A new mount would start with an empty queue.
    const shell = (held: boolean) => (
      <MessageBarProvider>
        <RefusedWritesNotice held={held} />
      </MessageBarProvider>
    );
    const { rerender } = render(shell(true));
    act(() => {
      reportRefusedWrite(new Error('a'), 'add');
      reportRefusedWrite(new Error('b'), 'update');
    });
    // Longer than two full turns of 8.4 s, so a queue that ran on while held would have shown both
    // by now.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(bar()).toBeNull();

    // No timer runs while held, so the release shows the first text at once, without any time
    // passing.
    rerender(shell(false));
    expect(bar()).toMatch(/^Transaksi tidak tersimpan: /);
    await act(() => vi.advanceTimersByTimeAsync(8_500));
    expect(bar()).toMatch(/^Perubahan transaksi tidak tersimpan: /);
  });
});

describe('OfflineIndicator', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows while the browser is offline and goes when the connection returns', () => {
    let online = false;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    render(<OfflineIndicator />);
    expect(screen.getByTestId('offline-indicator')).toHaveTextContent('Offline');

    // Set before the event goes out, so that code reading navigator.onLine in answer to it gets
    // the new value.
    online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByTestId('offline-indicator')).not.toBeInTheDocument();
    online = false;
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByTestId('offline-indicator')).toBeInTheDocument();
  });
});
