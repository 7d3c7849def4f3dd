/*
 * Pins the wording of `waitingFor` at the edges of its units and checks that `nextChangeIn` names
 * the moment when that wording next changes. Times are offsets from one fixed instant, so the real
 * clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { nextChangeIn, waitingFor } from './waitingSince';

const at = new Date(2026, 2, 10, 12, 0, 0);
const later = (ms: number) => new Date(at.getTime() + ms);
const MIN = 60_000;

describe('waitingFor', () => {
  it.each([
    [0, 'baru saja'],
    [MIN - 1, 'baru saja'],
    [MIN, '1 menit'],
    [59 * MIN + 59_999, '59 menit'],
    [60 * MIN, '1 jam'],
    [24 * 60 * MIN - 1, '23 jam'],
    [24 * 60 * MIN, '1 hari'],
    [3 * 24 * 60 * MIN + 5 * MIN, '3 hari'],
    // The device's clock set back after the save.
    [-5 * MIN, 'baru saja'],
  ])('%d ms after the save: "%s"', (ms, text) => {
    expect(waitingFor(at, later(ms))).toBe(text);
  });

  it('an unreadable time says "baru saja", never "NaN menit"', () => {
    expect(waitingFor(new Date(Number.NaN), at)).toBe('baru saja');
  });
});

describe('nextChangeIn', () => {
  it.each([
    [0, MIN],
    [90_000, 30_000],
    [90 * MIN, 30 * MIN],
    [36 * 60 * MIN, 12 * 60 * MIN],
  ])('%d ms after the save, the text changes in %d ms', (ms, wait) => {
    const now = later(ms);
    expect(nextChangeIn(at, now)).toBe(wait);
    // Ties the two functions together: 90 minutes reads "1 jam", and the 30 minutes returned lead
    // to 120, the first moment that reads "2 jam".
    expect(waitingFor(at, new Date(now.getTime() + wait))).not.toBe(waitingFor(at, now));
  });
});
