import { pbkdf2, randomBytes as nodeRandomBytes } from 'node:crypto';

import { makePasswordHasher, type Pbkdf2 } from './passwordFormat';

const pbkdf2Sha256: Pbkdf2 = (password, salt, iterations, length) =>
  new Promise((resolve, reject) =>
    pbkdf2(password, salt, iterations, length, 'sha256', (error, key) =>
      error ? reject(error) : resolve(new Uint8Array(key)),
    ),
  );

const randomBytes = (length: number): Uint8Array => new Uint8Array(nodeRandomBytes(length));

export const { hashPassword, verifyPassword } = makePasswordHasher(pbkdf2Sha256, randomBytes);
