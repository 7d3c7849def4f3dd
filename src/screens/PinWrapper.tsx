// Placeholder until the screen lands.
export function PinWrapper(_props: Record<string, unknown>) {
  return null;
}
