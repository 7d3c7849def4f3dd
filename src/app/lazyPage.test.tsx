/*
 * Tests what happens when a lazily loaded part of the app cannot be fetched, first at loadChunk
 * and then on screen. A time mark in sessionStorage links the attempts: a failure with no recent
 * mark reloads the page, and one with a recent mark rejects with ChunkLoadError. That rejection
 * passes through lazyPage into ErrorBoundary, which shows its own text for it. Since the mark
 * outlives a single call, storage is cleared before each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';
import { CHUNK_RELOAD_KEY, lazyPage, loadChunk } from './lazyPage';
import { CHUNK_FAILURE_TEXT, ChunkLoadError, RELOAD_AGAIN_MS } from './loadChunk';

/**
 * A function and not a shared promise, so each load gets a rejection of its own.
 */
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/Page-abc.js'));

describe('loadChunk', () => {
  beforeEach(() => sessionStorage.clear());

  it('reloads once on the first failure and stays pending until the reload', async () => {
    const reload = vi.fn();
    let settled = false;
    // Not awaited: this promise is meant to stay pending, and waiting for it would hang the test.
    void loadChunk(gone, reload).finally(() => (settled = true));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // Pending can only be seen as nothing having happened, so the flag is read after the reload
    // call and one more microtask turn.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(sessionStorage.getItem(CHUNK_RELOAD_KEY)).not.toBeNull();
  });

  it('rejects without reloading again when the file is still missing after the reload', async () => {
    // The mark is a time in milliseconds kept as text. One set just now stands for a page that has
    // only just reloaded.
    sessionStorage.setItem(CHUNK_RELOAD_KEY, String(Date.now()));
    const reload = vi.fn();
    await expect(loadChunk(gone, reload)).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(reload).not.toHaveBeenCalled();
  });

  it('keeps the mark through good loads of other parts, so a later part that fails does not reload again', async () => {
    const reload = vi.fn();
    void loadChunk(gone, reload);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // After the reload: the first parts come, a later one still does not.
    await expect(loadChunk(() => Promise.resolve('module'), reload)).resolves.toBe('module');
    // The first call's mark is still there after the good load, so this failure rejects and the
    // reload count stays at 1.
    await expect(loadChunk(gone, reload)).rejects.toBeInstanceOf(ChunkLoadError);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads again for a failure long after the last reload (a later release)', async () => {
    // One millisecond past the limit, so the mark is already too old however soon loadChunk reads
    // the clock.
    sessionStorage.setItem(CHUNK_RELOAD_KEY, String(Date.now() - RELOAD_AGAIN_MS - 1));
    const reload = vi.fn();
    void loadChunk(gone, reload);
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });
});

describe('ErrorBoundary', () => {
  beforeEach(() => {
    sessionStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Throws during render, the phase an error boundary catches; an error in a click handler would
  // not reach it.
  function Broken(): never {
    throw new Error('cannot read the figures');
  }

  it('shows what happened and reloads on "Muat ulang" instead of an empty page', async () => {
    const onReload = vi.fn();
    render(
      <ErrorBoundary onReload={onReload}>
        <p>before</p>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Terjadi kesalahan');
    expect(screen.getByText('Error: cannot read the figures')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('catches a lazy page whose file is missing after the one reload', async () => {
    // Without this mark loadChunk would ask for a reload and stay pending, leaving the Suspense
    // fallback on screen.
    sessionStorage.setItem(CHUNK_RELOAD_KEY, String(Date.now()));
    const Page = lazyPage(() => gone());
    render(
      <ErrorBoundary>
        <Suspense fallback={<p>loading</p>}>
          <Page />
        </Suspense>
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Terjadi kesalahan')).toBeInTheDocument();
    // In words a person reads, not the browser's.
    expect(screen.getByText(CHUNK_FAILURE_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
  });
});
