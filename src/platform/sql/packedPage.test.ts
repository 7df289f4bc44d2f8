/*
 * Checks the UTF-8 writer and the packed page layout against the platform's own encoder and
 * decoder. One list of awkward texts feeds both suites. Each is written alone, then all share a
 * page with other kinds of value.
 */
import { packValues, PackedKind, unpackedViews, writeText } from './packedPage';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Only the 200-letter text passes the 64-unit limit and reaches `encodeInto`; the others run the
 * hand-written loop.
 */
const AWKWARD = [
  '',
  'ALMACÉN La Unión 500g',
  'ñandú €',
  '\u007f\u0080\u07ff\u0800\uffff',
  '👍 y 𝄞',
  'nul\u0000inside',
  'lone high \ud800 in the middle',
  'lone low \udc00',
  'high at the end \ud83d',
  '\udc00\ud800 reversed',
  'á'.repeat(200),
];

describe('writeText', () => {
  it.each(AWKWARD.map((text) => [text]))('writes %j byte for byte as TextEncoder does', (text) => {
    // Three bytes per unit is the worst case, after an offset of 2; the 0xaa fill exposes stray
    // writes.
    const bytes = new Uint8Array(text.length * 3 + 2).fill(0xaa);
    const written = writeText(text, bytes, 2);
    expect(Array.from(bytes.subarray(2, 2 + written))).toEqual(Array.from(encoder.encode(text)));
    // Nothing before where it was told to start, nor past what it says it wrote.
    expect(Array.from(bytes.subarray(0, 2))).toEqual([0xaa, 0xaa]);
    expect(bytes.subarray(2 + written).every((byte) => byte === 0xaa)).toBe(true);
  });
});

describe('packValues', () => {
  it('gives back every value of a page where its kind and place say', () => {
    // 2 ** 31 is one past the Int range, so it packs as Int64.
    const values = [...AWKWARD, 0, -1, 2 ** 31, 2 ** 53 - 1, 1.5, null, new Uint8Array([0, 255, 1])];
    const packed = packValues(values);
    expect(packed.count).toBe(values.length);
    const { numbers, lengths, kinds, bytes } = unpackedViews(packed);
    const back = values.map((_, at) => {
      const start = numbers[at];
      if (kinds[at] === PackedKind.Text) return decoder.decode(bytes.subarray(start, start + lengths[at]));
      if (kinds[at] === PackedKind.Blob) return bytes.slice(start, start + lengths[at]);
      return kinds[at] === PackedKind.Null ? null : numbers[at];
    });
    // The decoder reads a lone surrogate back as U+FFFD, as it was written.
    expect(back).toEqual(values.map((value) => (typeof value === 'string' ? value.toWellFormed() : value)));
    // Unused room must be cut off: 'ñandú €' reserves 21 bytes but keeps 11. The 3 are the blob's.
    expect(bytes.byteLength).toBe(
      AWKWARD.reduce((sum, text) => sum + encoder.encode(text).byteLength, 0) + 3,
    );
  });
});
