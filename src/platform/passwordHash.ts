import { getRandomBytes } from 'expo-crypto';
import { pbkdf2 } from 'react-native-quick-crypto';

import { makeDeviceSecret, makePasswordHasher, type Pbkdf2 } from './passwordFormat';
import { secureStore } from './secureStore';

// Native PBKDF2: a JS loop under Hermes takes over a second per seller. Same stored text as the
// web and Node files.
const pbkdf2Sha256: Pbkdf2 = (password, salt, iterations, length) =>
  new Promise((resolve, reject) =>
    pbkdf2(password, salt, iterations, length, 'sha256', (error, key) =>
      error || !key ? reject(error ?? new Error('pbkdf2')) : resolve(new Uint8Array(key)),
    ),
  );

const randomBytes = (length: number): Uint8Array => getRandomBytes(length);

export const { hashPassword, verifyPassword } = makePasswordHasher(
  pbkdf2Sha256,
  randomBytes,
  makeDeviceSecret(secureStore, randomBytes),
);
