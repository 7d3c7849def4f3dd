// PIN hashing with PBKDF2-SHA256 through WebCrypto. Stored form:
// "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>", never digits only.

export const PIN_HASH_ITERATIONS = 600_000;

/** Hashes the digits with a fresh random salt (16 bytes or more). */
export async function hashPin(_pin: string, _iterations: number = PIN_HASH_ITERATIONS): Promise<string> {
  throw new Error('not implemented');
}

/** A stored value made of digits only is a clear-text PIN from older data. */
export function isClearTextPin(_stored: string): boolean {
  throw new Error('not implemented');
}

/**
 * Whether the entered PIN matches the stored value: none/empty → false, digits only →
 * direct comparison, otherwise recompute with the stored parameters and compare in constant time.
 */
export async function checkPin(_pin: string, _stored: string | null | undefined): Promise<boolean> {
  throw new Error('not implemented');
}
