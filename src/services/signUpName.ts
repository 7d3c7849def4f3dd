// The name typed at sign-up, kept on the phone until the account's user document holds it: a
// connection lost between the two steps of sign-up must not leave the account without it.

const key = (email: string) => `kasvelo.signUpName.${email.trim().toLowerCase()}`;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function rememberSignUpName(email: string, name: string): void {
  try {
    storage()?.setItem(key(email), name);
  } catch {
    // A full or blocked storage only loses the fallback.
  }
}

export function signUpNameFor(email: string | null): string | null {
  if (!email) return null;
  try {
    return storage()?.getItem(key(email)) ?? null;
  } catch {
    return null;
  }
}

export function forgetSignUpName(email: string | null): void {
  if (!email) return;
  try {
    storage()?.removeItem(key(email));
  } catch {
    // Nothing to forget then.
  }
}
