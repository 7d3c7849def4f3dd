// The limits the server's rules put on a record, checked by the form before anything is written.

export const MAX_AMOUNT = 1e15;
export const MAX_CATEGORY_LENGTH = 100;
export const MAX_DESCRIPTION_LENGTH = 1000;

/**
 * What the form says about a record the rules would refuse, or null when it may be written.
 * Lengths are UTF-16 units, as the rules count them (an emoji is two).
 */
export function transactionLimitProblem(t: { amount: number; category: string; description: string }): string | null {
  if (!Number.isFinite(t.amount) || Math.abs(t.amount) > MAX_AMOUNT) return 'Nominal terlalu besar!';
  if (t.category.length > MAX_CATEGORY_LENGTH) {
    return `Kategori terlalu panjang (maks. ${MAX_CATEGORY_LENGTH} karakter)!`;
  }
  if (t.description.length > MAX_DESCRIPTION_LENGTH) {
    return `Keterangan terlalu panjang (maks. ${MAX_DESCRIPTION_LENGTH} karakter)!`;
  }
  return null;
}
