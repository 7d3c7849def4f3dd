import { describe, expect, it } from 'vitest';
import { amountFieldText } from './amountField';
import { parseAmount } from './amountInput';

describe('amountFieldText', () => {
  // What the form writes back must read as the very same number, or an untouched edit changes it.
  it.each([0, 1500, 1.5, 1.125, 1500000, 12345678.9, -250000, 0.1 + 0.2, 1e15, -1e15, 1e-7, 0.25])(
    'reads %d back exactly',
    (amount) => {
      expect(parseAmount(amountFieldText(amount))).toBe(amount);
    },
  );
});
