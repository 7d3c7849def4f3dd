/*
 * Checks the wait after wrong PINs, the part of it still left, and its display as a countdown. The
 * current time is an argument, so fixed dates are enough and no clock is faked.
 */
import { countdownText, waitAfter, waitLeft } from './pinTries';

describe('waitAfter', () => {
  // Five misses give the first 30 s and each further one doubles it: 11 misses are six doublings,
  // 30 s × 64 = 1,920 s.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [11, 1_920_000],
    // 3 840 s would pass the hour
    [12, 3_600_000],
    [1_000, 3_600_000],
  ])('after %i wrong PINs in a row waits %i ms', (failedTries, wait) => {
    expect(waitAfter(failedTries)).toBe(wait);
  });
});

describe('waitLeft', () => {
  const at = new Date('2025-03-05T08:00:00Z');
  // What is left may exceed the wait itself: six misses bring 60 s, and a clock 5 s behind the
  // miss makes it 65 s.
  it.each([
    ['no miss stored', { failedTries: 0, lastFailedAt: null }, at.getTime(), 0],
    ['free tries only', { failedTries: 4, lastFailedAt: at }, at.getTime(), 0],
    ['just after the fifth', { failedTries: 5, lastFailedAt: at }, at.getTime() + 2_000, 28_000],
    ['the wait is over', { failedTries: 5, lastFailedAt: at }, at.getTime() + 30_000, 0],
    // a clock set back still ends the wait when the count says
    ['a clock behind the miss', { failedTries: 6, lastFailedAt: at }, at.getTime() - 5_000, 65_000],
  ])('%s', (_name, tries, now, left) => {
    expect(waitLeft(tries, now)).toBe(left);
  });
});

describe('countdownText', () => {
  // Seconds round up, so 999 ms still shows 0:01 and 0:00 appears only when nothing is left.
  it.each([
    [30_000, '0:30'],
    [28_001, '0:29'],
    [28_000, '0:28'],
    [999, '0:01'],
    [0, '0:00'],
    [60_000, '1:00'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
  ])('%i ms shows as %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});
