// Placeholder until the screen lands.
export function DashboardScreen(_props: Record<string, unknown>) {
  return null;
}
