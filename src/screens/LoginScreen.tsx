// Placeholder until the screen lands.
export function LoginScreen(_props: Record<string, unknown>) {
  return null;
}
