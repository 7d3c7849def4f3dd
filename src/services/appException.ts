/**
 * The data service's own refusals. Their text form is "Exception: " + message,
 * which the screens put after a prefix such as "Gagal: ".
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any error, as the screens show it after their prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
