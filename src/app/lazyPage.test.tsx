/*
 * Checks how a failed load of a code file is handled, from the loader up to the error page. The
 * mark in `sessionStorage` decides the outcome: without it a failure reloads and stays pending,
 * with it the failure rejects and reaches the boundary. Both groups clear the storage before each
 * test, since a leftover mark would switch the case.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';
import { CHUNK_RELOAD_KEY, lazyPage, loadChunk } from './lazyPage';

/**
 * A function, so the rejection is made only when the loader asks and is handled there.
 */
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/Page-abc.js'));

describe('loadChunk', () => {
  beforeEach(() => sessionStorage.clear());

  it('reloads once on the first failure and stays pending until the reload', async () => {
    const reload = vi.fn();
    let settled = false;
    // Not awaited, because this promise never settles; `finally` would note either outcome.
    void loadChunk(gone, reload).finally(() => (settled = true));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(sessionStorage.getItem(CHUNK_RELOAD_KEY)).not.toBeNull();
  });

  it('rejects without reloading again when the file is still missing after the reload', async () => {
    // Stands for a reload already done. The loader only asks whether the mark exists, so its value
    // does not matter.
    sessionStorage.setItem(CHUNK_RELOAD_KEY, '1');
    const reload = vi.fn();
    await expect(loadChunk(gone, reload)).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(reload).not.toHaveBeenCalled();
  });

  it('clears the mark after a good load, so a later release may reload again', async () => {
    sessionStorage.setItem(CHUNK_RELOAD_KEY, '1');
    await expect(loadChunk(() => Promise.resolve('module'))).resolves.toBe('module');
    expect(sessionStorage.getItem(CHUNK_RELOAD_KEY)).toBeNull();
  });
});

describe('ErrorBoundary', () => {
  beforeEach(() => {
    sessionStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Throws at each render, as React may try a failed render again before it turns to the boundary.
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
    // Without the mark, the page would call the real reload and the fallback would stay up.
    sessionStorage.setItem(CHUNK_RELOAD_KEY, '1');
    // Made inside the test because a lazy component remembers the outcome of its first load.
    const Page = lazyPage(() => gone());
    render(
      <ErrorBoundary>
        <Suspense fallback={<p>loading</p>}>
          <Page />
        </Suspense>
      </ErrorBoundary>,
    );
    expect(await screen.findByText('Terjadi kesalahan')).toBeInTheDocument();
    expect(screen.getByText(/Failed to fetch dynamically imported module/)).toBeInTheDocument();
  });
});
