import { plainError } from '../../lib/plainErrors';
import { InvalidRecordError } from '../../lib/recordRules';
import { AppException, errorText } from '../../services/appException';

/**
 * A failure as a money or collaboration screen says it after its prefix ("Gagal: "): the app's
 * own refusals as they are written, any other error in plain Indonesian, never a code.
 */
export function failureText(error: unknown): string {
  if (error instanceof AppException) return errorText(error);
  if (error instanceof InvalidRecordError) return error.message;
  return plainError(error, 'id');
}
