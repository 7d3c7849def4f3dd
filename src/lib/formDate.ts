// The add-transaction form's date rules.

/** The earliest day the form's date picker offers (local midnight). */
export const EARLIEST_TRANSACTION_DAY = new Date(2020, 0, 1);

/**
 * The form's date after a pick: the picked calendar day at local midnight. The same instant as
 * the current date keeps the current value, so re-picking the day of an earlier pick changes nothing.
 */
export function pickedDate(current: Date, picked: Date): Date {
  const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
  return day.getTime() === current.getTime() ? current : day;
}
