/*
 * Checks which sentence a person sees for a caught error, in Indonesian or English. Table rows
 * feed plainError coded errors, a failed fetch and a value that is no error at all. Separate tests
 * cover the app's own refusals, which pass through unchanged, and make sure that no raw code leaks
 * into the words.
 */
import { AppException } from '../services/appException';
import { InvalidRecordError } from './recordRules';
import { type Language, plainError } from './plainErrors';

/**
 * The default message contains the raw code, so a test would notice if plainError fell back to the
 * error's message.
 */
const coded = (code: string, message = `Firebase: Error (${code}).`) =>
  Object.assign(new Error(message), { code, name: 'FirebaseError' });

describe('plainError', () => {
  // The last rows have no usable code: the TypeError is recognised by its message, and the plain
  // string ends at the general sentence.
  it.each<[string, unknown, Language, string]>([
    ['a wrong password', coded('auth/wrong-password'), 'en', 'The e-mail or password is wrong.'],
    ['the newer wrong-credential code', coded('auth/invalid-credential'), 'en', 'The e-mail or password is wrong.'],
    ['an address in use', coded('auth/email-already-in-use'), 'en', 'This e-mail already has an account. Please log in.'],
    ['no network at sign-in', coded('auth/network-request-failed'), 'en', 'No connection. Check your internet and try again.'],
    ['a refused rule', coded('permission-denied', 'Missing or insufficient permissions.'), 'id', 'Anda tidak punya izin untuk ini.'],
    ['Firestore offline', coded('unavailable', 'Failed to get document because the client is offline.'), 'id', 'Tidak ada koneksi. Periksa internet Anda lalu coba lagi.'],
    ['a function refusing its input', coded('functions/invalid-argument', 'toEmail must be a string of at most 320 characters.'), 'id', 'Data yang dikirim tidak valid.'],
    ['a function that failed', coded('functions/internal', 'internal'), 'id', 'Terjadi kesalahan. Coba lagi.'],
    ['a step that waited too long', coded('app/timeout'), 'en', 'The server did not answer. Check your connection and try again.'],
    ['a fetch that reached nothing', new TypeError('Failed to fetch'), 'id', 'Tidak ada koneksi. Periksa internet Anda lalu coba lagi.'],
    ['an unknown code', coded('auth/something-new'), 'en', 'Something went wrong. Please try again.'],
    ['no error object at all', 'boom', 'id', 'Terjadi kesalahan. Coba lagi.'],
  ])('%s', (_case, error, language, words) => {
    expect(plainError(error, language)).toBe(words);
  });

  it('keeps the words of the app own refusals as given', () => {
    // The first keeps its "Exception: " prefix because plainError takes toString() for that name;
    // the second gives its bare message.
    expect(plainError(new AppException('Email tidak ditemukan'), 'id')).toBe('Exception: Email tidak ditemukan');
    expect(plainError(new InvalidRecordError({ field: 'amount', message: 'Nominal tidak valid!' }), 'id')).toBe('Nominal tidak valid!');
  });

  it('never shows a raw code or the SDK name', () => {
    // 'auth/x' is in no table, so the general sentence is covered as well.
    for (const code of ['auth/wrong-password', 'permission-denied', 'functions/internal', 'failed-precondition', 'auth/x']) {
      for (const language of ['id', 'en'] as const) {
        const words = plainError(coded(code), language);
        // The pattern refuses any slash, so a sentence with "and/or" for one of these codes would
        // fail here too.
        expect(words).not.toMatch(/FirebaseError|\/|permission-denied|failed-precondition/);
      }
    }
  });
});
