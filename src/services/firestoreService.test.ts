/*
 * Checks the two conditions asRefusal demands before it rewrites an error: the failed-precondition
 * code and a refusal flag that is exactly true. Everything else has to come back as the same
 * value, so the caller can still read its code.
 */
import { FunctionsError } from 'firebase/functions';
import { AppException, errorText } from './appException';
import { asRefusal } from './firestoreService';

describe('asRefusal', () => {
  it("turns the server's own refusal into an AppException with the bare message", () => {
    // FunctionsError puts "functions/" before the code, which is the form asRefusal compares.
    const error = new FunctionsError('failed-precondition', 'Email tidak ditemukan [400]', { refusal: true });
    const converted = asRefusal(error);
    expect(converted).toBeInstanceOf(AppException);
    expect(errorText(converted)).toBe('Exception: Email tidak ditemukan');
  });

  it.each([
    ['failed-precondition without the refusal flag', new FunctionsError('failed-precondition', 'not pending [400]')],
    ['a refusal flag on another code', new FunctionsError('permission-denied', 'no [403]', { refusal: true })],
    ['a refusal flag that is not true', new FunctionsError('failed-precondition', 'x [400]', { refusal: 'yes' })],
    ['a plain error', new Error('offline')],
    ['a non-error value', 'boom'],
  ])('passes %s through as the same value', (_, error) => {
    expect(asRefusal(error)).toBe(error);
  });
});
