// Writing a stored amount back into the form's amount field.

/**
 * The text the form's amount reader turns back into exactly this amount: the shortest decimal
 * that round-trips ("1500", "1.5", "0.30000000000000004").
 */
export function amountFieldText(amount: number): string {
  return String(amount);
}
