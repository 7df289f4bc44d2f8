import { makeDeviceSecret, makePasswordHasher, type Pbkdf2 } from './passwordFormat';
import { secureStore } from './secureStore';

// WebCrypto derives natively, far faster than a JS loop.
const pbkdf2Sha256: Pbkdf2 = async (password, salt, iterations, length) => {
  const key = await crypto.subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
};

const randomBytes = (length: number): Uint8Array => crypto.getRandomValues(new Uint8Array(length));

export const { hashPassword, verifyPassword } = makePasswordHasher(
  pbkdf2Sha256,
  randomBytes,
  makeDeviceSecret(secureStore, randomBytes),
);
