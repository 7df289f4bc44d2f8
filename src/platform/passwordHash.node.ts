import { pbkdf2, randomBytes as nodeRandomBytes } from 'node:crypto';

import { makeDeviceSecret, makePasswordHasher, type Pbkdf2 } from './passwordFormat';
import { secureStore } from './secureStore.node';

const pbkdf2Sha256: Pbkdf2 = (password, salt, iterations, length) =>
  new Promise((resolve, reject) =>
    pbkdf2(password, salt, iterations, length, 'sha256', (error, key) =>
      error ? reject(error) : resolve(new Uint8Array(key)),
    ),
  );

const randomBytes = (length: number): Uint8Array => new Uint8Array(nodeRandomBytes(length));

export const { hashPassword, verifyPassword } = makePasswordHasher(
  pbkdf2Sha256,
  randomBytes,
  makeDeviceSecret(secureStore, randomBytes),
);
