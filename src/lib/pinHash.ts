// PIN hashing with PBKDF2-SHA256 through WebCrypto. Stored form:
// "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>", never digits only.

export const PIN_HASH_ITERATIONS = 600_000;

const ALGORITHM = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// Bounds on a stored hash's length: each 32 bytes more cost a full run of the iterations.
const MIN_HASH_BYTES = 16;
const MAX_HASH_BYTES = 64;
// WebCrypto takes the iteration count as an unsigned 32-bit value.
const MAX_ITERATIONS = 0xffff_ffff;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** null when the text is not base64. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function derive(
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  bytes: number,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

/** Compares every element whatever the earlier ones were, so the time says nothing about where they differ. */
function constantTimeEqual(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function charCodes(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0));
}

/** Hashes the digits with a fresh random salt (16 bytes or more). */
export async function hashPin(pin: string, iterations: number = PIN_HASH_ITERATIONS): Promise<string> {
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError(`Invalid PBKDF2 iteration count: ${iterations}`);
  }
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, iterations, HASH_BYTES);
  return `${ALGORITHM}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** A stored value made of digits only is a clear-text PIN from older data. */
export function isClearTextPin(stored: string): boolean {
  return /^[0-9]+$/.test(stored);
}

interface StoredHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array;
}

function parseStoredHash(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== ALGORITHM) return null;
  const [, iterationText, saltText, hashText] = parts;
  if (!/^[1-9][0-9]{0,9}$/.test(iterationText)) return null;
  const iterations = Number(iterationText);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(saltText);
  const hash = fromBase64(hashText);
  if (salt === null || salt.length === 0 || hash === null) return null;
  if (hash.length < MIN_HASH_BYTES || hash.length > MAX_HASH_BYTES) return null;
  return { iterations, salt, hash };
}

/**
 * Whether the entered PIN matches the stored value: none/empty → false, digits only →
 * direct comparison, otherwise recompute with the stored parameters and compare in constant time.
 */
export async function checkPin(pin: string, stored: string | null | undefined): Promise<boolean> {
  if (stored === null || stored === undefined || stored === '') return false;
  if (isClearTextPin(stored)) return constantTimeEqual(charCodes(pin), charCodes(stored));
  const parsed = parseStoredHash(stored);
  // A value we cannot read is no PIN the user could match; failures of WebCrypto itself still throw.
  if (parsed === null) return false;
  const hash = await derive(pin, parsed.salt, parsed.iterations, parsed.hash.length);
  return constantTimeEqual(hash, parsed.hash);
}
