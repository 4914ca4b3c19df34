/**
 * One-way hashes of remembered passwords, for the offline sign-in check. A hash is one text that
 * names its scheme and parameters, `pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>`, so the work
 * factor can be raised later while older hashes still verify.
 */

export const HASH_SCHEME = 'pbkdf2-sha256';
/** Current work factor; every remembered sign-in hashes anew with it. */
export const HASH_ITERATIONS = 600_000;
/** Hashes below this are refused: a row edited to a weak factor must not verify. */
const MIN_ITERATIONS = 600_000;
/** Guards against a row edited to make verification run for hours. */
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** Time depends on the length only, never on where the first difference lies. */
function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  // Both indexes are in range: the lengths are equal.
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

export async function hashPassword(password: string, iterations = HASH_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return `${HASH_SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** False for a wrong password and for any stored text that is not a well-formed hash of this scheme. */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  const [scheme, rounds = '', saltText = '', hashText = ''] = parts;
  if (parts.length !== 4 || scheme !== HASH_SCHEME || !/^\d+$/.test(rounds)) return false;
  const iterations = Number(rounds);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return false;
  const salt = fromBase64(saltText);
  const expected = fromBase64(hashText);
  if (!salt || salt.length < SALT_BYTES || !expected || expected.length !== HASH_BITS / 8) return false;
  return equalInConstantTime(await derive(password, salt, iterations), expected);
}
