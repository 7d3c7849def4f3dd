// The caller and the arguments of a callable, checked before anything is read.
import { type CallableRequest, HttpsError } from 'firebase-functions/v2/https';

/** The verified sign-in behind a call; the acting user is never taken from the arguments. */
export interface Caller {
  readonly uid: string;
}

// The token's e-mail is left out on purpose: it may predate a change of the login e-mail,
// so the functions ask Authentication for the current one.
// The app's accounts sign in with e-mail and password, as the security rules require; an
// anonymous or other sign-in a project might enable counts as signed out.
export function callerOf(request: CallableRequest<unknown>): Caller {
  const auth = request.auth;
  if (!auth || auth.token.firebase?.sign_in_provider !== 'password') {
    throw new HttpsError('unauthenticated', 'Sign in with e-mail and password first.');
  }
  return { uid: auth.uid };
}

export type Args = Readonly<Record<string, unknown>>;

export function argsOf(data: unknown): Args {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new HttpsError('invalid-argument', 'The arguments must be an object.');
  }
  return data as Args;
}

// The decoder copies a "__proto__" key of the body into the prototype, so inherited
// values are never arguments.
function own(args: Args, name: string): unknown {
  return Object.hasOwn(args, name) ? args[name] : undefined;
}

// Longest address the mail standards allow; the e-mail itself is compared as given.
const MAX_EMAIL_LENGTH = 320;

// Authentication ids are at most 128 characters; generated document ids are 20.
const MAX_ID_LENGTH = 128;

/** A string compared by exact equality: not trimmed, not case-folded, may be empty. */
export function emailArg(args: Args, name: string): string {
  const value = own(args, name);
  if (typeof value !== 'string' || value.length > MAX_EMAIL_LENGTH) {
    throw new HttpsError('invalid-argument', `${name} must be a string of at most ${MAX_EMAIL_LENGTH} characters.`);
  }
  return value;
}

/** A user or document id: usable as one path segment. */
export function idArg(args: Args, name: string): string {
  const value = own(args, name);
  if (
    typeof value !== 'string' ||
    value.length === 0 ||
    value.length > MAX_ID_LENGTH ||
    value.includes('/') ||
    value === '.' ||
    value === '..' ||
    /^__.*__$/.test(value)
  ) {
    throw new HttpsError('invalid-argument', `${name} must be a document id.`);
  }
  return value;
}

/**
 * A refusal of the app's own: the client shows its message to the user. The message is
 * repeated in the details because the web client's error message gets the HTTP status
 * appended ("Email tidak ditemukan [400]").
 */
export function refusal(message: string): HttpsError {
  return new HttpsError('failed-precondition', message, { refusal: true, message });
}
