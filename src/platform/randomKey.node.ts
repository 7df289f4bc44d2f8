import { randomUUID } from 'node:crypto';

/** A random identifier, unique for every call (a version 4 UUID). */
export function newRecordKey(): string {
  return randomUUID();
}
