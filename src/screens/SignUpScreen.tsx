// Placeholder until the screen lands.
export function SignUpScreen(_props: Record<string, unknown>) {
  return null;
}
