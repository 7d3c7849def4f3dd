import { describe, expect, it } from 'vitest';
import { AmountFormatException, parseAmount } from './amountInput';

describe('parseAmount', () => {
  it.each([
    ['1500', 1500],
    ['1.500', 1.5],
    ['0', 0],
    ['-5', -5],
    ['+7', 7],
    ['  42 ', 42],
    ['\t3.25\n', 3.25],
    ['\u00a012\u0085', 12],
    ['0.', 0],
    ['.5', 0.5],
    ['-1.e3', -1000],
    ['1234E+7', 1234e7],
    ['+.12e-9', 0.12e-9],
    ['007', 7],
  ])('reads %j as %d', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it.each([
    '',
    ' ',
    'abc',
    '1.500.000',
    '1,5',
    'Rp 1000',
    '1 000',
    '.',
    '-',
    '1e',
    'e5',
    '0x10',
    '1_000',
    '++1',
    'infinity',
  ])('refuses %j as an invalid double', (text) => {
    expect(() => parseAmount(text)).toThrow(AmountFormatException);
    expect(() => parseAmount(text)).toThrow('Invalid double');
  });

  it.each([
    ['1e999', 'Amount is too large'],
    ['-1e999', 'Amount is too large'],
    ['Infinity', 'Amount is too large'],
    ['-Infinity', 'Amount is too large'],
    ['NaN', 'Amount is not a number'],
  ])('refuses the non-finite %j with a reason', (text, reason) => {
    expect(() => parseAmount(text)).toThrow(reason);
  });

  it('has a text form naming the kind of failure', () => {
    let caught: unknown;
    try {
      parseAmount('abc');
    } catch (e) {
      caught = e;
    }
    expect(String(caught)).toBe('FormatException: Invalid double');
  });
});
