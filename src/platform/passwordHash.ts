import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { getRandomBytes } from 'expo-crypto';

import { makePasswordHasher, type Pbkdf2 } from './passwordFormat';

// The phone has no native PBKDF2 reachable from Expo modules, so it derives in JS; the web and
// Node files use the platform's native implementation. All produce the same stored text.
const pbkdf2Sha256: Pbkdf2 = (password, salt, iterations, length) =>
  pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: length, asyncTick: 10 });

const randomBytes = (length: number): Uint8Array => getRandomBytes(length);

export const { hashPassword, verifyPassword } = makePasswordHasher(pbkdf2Sha256, randomBytes);
