// Errors said in words a person reads, in the screen's own language: never a raw code.
// Every known code of Authentication, Cloud Functions and Firestore, and the app's own waits.

export type Language = 'id' | 'en';

/**
 * Record requires every language, so adding one to Language makes each entry without it a type
 * error.
 */
type Words = Record<Language, string>;

/**
 * The last resort: used for codes in no table and for thrown values without a code, and also given
 * on purpose to codes such as internal, which tell a person nothing useful.
 */
const GENERIC: Words = {
  id: 'Terjadi kesalahan. Coba lagi.',
  en: 'Something went wrong. Please try again.',
};

/**
 * Also used for a failed fetch, which carries no code and is recognised by its message.
 */
const NO_CONNECTION: Words = {
  id: 'Tidak ada koneksi. Periksa internet Anda lalu coba lagi.',
  en: 'No connection. Check your internet and try again.',
};

/**
 * Kept apart from NO_CONNECTION: here a request ran out of time, which does not prove that the
 * device is offline.
 */
const NO_ANSWER: Words = {
  id: 'Server tidak menjawab. Periksa koneksi lalu coba lagi.',
  en: 'The server did not answer. Check your connection and try again.',
};

/**
 * An unknown user and a wrong password share these words, so the message does not tell which of
 * the two was wrong. Giving either code its own sentence would reveal it.
 */
const WRONG_LOGIN: Words = {
  id: 'Email atau password salah.',
  en: 'The e-mail or password is wrong.',
};

const SIGN_IN_AGAIN: Words = {
  id: 'Sesi Anda berakhir. Silakan login lagi.',
  en: 'Your session has ended. Please log in again.',
};

const NOT_ALLOWED: Words = {
  id: 'Anda tidak punya izin untuk ini.',
  en: 'You are not allowed to do this.',
};

/**
 * Shared by aborted and failed-precondition, so both ask the person to try again.
 */
const BUSY: Words = {
  id: 'Data sedang diubah di tempat lain. Coba lagi.',
  en: 'The data was changed elsewhere at the same time. Please try again.',
};

const TOO_MANY: Words = {
  id: 'Terlalu banyak percobaan. Coba lagi nanti.',
  en: 'Too many attempts. Try again later.',
};

const BAD_LINK: Words = {
  id: 'Tautan ini sudah tidak berlaku. Minta tautan baru.',
  en: 'This link is no longer valid. Ask for a new one.',
};

/**
 * For codes that a person cannot fix by trying again, such as a wrong API key or a domain that is
 * not authorised.
 */
const SETUP: Words = {
  id: 'Aplikasi belum disiapkan dengan benar. Hubungi pengelolanya.',
  en: 'The app is not set up correctly. Please contact its owner.',
};

// Authentication's codes, with their prefix.
const AUTH: Record<string, Words> = {
  'wrong-password': WRONG_LOGIN,
  'invalid-credential': WRONG_LOGIN,
  'invalid-login-credentials': WRONG_LOGIN,
  'invalid-password': WRONG_LOGIN,
  'user-not-found': WRONG_LOGIN,
  'user-mismatch': { id: 'Password ini milik akun lain.', en: 'That password belongs to another account.' },
  'invalid-email': { id: 'Alamat email tidak valid.', en: 'The e-mail address is not valid.' },
  'missing-email': { id: 'Masukkan alamat email.', en: 'Please enter an e-mail address.' },
  'missing-password': { id: 'Masukkan password.', en: 'Please enter a password.' },
  'email-already-in-use': {
    id: 'Email ini sudah terdaftar. Silakan login.',
    en: 'This e-mail already has an account. Please log in.',
  },
  'credential-already-in-use': {
    id: 'Email ini sudah terdaftar. Silakan login.',
    en: 'This e-mail already has an account. Please log in.',
  },
  'weak-password': {
    id: 'Password terlalu lemah: paling sedikit 6 karakter.',
    en: 'The password is too weak: use at least 6 characters.',
  },
  'password-does-not-meet-requirements': {
    id: 'Password belum memenuhi syarat keamanan.',
    en: 'The password does not meet the security requirements.',
  },
  'user-disabled': { id: 'Akun ini dinonaktifkan.', en: 'This account has been disabled.' },
  'too-many-requests': TOO_MANY,
  'network-request-failed': NO_CONNECTION,
  timeout: NO_ANSWER,
  'requires-recent-login': {
    id: 'Demi keamanan, login lagi lalu ulangi.',
    en: 'For your security, log in again and then repeat this.',
  },
  'user-token-expired': SIGN_IN_AGAIN,
  'invalid-user-token': SIGN_IN_AGAIN,
  'user-signed-out': SIGN_IN_AGAIN,
  'expired-action-code': BAD_LINK,
  'invalid-action-code': BAD_LINK,
  'missing-action-code': BAD_LINK,
  'quota-exceeded': TOO_MANY,
  'operation-not-allowed': SETUP,
  'admin-restricted-operation': SETUP,
  'invalid-api-key': SETUP,
  'api-key-not-valid.-please-pass-a-valid-api-key.': SETUP,
  'app-not-authorized': SETUP,
  'unauthorized-domain': SETUP,
  'unauthorized-continue-uri': SETUP,
  'invalid-continue-uri': SETUP,
  'missing-continue-uri': SETUP,
  'web-storage-unsupported': {
    id: 'Browser ini tidak menyimpan data. Izinkan penyimpanan situs lalu coba lagi.',
    en: 'This browser keeps no site data. Allow site storage and try again.',
  },
  'internal-error': GENERIC,
};

