// A page's values in one buffer, as the web's page workers hand them to the SQLite worker: it moves
// between the workers without being copied, and its texts are UTF-8 already, so the SQLite worker
// copies it into SQLite's memory once and binds every value where it lies. Cloning the values one
// by one and encoding each text there was most of that worker's time, and a download waits on it.
import type { SqlValue } from './driver';

/** How each value is bound, in the order the SQLite worker's own binding decides it. */
export const PackedKind = { Null: 0, Int: 1, Int64: 2, Double: 3, Text: 4, Blob: 5 } as const;

/**
 * `count` values: a number each (the value, or where its bytes start), the length of its bytes,
 * its kind, then the bytes of every text and blob.
 */
export type PackedValues = { count: number; buffer: ArrayBuffer };

/** A page's insert with its values packed, from a page worker to the SQLite worker. */
export type PackedWrite = { op: 'insertPacked'; table: string; columns: string[]; packed: PackedValues };

const encoder = new TextEncoder();

/** Past this length a text is encoded by the platform, whose call costs more than a short text. */
const LONG_TEXT = 64;

/**
 * The text's UTF-8 bytes written at `at`, exactly as `TextEncoder` writes them (a lone surrogate
 * as U+FFFD); the number written. A page holds about a million short texts (codes, names and their
 * folded copies), for which a call into the encoder and a view of the buffer each cost far more
 * than the few bytes themselves. `bytes` has room for three bytes per UTF-16 unit.
 */
export function writeText(text: string, bytes: Uint8Array, at: number): number {
  if (text.length > LONG_TEXT) return encoder.encodeInto(text, bytes.subarray(at)).written;
  const start = at;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      bytes[at++] = code;
      continue;
    }
    if (code < 0x800) {
      bytes[at++] = 0xc0 | (code >> 6);
      bytes[at++] = 0x80 | (code & 0x3f);
      continue;
    }
    if (code >= 0xd800 && code < 0xe000) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
        bytes[at++] = 0xf0 | (code >> 18);
        bytes[at++] = 0x80 | ((code >> 12) & 0x3f);
        bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
        bytes[at++] = 0x80 | (code & 0x3f);
        continue;
      }
      code = 0xfffd;
    }
    bytes[at++] = 0xe0 | (code >> 12);
    bytes[at++] = 0x80 | ((code >> 6) & 0x3f);
    bytes[at++] = 0x80 | (code & 0x3f);
  }
  return at - start;
}

/** The kind a value is bound as, packed or not. */
export function kindOf(value: SqlValue | undefined): number {
  if (value === null || value === undefined) return PackedKind.Null;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) return PackedKind.Int;
    return Number.isSafeInteger(value) ? PackedKind.Int64 : PackedKind.Double;
  }
  if (typeof value === 'string') return PackedKind.Text;
  if (value instanceof Uint8Array) return PackedKind.Blob;
  throw new Error(`Valor no admitido: ${typeof value}`);
}

const layout = (count: number) => {
  const lengths = count * 8;
  const kinds = lengths + count * 4;
  return { lengths, kinds, bytes: kinds + count };
};

export function packValues(values: readonly SqlValue[]): PackedValues {
  const count = values.length;
  const at = layout(count);
  let room = 0;
  for (const value of values) {
    if (typeof value === 'string') room += value.length * 3;
    else if (value instanceof Uint8Array) room += value.byteLength;
  }
  const buffer = new ArrayBuffer(at.bytes + room);
  const numbers = new Float64Array(buffer, 0, count);
  const lengths = new Uint32Array(buffer, at.lengths, count);
  const kinds = new Uint8Array(buffer, at.kinds, count);
  const bytes = new Uint8Array(buffer, at.bytes);
  let used = 0;
  for (let i = 0; i < count; i++) {
    const value = values[i];
    const kind = kindOf(value);
    kinds[i] = kind;
    if (kind === PackedKind.Text) {
      const written = writeText(value as string, bytes, used);
      numbers[i] = used;
      lengths[i] = written;
      used += written;
    } else if (kind === PackedKind.Blob) {
      bytes.set(value as Uint8Array, used);
      numbers[i] = used;
      lengths[i] = (value as Uint8Array).byteLength;
      used += (value as Uint8Array).byteLength;
    } else if (kind !== PackedKind.Null) numbers[i] = value as number;
  }
  // What the texts did not use goes back, so the buffer moves no more than it holds.
  return { count, buffer: buffer.slice(0, at.bytes + used) };
}

/** The parts of a packed page, read in place. */
export function unpackedViews({ count, buffer }: PackedValues) {
  const at = layout(count);
  return {
    numbers: new Float64Array(buffer, 0, count),
    lengths: new Uint32Array(buffer, at.lengths, count),
    kinds: new Uint8Array(buffer, at.kinds, count),
    bytes: new Uint8Array(buffer, at.bytes),
  };
}
