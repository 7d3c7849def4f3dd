// Placeholder until the screen lands.
export function PinScreen(_props: Record<string, unknown>) {
  return null;
}
