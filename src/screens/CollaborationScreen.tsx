// Placeholder until the screen lands.
export function CollaborationScreen(_props: Record<string, unknown>) {
  return null;
}
