// Placeholder until the screen lands.
export function MainScreen(_props: Record<string, unknown>) {
  return null;
}
