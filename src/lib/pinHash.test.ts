/*
 * Checks that a PIN hash has the documented stored form, that it matches only its own PIN, and
 * that unreadable stored values count as no match. The parts helper takes a stored string apart,
 * so that the tests can derive the hash again with Node's pbkdf2Sync or put the pieces together
 * with another iteration count. Clear-text values go through checkPin as well, since it picks the
 * comparison by the shape of the stored string.
 */
import { pbkdf2Sync } from 'node:crypto';
import { PIN_HASH_ITERATIONS, checkPin, hashPin, isClearTextPin } from './pinHash';

// Few iterations keep the suite fast; the stored string carries the count either way.
const FAST = 1_000;
/**
 * The groups are count, salt and hash. Base64 has no $ in its alphabet, so the separators cannot
 * be mistaken for data.
 */
const STORED_FORM = /^pbkdf2-sha256\$(\d+)\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

/**
 * Throws instead of returning null, so a string of the wrong form fails the test with its own text
 * in the message.
 */
function parts(stored: string): { iterations: number; salt: Buffer; hash: Buffer } {
  const m = STORED_FORM.exec(stored);
  if (m === null) throw new Error(`not a stored hash: ${stored}`);
  return { iterations: Number(m[1]), salt: Buffer.from(m[2], 'base64'), hash: Buffer.from(m[3], 'base64') };
}

describe('hashPin', () => {
  it('stores PBKDF2-SHA256 of the digits with its iteration count and a 16-byte salt', async () => {
    const stored = await hashPin('123456', FAST);
    const { iterations, salt, hash } = parts(stored);
    expect(iterations).toBe(FAST);
    expect(salt).toHaveLength(16);
    // An independent implementation must derive the same bytes from the stored salt.
    expect(hash.equals(pbkdf2Sync('123456', salt, FAST, 32, 'sha256'))).toBe(true);
    // The prefix and the $ signs keep a hash from reading as digits only; otherwise checkPin would
    // compare it directly with the entry.
    expect(isClearTextPin(stored)).toBe(false);
  });

  it('draws a fresh salt every time', async () => {
    // PIN and count are the same in both calls, so only the salt can make the results differ.
    const [a, b] = await Promise.all([hashPin('123456', FAST), hashPin('123456', FAST)]);
    expect(parts(a).salt.equals(parts(b).salt)).toBe(false);
    expect(a).not.toBe(b);
  });

  it('uses the full iteration count by default', async () => {
    // The one hash in this suite made at the full count, and so the slow one.
    expect(parts(await hashPin('000000')).iterations).toBe(PIN_HASH_ITERATIONS);
  });

  // 0 and -1 fall below the lower bound; 1.5 and NaN are not integers. hashPin is async, so its
  // RangeError arrives as a rejection and not as a synchronous throw.
  it.each([0, -1, 1.5, Number.NaN])('refuses %s iterations', async (iterations) => {
    await expect(hashPin('123456', iterations)).rejects.toThrow(RangeError);
  });
});

describe('checkPin', () => {
  it('matches the hashed PIN and nothing else', async () => {
    const stored = await hashPin('482910', FAST);
    expect(await checkPin('482910', stored)).toBe(true);
    expect(await checkPin('482911', stored)).toBe(false);
    expect(await checkPin('', stored)).toBe(false);
  });

  it('recomputes with the iterations held in the stored string', async () => {
    const stored = await hashPin('482910', FAST);
    const { salt, hash } = parts(stored);
    // Puts the same salt and hash behind another count, so the count alone can change the answer.
    const recount = (n: number) => `pbkdf2-sha256$${n}$${salt.toString('base64')}$${hash.toString('base64')}`;
    expect(await checkPin('482910', recount(FAST))).toBe(true);
    // One iteration more derives other bytes, so the right PIN no longer fits the stored hash.
    expect(await checkPin('482910', recount(FAST + 1))).toBe(false);

    // The opposite case: a hash really made with 2,500 iterations matches, though that is neither
    // the default nor FAST.
    const other = 2_500;
    const made = pbkdf2Sync('482910', salt, other, 32, 'sha256').toString('base64');
    expect(await checkPin('482910', `pbkdf2-sha256$${other}$${salt.toString('base64')}$${made}`)).toBe(true);
  });

  // The comparison is on characters, not on numeric value: 0123456 has seven against six and fails
  // on length, though both are the same number.
  it.each([
    ['the same digits', '123456', '123456', true],
    ['other digits', '123456', '654321', false],
    ['a leading zero more', '0123456', '123456', false],
    ['a prefix', '12345', '123456', false],
  ])('compares a clear-text stored PIN directly: %s', async (_case, stored, entered, expected) => {
    expect(await checkPin(entered, stored)).toBe(expected);
  });

  // All three stop at the first check of checkPin, before anything is parsed or derived.
  it.each([null, undefined, ''])('finds no PIN in %j', async (stored) => {
    expect(await checkPin('123456', stored)).toBe(false);
  });

  it('answers false for a malformed stored value instead of throwing', async () => {
    const { salt, hash } = parts(await hashPin('123456', FAST));
    const s = salt.toString('base64');
    const h = hash.toString('base64');
    // The entries fail one after another at the steps of the parser: number of parts, algorithm
    // name, form of the count (99999999999 has eleven digits where ten are allowed), empty salt or
    // hash, base64, and hash length. Cutting one character off the hash leaves 43, padding
    // included, which atob refuses by throwing. The last two decode well but hold 4 and 1,024
    // bytes, outside the 16 to 64 accepted.
    const malformed = [
      'not a hash',
      '12 34 56',
      `pbkdf2-sha1$${FAST}$${s}$${h}`,
      `pbkdf2-sha256$${s}$${h}`,
      `pbkdf2-sha256$${FAST}$${s}$${h}$extra`,
      `pbkdf2-sha256$0$${s}$${h}`,
      `pbkdf2-sha256$-5$${s}$${h}`,
      `pbkdf2-sha256$1e3$${s}$${h}`,
      `pbkdf2-sha256$99999999999$${s}$${h}`,
      `pbkdf2-sha256$${FAST}$$${h}`,
      `pbkdf2-sha256$${FAST}$${s}$`,
      `pbkdf2-sha256$${FAST}$not*base64$${h}`,
      `pbkdf2-sha256$${FAST}$${s}$${h.slice(1)}`,
      `pbkdf2-sha256$${FAST}$${s}$${Buffer.alloc(4).toString('base64')}`,
      `pbkdf2-sha256$${FAST}$${s}$${Buffer.alloc(1024).toString('base64')}`,
    ];
    // The stored text is passed as the assertion's message, so a failure tells which entry caused
    // it.
    for (const stored of malformed) {
      await expect(checkPin('123456', stored), stored).resolves.toBe(false);
    }
  });
});

describe('isClearTextPin', () => {
  // Only ASCII digits count: the Arabic-Indic ones fail [0-9], and the anchored pattern refuses
  // the leading space.
  it.each([
    ['123456', true],
    ['0', true],
    ['', false],
    ['12345a', false],
    [' 123456', false],
    ['١٢٣', false],
    ['pbkdf2-sha256$1000$AAAA$BBBB', false],
  ])('%j → %s', (stored, expected) => {
    expect(isClearTextPin(stored)).toBe(expected);
  });
});
