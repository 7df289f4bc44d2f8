import type { SecureStore } from './secureStore';

// Salted PBKDF2-SHA256, stored as "pbkdf2_sha256_device$<iterations>$<salt>$<hash>" (base64), so
// that a later change of cost still verifies the texts written before it. The derivation's salt is
// the stored salt followed by a random secret of this installation kept in the protected storage:
// sellers' keys are four digits, so a hash from the database file alone would fall in seconds.
export type Pbkdf2 = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
) => Promise<Uint8Array>;

export const PBKDF2_ITERATIONS = 10_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
const SCHEME = 'pbkdf2_sha256_device';
// Written before the device secret; still verified so an update locks nobody out before the next
// download rewrites every seller's hash.
const PLAIN_SCHEME = 'pbkdf2_sha256';
const SECRET_KEY = 'DEVICE_SECRET';
const SECRET_BYTES = 32;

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

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * The installation's secret, made on first use. Callers at the same moment share one making, so
 * two hashes can never be written under different secrets.
 */
export function makeDeviceSecret(store: SecureStore, randomBytes: (length: number) => Uint8Array) {
  let making: Promise<Uint8Array> | undefined;
  return (): Promise<Uint8Array> => {
    making ??= (async () => {
      const kept = await store.getItem(SECRET_KEY);
      if (kept) return fromBase64(kept);
      const secret = randomBytes(SECRET_BYTES);
      await store.setItem(SECRET_KEY, toBase64(secret));
      return secret;
    })().finally(() => {
      making = undefined;
    });
    return making;
  };
}

export function makePasswordHasher(
  pbkdf2: Pbkdf2,
  randomBytes: (length: number) => Uint8Array,
  deviceSecret: () => Promise<Uint8Array>,
) {
  const encode = (text: string) => new TextEncoder().encode(text);

  async function hashPassword(password: string, iterations = PBKDF2_ITERATIONS): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const hash = await pbkdf2(encode(password), joined(salt, await deviceSecret()), iterations, HASH_BYTES);
    return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
  }

  async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
    if (typeof stored !== 'string') return false;
    const [scheme, iterationText, saltText, hashText] = stored.split('$');
    const iterations = Number(iterationText);
    if (
      (scheme !== SCHEME && scheme !== PLAIN_SCHEME) ||
      !Number.isInteger(iterations) ||
      iterations < 1 ||
      !saltText ||
      !hashText
    ) {
      return false;
    }
    try {
      const expected = fromBase64(hashText);
      const salt = fromBase64(saltText);
      const derivationSalt = scheme === SCHEME ? joined(salt, await deviceSecret()) : salt;
      const actual = await pbkdf2(encode(password), derivationSalt, iterations, expected.length);
      return constantTimeEqual(actual, expected);
    } catch {
      return false;
    }
  }

  return { hashPassword, verifyPassword };
}
