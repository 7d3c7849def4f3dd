// Placeholder until the screen lands.
export function BalanceScreen(_props: Record<string, unknown>) {
  return null;
}
