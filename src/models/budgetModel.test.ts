/*
 * Checks what `BudgetModel.fromFirestore` accepts from a stored document: unusable limits are
 * dropped one by one, and an unusable month start becomes null without an error.
 */
import { BudgetModel } from './budgetModel';

const stored = (data: Record<string, unknown>) => ({ id: 'g_u1', exists: () => true, data: () => data });

describe('BudgetModel', () => {
  it('keeps the limits the app writes and leaves out any other', () => {
    const budget = BudgetModel.fromFirestore(
      stored({
        limits: { Makan: 100_00, Transport: 0, Belanja: 1.5, Tagihan: '100', Gaji: 100, makan: 100, Lainnya: 100_000_000_000_000 },
        monthStart: 25,
      }),
    );
    expect(budget).toEqual({ id: 'g_u1', limits: { Makan: 100_00, Lainnya: 100_000_000_000_000 }, monthStart: 25 });
  });

  it.each<[string, unknown]>([
    ['no month start', undefined],
    ['a month start past 28', 29],
    ['a month start as text', '5'],
  ])('reads %s as none', (_case, monthStart) => {
    // The limits here are an array, not a map, so each case also shows that this shape reads as no
    // limits.
    expect(BudgetModel.fromFirestore(stored({ limits: [], monthStart }))).toEqual({ id: 'g_u1', limits: {}, monthStart: null });
  });
});
