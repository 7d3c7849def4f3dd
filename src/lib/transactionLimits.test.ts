/*
 * Checks which records the form refuses and with what message, mostly by pairing a value exactly
 * at a limit with one just past it.
 */
import { describe, expect, it } from 'vitest';
import { transactionLimitProblem } from './transactionLimits';

/**
 * Within every limit. Rows spread it and change a single field, so a message can only come from
 * that field.
 */
const ok = { amount: 1000, category: 'Makan', description: '' };

describe('transactionLimitProblem', () => {
  // The limits are inclusive. 1e15 + 1 is still an exact double, being below 2^53, so that row
  // really lies over the limit. NaN needs the finite check, since comparing it with the maximum
  // gives false.
  it.each([
    ['an ordinary record', ok, null],
    ['the largest amounts', { ...ok, amount: -1e15 }, null],
    ['zero', { ...ok, amount: 0 }, null],
    ['an amount just over', { ...ok, amount: 1e15 + 1 }, 'Nominal terlalu besar!'],
    ['a negative amount over', { ...ok, amount: -2e15 }, 'Nominal terlalu besar!'],
    ['NaN', { ...ok, amount: Number.NaN }, 'Nominal terlalu besar!'],
    ['infinity', { ...ok, amount: Number.POSITIVE_INFINITY }, 'Nominal terlalu besar!'],
    ['a category of 100', { ...ok, category: 'k'.repeat(100) }, null],
    ['a category of 101', { ...ok, category: 'k'.repeat(101) }, 'Kategori terlalu panjang (maks. 100 karakter)!'],
    ['a note of 1 000', { ...ok, description: 'x'.repeat(1000) }, null],
    ['a note of 1 001', { ...ok, description: 'x'.repeat(1001) }, 'Keterangan terlalu panjang (maks. 1000 karakter)!'],
    // the rules count UTF-16 units: 500 emoji are 1 000
    ['500 emoji', { ...ok, description: '🍜'.repeat(500) }, null],
    ['500 emoji and a letter', { ...ok, description: `${'🍜'.repeat(500)}x` }, 'Keterangan terlalu panjang (maks. 1000 karakter)!'],
  ])('%s', (_name, record, problem) => {
    expect(transactionLimitProblem(record)).toBe(problem);
  });
});
