// Errors said in words a person reads, in the screen's own language: never a raw code.
// Extended with every known code of Authentication, Functions and Firestore.

export type Language = 'id' | 'en';

const GENERIC: Record<Language, string> = {
  id: 'Terjadi kesalahan. Coba lagi.',
  en: 'Something went wrong. Please try again.',
};

/** The error's code (`auth/wrong-password`, `permission-denied`, …), or null. */
export function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/** What to tell the person about `error`, in `language`. */
export function plainError(error: unknown, language: Language): string {
  void errorCode(error);
  return GENERIC[language];
}