// Firestore's codes, bare; Cloud Functions' are the same with a "functions/" prefix.
const SERVER: Record<string, Words> = {
  cancelled: { id: 'Dibatalkan.', en: 'Cancelled.' },
  unknown: GENERIC,
  internal: GENERIC,
  'data-loss': GENERIC,
  'invalid-argument': { id: 'Data yang dikirim tidak valid.', en: 'The data sent is not valid.' },
  'out-of-range': { id: 'Data yang dikirim di luar batas.', en: 'The data sent is out of range.' },
  'deadline-exceeded': NO_ANSWER,
  'not-found': { id: 'Data tidak ditemukan. Mungkin sudah dihapus.', en: 'Not found. It may have been deleted.' },
  'already-exists': { id: 'Data ini sudah ada.', en: 'This already exists.' },
  'permission-denied': NOT_ALLOWED,
  'resource-exhausted': TOO_MANY,
  'failed-precondition': BUSY,
  aborted: BUSY,
  unimplemented: SETUP,
  unavailable: NO_CONNECTION,
  unauthenticated: SIGN_IN_AGAIN,
};

// The app's own: a step that gave up waiting, and one refused at once because there is no connection.
const APP: Record<string, Words> = {
  timeout: NO_ANSWER,
  offline: NO_CONNECTION,
};

/** The error's code (`auth/wrong-password`, `permission-denied`, …), or null. */
export function errorCode(error: unknown): string | null {
  // Anything can be thrown in JavaScript, so the value is checked first; null needs its own test
  // because typeof null is 'object'.
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  // Codes that are not text count as none: a DOMException, for example, has a numeric code, which
  // no table could match.
  return typeof code === 'string' ? code : null;
}

/**
 * Picks the table by the part before the slash: 'functions/internal' splits into 'functions' and
 * 'internal' and is looked up in SERVER. The prefix matters, since 'app/timeout' has an entry
 * while a bare 'timeout' has none.
 */
function wordsFor(code: string): Words | undefined {
  const slash = code.indexOf('/');
  if (slash < 0) return SERVER[code];
  const [service, rest] = [code.slice(0, slash), code.slice(slash + 1)];
  if (service === 'auth') return AUTH[rest];
  if (service === 'functions' || service === 'firestore') return SERVER[rest];
  if (service === 'app') return APP[rest];
  // An unknown prefix is not tried against the other tables, so a code such as 'other/internal'
  // ends at the general sentence.
  return undefined;
}

/** The error's message when it is already meant for a person (the app's own refusals). */
function ownWords(error: unknown): string | null {
  // A plain object with a matching name is not enough; it must be a real Error.
  if (!(error instanceof Error)) return null;
  // The data service's refusals keep their given form "Exception: " + message.
  if (error.name === 'Exception') return error.toString();
  // Matched by name, not by class, so renaming the error where it is defined would send its
  // message to the general sentence instead.
  if (error.name === 'InvalidRecordError') return error.message;
  return null;
}

/** What to tell the person about `error`, in `language`. */
export function plainError(error: unknown, language: Language): string {
  // The app's own refusals go first and are returned as written, whatever the language; a code on
  // such an error is never looked at.
  const own = ownWords(error);
  if (own !== null) return own;
  const code = errorCode(error);
  // No code and an unknown code both give undefined here, and both go on to the fetch check below.
  const words = code === null ? undefined : wordsFor(code);
  if (words) return words[language];
  // A fetch that never reached any server.
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return NO_CONNECTION[language];
  return GENERIC[language];
}
