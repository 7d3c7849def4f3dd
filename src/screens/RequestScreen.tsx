// Placeholder until the screen lands.
export function RequestScreen(_props: Record<string, unknown>) {
  return null;
}
