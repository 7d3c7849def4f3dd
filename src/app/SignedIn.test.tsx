/*
 * Renders the signed-in branch with a cloud that refuses to open, and checks that the failure
 * travels from the rejected promise through SignedIn's state to the error boundary's page.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeServices } from '../test/fakeServices';
import { ErrorBoundary } from './ErrorBoundary';
import { ServicesProvider } from '../providers/serviceContext';
import { SignedIn } from './SignedIn';

vi.mock('../services/firebaseCloud', () => ({
  openCloud: () => Promise.reject(new Error('IndexedDB refused')),
  isOpen: () => false,
}));

describe('SignedIn', () => {
  it('says so with a way out when the data service cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // firestoreService is left out below, so SignedIn finds none handed in and has to call
    // openCloud itself.
    const { themeProvider, authService } = createFakeServices();
    render(
      <ServicesProvider services={{ themeProvider, authService }}>
        <ErrorBoundary>
          <SignedIn />
        </ErrorBoundary>
      </ServicesProvider>,
    );
    // The spinner is drawn first; the rejection sets state and the next render throws, hence the
    // waiting query.
    expect(await screen.findByRole('heading', { name: 'Terjadi kesalahan' })).toBeInTheDocument();
    expect(screen.getByText(/IndexedDB refused/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeInTheDocument();
  });
});
