import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../tools/seededRandom';
import { AmountFormatException, amountPreview, formatAmountInput, parseAmount } from './amountInput';

describe('parseAmount', () => {
  it.each([
    // Dots between groups of three digits group thousands, a comma is the decimal mark.
    ['1.500', 1500],
    ['1.500.000', 1_500_000],
    ['12.345.678', 12_345_678],
    ['-1.500', -1500],
    ['+999.999', 999_999],
    ['1,5', 1.5],
    ['1.500,75', 1500.75],
    ['1500,75', 1500.75],
    ['-0,5', -0.5],
    [',5', 0.5],
    ['1.500,', 1500],
    [' 2.500.000,05 ', 2_500_000.05],
    // Any other dot is a decimal point, as before.
    ['1.5', 1.5],
    ['0.25', 0.25],
    ['1.50', 1.5],
    ['1.5000', 1.5],
    ['1234.567', 1234.567],
    // A first group never starts with 0: "0.500" is half a Rupiah, not five hundred.
    ['0.500', 0.5],
    ['00.500', 0.5],
    ['1.500e3', 1500],
    ['1500', 1500],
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
    // The app's own way of writing an amount, pasted back.
    ['Rp 1.500', 1500],
    ['Rp 1000', 1000],
    ['Rp1.500,50', 1500.5],
    ['rp. 2.000', 2000],
    ['-Rp 250.000', -250_000],
    ['IDR 75', 75],
    ['Rp\u00a01.500', 1500],
    ['  Rp 12.500 ', 12_500],
  ])('reads %j as %d', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it.each([
    '',
    ' ',
    'abc',
    // Groups of another size, mixed marks, more than one comma.
    '1.500.5',
    '1.50.000',
    '1.5000.000',
    '1.500.0000',
    '1.5,5',
    '1,500,000',
    '1.500,7,5',
    '1,5e3',
    '1.500,-5',
    // The currency only in front, once, and only as the app writes it.
    '1.500 Rp',
    'Rp Rp 1.500',
    'Rupiah 1.500',
    'Rp',
    ',',
    '-,',
    '1 500,5',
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
    // These texts do have the form of a number and fail only on the value: "1e999" overflows to
    // Infinity in Number.
    expect(() => parseAmount(text)).toThrow(reason);
  });

  it('has a text form naming the kind of failure', () => {
    let caught: unknown;
    try {
      parseAmount('abc');
    } catch (e) {
      caught = e;
    }
    // String() on an error joins its name and message, so the name set in the constructor is part
    // of what is shown.
    expect(String(caught)).toBe('FormatException: Invalid double');
  });
});

describe('formatAmountInput', () => {
  it.each([
    [1500.75, '1.500,75'],
    [1500, '1.500'],
    [999, '999'],
    [1_500_000, '1.500.000'],
    [-250_000.5, '-250.000,5'],
    [0.25, '0,25'],
    [0, '0'],
    [-0, '0'],
    [1.2e-7, '0,00000012'],
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('writes %d as %j', (amount, text) => {
    // For 0.25 the digits are padded to "025" before the cut, which gives the whole part its 0.
    expect(formatAmountInput(amount)).toBe(text);
  });

  it('gives back every amount through the reader, to the last digit', () => {
    // The fixed seed draws the same amounts on every run, so a failure can be repeated.
    const random = seededRandom(1010);
    const amounts = [0.1 + 0.2, 2.3 - 1.1, 1e15, -1e15, 123456.789, Number.MIN_VALUE, Number.MAX_VALUE];
    for (let i = 0; i < 2_000; i++) {
      // For draws from 0 up to 1 the power runs from -4 to 15, covering small fractions as well as
      // long whole parts.
      const scale = 10 ** Math.floor(random() * 20 - 4);
      amounts.push((random() - 0.3) * scale, Math.round(random() * 1e9) / 100);
    }
    for (const amount of amounts) expect(parseAmount(formatAmountInput(amount))).toBe(amount);
  });
});

describe('amountPreview', () => {
  it.each([
    // The two readings a person may mix up, told apart by what is shown.
    ['12.500', '= Rp 12.500'],
    ['12.50', '= Rp 12,50'],
    ['12,5', '= Rp 12,50'],
    ['1.500.000', '= Rp 1.500.000'],
    ['Rp 1.500', '= Rp 1.500'],
    ['-250000', '= -Rp 250.000'],
    ['0', '= Rp 0'],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['1e999', null],
  ])('shows %j as %j', (text, preview) => {
    expect(amountPreview(text)).toEqual(preview === null ? null : { text: preview, isProblem: false });
  });

  it.each([
    // What the save would refuse is said as it is typed, never shown as an amount.
    ['1,005', 'Nominal paling banyak dua angka desimal!'],
    ['2e15', 'Nominal terlalu besar!'],
    ['1.000.000.000.001', 'Nominal terlalu besar!'],
  ])('says what is wrong with %j', (text, problem) => {
    expect(amountPreview(text)).toEqual({ text: problem, isProblem: true });
  });
});
