/*
 * Checks the theme holder's starting mode, its setting and its notifications, using mock listeners
 * and a new provider per test, so no mode carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from './themeProvider';

describe('ThemeProvider', () => {
  it('starts light on every creation', () => {
    expect(new ThemeProvider().isDarkMode).toBe(false);
  });

  it('sets the value given instead of inverting, and notifies on every call', () => {
    const theme = new ThemeProvider();
    // Returns the mode seen during the call, so the recorded results show that the value is set
    // before listeners run.
    const listener = vi.fn(() => theme.isDarkMode);
    theme.addListener(listener);

    theme.toggle(true);
    // A repeated value still notifies, hence two calls.
    theme.toggle(true);
    expect(theme.isDarkMode).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(listener.mock.results.map((r) => r.value)).toEqual([true, true]);

    theme.toggle(false);
    expect(theme.isDarkMode).toBe(false);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('stops notifying a listener once it is removed', () => {
    const theme = new ThemeProvider();
    const kept = vi.fn();
    const removed = vi.fn();
    theme.addListener(kept);
    const remove = theme.addListener(removed);
    remove();
    theme.toggle(true);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});
