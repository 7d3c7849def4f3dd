/*
 * Runs `MainScreen` with its three pages replaced by counting buttons, so that a page merely
 * hidden can be told from one that was rebuilt. `setup` zeroes the shared mount counters and
 * renders with fake services that stay silent until a test emits a user and loads the ledger. A
 * button's label carries its own click count, which shows that state was kept, while `mounts`
 * shows when a page was first drawn.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeServices, renderWithLedger } from '../test/fakeServices';
import { makeUser } from '../test/records';
import { MainScreen } from './MainScreen';

/**
 * The `vi.mock` calls run before the imports, so the counters their factories reach must be
 * hoisted too.
 */
const mounts = vi.hoisted(() => ({ Dashboard: 0, Balance: 0, Profile: 0 }));

// Each stand-in tab counts its mounts and keeps a counter of its own, so a remount would show.
function standIn(name: keyof typeof mounts) {
  return function StandInTab() {
    const [count, setCount] = useState(0);
    useEffect(() => {
      mounts[name] += 1;
    }, []);
    return <button onClick={() => setCount((c) => c + 1)}>{`${name} ${count}`}</button>;
  };
}

vi.mock('./DashboardScreen', () => ({ DashboardScreen: standIn('Dashboard') }));
vi.mock('./BalanceScreen', () => ({ BalanceScreen: standIn('Balance') }));
vi.mock('./ProfileScreen', () => ({ ProfileScreen: standIn('Profile') }));

function setup() {
  Object.assign(mounts, { Dashboard: 0, Balance: 0, Profile: 0 });
  const user = userEvent.setup();
  const services = createFakeServices();
  renderWithLedger(<MainScreen />, services);
  return { user, services };
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
const selectedTabs = () => screen.getAllByRole('tab', { selected: true }).map((t) => t.textContent);

describe('MainScreen', () => {
  it('starts on "Home" with only the dashboard drawn, and draws the other two once its data is in', async () => {
    const { services } = setup();
    expect(selectedTabs()).toEqual(['Home']);
    expect(mounts).toEqual({ Dashboard: 1, Balance: 0, Profile: 0 });
    // Both steps are needed: the other pages wait until neither the figures nor the first page of
    // the ledger is still 'waiting'.
    act(() => services.userStream.emit(makeUser()));
    act(() => services.db.load([]));
    // They are drawn in a transition, at low priority, so the counts are waited for.
    await waitFor(() => expect(mounts).toEqual({ Dashboard: 1, Balance: 1, Profile: 1 }));
    expect(screen.getByText('Dashboard 0')).toBeVisible();
    expect(screen.getByText('Balance 0')).not.toBeVisible();
    expect(screen.getByText('Profile 0')).not.toBeVisible();
  });

  it('switching to "Profile" and back shows the dashboard as it was, without a remount', async () => {
    const { user } = setup();
    await user.click(screen.getByText('Dashboard 0'));
    await user.click(tab('Profile'));
    expect(selectedTabs()).toEqual(['Profile']);
    // No user was emitted here, so the tap alone mounted this page; Balance therefore stays at 0
    // to the end.
    expect(screen.getByText('Profile 0')).toBeVisible();
    expect(screen.getByText('Dashboard 1')).not.toBeVisible();

    await user.click(tab('Home'));
    expect(screen.getByText('Dashboard 1')).toBeVisible();
    // Chosen before the dashboard's data was in, the profile was drawn at once, and stays.
    expect(mounts).toEqual({ Dashboard: 1, Balance: 0, Profile: 1 });
    await user.click(tab('Profile'));
    expect(mounts).toEqual({ Dashboard: 1, Balance: 0, Profile: 1 });
  });

  it('choosing the tab already selected changes nothing', async () => {
    const { user } = setup();
    // Raises the count to 1, so a page reset by the next tap would show 0.
    await user.click(screen.getByText('Dashboard 0'));
    await user.click(tab('Home'));
    expect(selectedTabs()).toEqual(['Home']);
    expect(screen.getByText('Dashboard 1')).toBeVisible();
  });

  it.each([
    ['Home', ['HomeIcon', 'PieChartOutlineIcon', 'PersonOutlineIcon']],
    ['Balance', ['HomeOutlinedIcon', 'PieChartIcon', 'PersonOutlineIcon']],
    ['Profile', ['HomeOutlinedIcon', 'PieChartOutlineIcon', 'PersonIcon']],
  ])('with "%s" selected only its icon is the filled one', async (label, icons) => {
    const { user } = setup();
    await user.click(tab(label));
    // Read in bar order, so each row also checks that the two unselected tabs keep their outlined
    // icons.
    expect(screen.getAllByRole('tab').map((t) => t.querySelector('svg')?.dataset.testid)).toEqual(icons);
  });
});
