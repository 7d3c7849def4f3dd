// Placeholder until the screen lands.
export function ProfileScreen(_props: Record<string, unknown>) {
  return null;
}
