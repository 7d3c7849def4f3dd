import { useTheme } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppShell } from './App';
import { useNavigator } from './app/navigation';
import { useServices } from './providers/serviceContext';
import { createFakeServices } from './test/fakeServices';

/**
 * Vitest moves vi.mock calls above the imports, so the counter their factory refers to is hoisted
 * along with them.
 */
const gates = vi.hoisted(() => ({ created: 0 }));

// The login stand-in shows the theme it is drawn in and keeps a counter, so a remount would show.
vi.mock('./screens/LoginScreen', () => ({
  LoginScreen: function LoginStandIn() {
    const theme = useTheme();
    const [count, setCount] = useState(0);
    return (
      <button onClick={() => setCount((c) => c + 1)}>{`login ${theme.palette.mode} ${count}`}</button>
    );
  },
}));

vi.mock('./screens/PinWrapper', () => ({
  PinWrapper: function PinWrapperStandIn() {
    // The initializer runs once per mount: a re-render keeps the number, while a new instance
    // takes the next one.
    const [id] = useState(() => ++gates.created);
    const navigator = useNavigator();
    return (
      <>
        <p>{`gate ${id}`}</p>
        <button onClick={() => void navigator.push(<DataPage />)}>open a page</button>
      </>
    );
  },
}));

/** A pushed page that needs the signed-in part's data service. */
function DataPage() {
  const { firestoreService } = useServices();
  return <p>{`page with ${typeof firestoreService.getUserStream}`}</p>;
}

function setup() {
  gates.created = 0;
  const services = createFakeServices(null);
  render(<AppShell services={services} />);
  return services;
}

describe('AuthWrapper', () => {
  it('shows the login screen until the first sign-in value, and a fresh PIN gate for every sign-in', async () => {
    const services = setup();
    expect(screen.getByRole('button', { name: /^login/ })).toBeInTheDocument();

    act(() => services.authState.emit({ uid: 'u1', email: 'ani@example.com' }));
    // The signed-in part is loaded lazily behind Suspense, so its first appearance has to be
    // awaited; later sign-ins find it loaded and can be checked at once.
    expect(await screen.findByText('gate 1')).toBeInTheDocument();
    // The same account delivered again keeps its gate (and so its unlocked state).
    act(() => services.authState.emit({ uid: 'u1', email: 'ani@example.com' }));
    expect(screen.getByText('gate 1')).toBeInTheDocument();

    act(() => services.authState.emit(null));
    expect(screen.queryByText(/^gate/)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^login/ })).toBeInTheDocument();

    act(() => services.authState.emit({ uid: 'u1', email: 'ani@example.com' }));
    expect(screen.getByText('gate 2')).toBeInTheDocument();
    // No null comes between the two accounts here, so only the changed uid key can replace gate 2
    // with gate 3.
    act(() => services.authState.emit({ uid: 'u2', email: 'budi@example.com' }));
    expect(screen.getByText('gate 3')).toBeInTheDocument();
  });
});

describe('pages pushed from the signed-in part', () => {
  it('find its data service, and go with it on sign-out', async () => {
    const services = setup();
    const user = userEvent.setup();
    act(() => services.authState.emit({ uid: 'u1', email: 'ani@example.com' }));
    await user.click(await screen.findByRole('button', { name: 'open a page' }));
    expect(screen.getByText('page with function')).toBeInTheDocument();

    act(() => services.authState.emit(null));
    // The navigator is mounted above the sign-in gate and outlives the sign-out, so the pushed
    // page does not vanish merely by its provider unmounting.
    expect(screen.queryByTestId('page')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^login/ })).toBeInTheDocument();
  });
});

describe('MyApp theme', () => {
  it('starts light; toggle(true) twice switches to dark once, with a short colour transition, and keeps screen state', async () => {
    const services = setup();
    const user = userEvent.setup();
    // Raises the counter from 0 to 1; a remount during the theme changes below would show 0 again.
    await user.click(screen.getByRole('button', { name: 'login light 0' }));

    act(() => services.themeProvider.toggle(true));
    expect(screen.getByRole('button', { name: 'login dark 1' })).toBeInTheDocument();
    expect(document.documentElement.classList).toContain('kasvelo-theme-switching');
    act(() => services.themeProvider.toggle(true));
    expect(screen.getByRole('button', { name: 'login dark 1' })).toBeInTheDocument();

    act(() => services.themeProvider.toggle(false));
    expect(screen.getByRole('button', { name: 'login light 1' })).toBeInTheDocument();
  });

  it('does not animate the first drawing', () => {
    // The class sits on the html element, outside the rendered container, so it is cleared first
    // to make the check depend on this render alone.
    document.documentElement.classList.remove('kasvelo-theme-switching');
    setup();
    expect(document.documentElement.classList).not.toContain('kasvelo-theme-switching');
  });
});
