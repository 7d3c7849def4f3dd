// Placeholder until the screen lands.
export function AddTransactionScreen(_props: Record<string, unknown>) {
  return null;
}
