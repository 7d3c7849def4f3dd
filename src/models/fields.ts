// Readers for stored fields: absent and null give the default; any other type fails
// the read of the whole document.

/** The part of a document snapshot that the records read. */
export interface DocumentLike {
  id: string;
  /**
   * existingData asks this before it calls data().
   */
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}

/** Anything with toDate(), such as a Firestore Timestamp. */
interface TimestampLike {
  toDate(): Date;
}

/**
 * Null and arrays are tested before typeof, which would call both of them "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'an array';
  const type = typeof value;
  return type === 'object' ? 'an object' : `a ${type}`;
}

/**
 * Returns the error for the caller to throw, so that TypeScript narrows the value after the check.
 * The message gives the kind of the value and not its content: Field "toUid" should be a string
 * but is a number.
 */
function typeError(field: string, expected: string, value: unknown): Error {
  return new TypeError(`Field "${field}" should be ${expected} but is ${kindOf(value)}`);
}

/**
 * A stored "" is a value and comes back as it is, not as the fallback.
 */
export function readString(data: Record<string, unknown>, field: string, fallback: string): string {
  const v = data[field];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw typeError(field, 'a string', v);
  return v;
}

/**
 * Null keeps an absent text apart from a stored "".
 */
export function readOptionalString(data: Record<string, unknown>, field: string): string | null {
  const v = data[field];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(field, 'a string', v);
  return v;
}

/**
 * Only the type is tested: a stored 0 is not replaced by the fallback, and NaN passes as a number.
 */
export function readNumber(data: Record<string, unknown>, field: string, fallback: number): number {
  const v = data[field];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw typeError(field, 'a number', v);
  return v;
}

/**
 * A stored false stays false even when the fallback is true, because the test is for null and
 * undefined, not for truthiness.
 */
export function readBoolean(data: Record<string, unknown>, field: string, fallback: boolean): boolean {
  const v = data[field];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw typeError(field, 'a boolean', v);
  return v;
}

/**
 * The default holds for the list alone. A null item fails the read, and the error names its
 * position, as in tags[2].
 */
export function readStringList(data: Record<string, unknown>, field: string): string[] {
  const v = data[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw typeError(field, 'an array', v);
  return v.map((item, i) => {
    if (typeof item !== 'string') throw typeError(`${field}[${i}]`, 'a string', item);
    return item;
  });
}

/** A timestamp as a local date-time; there is no default. */
export function readDate(data: Record<string, unknown>, field: string): Date {
  const v = data[field];
  if (v instanceof Date) return v;
  // Null has to be ruled out first: typeof gives "object" for it too, and reading toDate from it
  // would throw an error that does not name the field.
  if (v !== null && typeof v === 'object' && typeof (v as TimestampLike).toDate === 'function') {
    return (v as TimestampLike).toDate();
  }
  // Absent and null end here as well, unlike in the other readers.
  throw typeError(field, 'a timestamp', v);
}

/**
 * A missing document is an error, while an existing one without data reads as an empty map, so the
 * readers then give their defaults.
 */
export function existingData(doc: DocumentLike): Record<string, unknown> {
  if (!doc.exists()) throw new Error(`Document ${doc.id} does not exist`);
  return doc.data() ?? {};
}
