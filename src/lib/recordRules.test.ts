import { describe, expect, it } from 'vitest';
import { EARLIEST_RECORD_TIME, FUTURE_SLACK_MS, recordProblem } from './recordRules';

const NOW = new Date(Date.UTC(2025, 2, 5, 12));
const ok = {
  userId: 'u1',
  amount: 1000,
  category: 'Makan',
  description: '',
  type: 'expense',
  date: new Date(Date.UTC(2025, 2, 1)),
  isGroup: false,
};

describe('recordProblem', () => {
  it.each([
    ['an ordinary record', {}, null],
    ['the largest amounts', { amount: -1e12 }, null],
    ['zero', { amount: 0 }, null],
    ['two decimals', { amount: 1500.75 }, null],
    ['a sum of two cents in binary', { amount: 0.1 + 0.2 }, null],
    ['an amount just over', { amount: 1e12 + 1 }, 'Nominal terlalu besar!'],
    ['a negative amount over', { amount: -2e15 }, 'Nominal terlalu besar!'],
    ['a third decimal', { amount: 1.005 }, 'Nominal paling banyak dua angka desimal!'],
    ['a negative third decimal', { amount: -0.125 }, 'Nominal paling banyak dua angka desimal!'],
    ['NaN', { amount: Number.NaN }, 'Nominal tidak valid!'],
    ['infinity', { amount: Number.POSITIVE_INFINITY }, 'Nominal tidak valid!'],
    ['a text amount', { amount: '15000' }, 'Nominal tidak valid!'],
    ['a category of the other type', { category: 'Gaji' }, 'Kategori tidak valid!'],
    ['a category of old data', { category: 'Hadiah' }, 'Kategori tidak valid!'],
    ['"Lainnya" for an income', { type: 'income', category: 'Lainnya' }, null],
    ['a type of another spelling', { type: 'Expense' }, 'Jenis transaksi tidak valid!'],
    ['a note of 1 000', { description: 'x'.repeat(1000) }, null],
    ['a note of 1 001', { description: 'x'.repeat(1001) }, 'Keterangan terlalu panjang (maks. 1000 karakter)!'],
    // UTF-16 units, as the rules count them: 500 emoji are 1 000
    ['500 emoji', { description: '🍜'.repeat(500) }, null],
    ['500 emoji and a letter', { description: `${'🍜'.repeat(500)}x` }, 'Keterangan terlalu panjang (maks. 1000 karakter)!'],
    ['the first instant', { date: new Date(EARLIEST_RECORD_TIME) }, null],
    ['a millisecond before it', { date: new Date(EARLIEST_RECORD_TIME - 1) }, 'Tanggal di luar rentang yang diizinkan!'],
    ['a day ahead of the clock', { date: new Date(NOW.getTime() + FUTURE_SLACK_MS) }, null],
    ['past a day ahead', { date: new Date(NOW.getTime() + FUTURE_SLACK_MS + 1) }, 'Tanggal di luar rentang yang diizinkan!'],
    ['an invalid date', { date: new Date(Number.NaN) }, 'Tanggal tidak valid!'],
    ['a date as a number', { date: NOW.getTime() }, 'Tanggal tidak valid!'],
    ['another user', { userId: 'u2' }, 'Transaksi ini bukan milik akun yang masuk.'],
    ['a group flag as text', { isGroup: 'true' }, 'Jenis catatan (pribadi/grup) tidak valid!'],
  ])('%s', (_name, change, message) => {
    expect(recordProblem({ ...ok, ...change }, { uid: 'u1', now: NOW })?.message ?? null).toBe(message);
  });

  it('names the field at fault', () => {
    expect(recordProblem({ ...ok, description: 7 }, { uid: 'u1', now: NOW })?.field).toBe('description');
    expect(recordProblem(null)?.field).toBe('userId');
  });
});
