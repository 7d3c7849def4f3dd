/*
 * Checks that a picked date is cut to its local calendar day, and that picking the day already
 * held hands back the current value.
 */
import { describe, expect, it } from 'vitest';
import { pickedDate } from './formDate';

describe('pickedDate', () => {
  it('drops the time of day of the picked day', () => {
    const opened = new Date(2025, 2, 5, 14, 30, 15, 250);
    const next = pickedDate(opened, new Date(2025, 2, 5, 14, 30, 15, 250));
    expect(next).toEqual(new Date(2025, 2, 5));
    expect(next.getHours()).toBe(0);
  });

  it('keeps the current value when the same midnight is picked again', () => {
    const earlier = new Date(2025, 1, 10);
    // toBe compares references, so an equal but newly built Date would fail here.
    expect(pickedDate(earlier, new Date(2025, 1, 10, 9, 0))).toBe(earlier);
  });

  it('moves to another day at local midnight', () => {
    expect(pickedDate(new Date(2025, 1, 10), new Date(2024, 11, 31, 23, 59))).toEqual(new Date(2024, 11, 31));
  });
});
