// Salted PBKDF2-SHA256, stored as "pbkdf2_sha256$<iterations>$<salt>$<hash>" (base64), so that a
// later change of cost still verifies the texts written before it.
export type Pbkdf2 = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
) => Promise<Uint8Array>;

export const PBKDF2_ITERATIONS = 10_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const SCHEME = 'pbkdf2_sha256';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

export function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = B64.indexOf(char);
    if (value < 0) throw new Error('base64 inválido');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return new Uint8Array(out);
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

export function makePasswordHasher(pbkdf2: Pbkdf2, randomBytes: (length: number) => Uint8Array) {
  const encode = (text: string) => new TextEncoder().encode(text);

  async function hashPassword(password: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const hash = await pbkdf2(encode(password), salt, iterations, HASH_BYTES);
    return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
  }

  async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
    if (typeof stored !== 'string') return false;
    const [scheme, iterationText, saltText, hashText] = stored.split('$');
    const iterations = Number(iterationText);
    if (scheme !== SCHEME || !Number.isInteger(iterations) || iterations < 1 || !saltText || !hashText) {
      return false;
    }
    try {
      const expected = fromBase64(hashText);
      const actual = await pbkdf2(encode(password), fromBase64(saltText), iterations, expected.length);
      return constantTimeEqual(actual, expected);
    } catch {
      return false;
    }
  }

  return { hashPassword, verifyPassword };
}
