/** One stroke of the finger or the mouse, in pad coordinates. */
export type Stroke = { x: number; y: number }[];

const number = (value: number) => String(Math.round(value * 10) / 10);

/** The SVG path data of one stroke; a single touch becomes a dot. */
export function strokePath(stroke: Stroke): string {
  if (!stroke.length) return '';
  const [first, ...rest] = stroke;
  const start = `M${number(first.x)} ${number(first.y)}`;
  if (!rest.length) return `${start} l0.1 0`;
  return `${start} ${rest.map((p) => `L${number(p.x)} ${number(p.y)}`).join(' ')}`;
}

export const hasDrawing = (strokes: Stroke[]): boolean => strokes.some((stroke) => stroke.length > 0);

export function signatureSvg(strokes: Stroke[], width: number, height: number): string {
  const paths = strokes
    .filter((stroke) => stroke.length)
    .map((stroke) => `<path d="${strokePath(stroke)}"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(width)}" height="${Math.round(height)}"` +
    ` viewBox="0 0 ${Math.round(width)} ${Math.round(height)}">` +
    `<rect width="100%" height="100%" fill="#ffffff"/>` +
    `<g fill="none" stroke="#000000" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">` +
    `${paths}</g></svg>`
  );
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const encoder = new TextEncoder();

/** Base64 of a text's UTF-8 bytes; the phone's runtime has no Buffer. */
export function base64OfText(text: string): string {
  const bytes = encoder.encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63] + ALPHABET[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[triple & 63] : '=';
  }
  return out;
}

function textOfBase64(encoded: string): string {
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of encoded.replace(/=+$/, '')) {
    const value = ALPHABET.indexOf(char);
    if (value < 0) continue;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return decodeURIComponent(bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
}

const SVG_PREFIX = 'data:image/svg+xml;base64,';

/**
 * The drawing as an image address. Base64 keeps it valid whatever it holds: a raw "#" (as in a
 * colour) would end the address there.
 */
export function signatureDataUrl(strokes: Stroke[], width: number, height: number): string {
  return SVG_PREFIX + base64OfText(signatureSvg(strokes, width, height));
}

/** The SVG text of a signature made here, to draw it where an image cannot show SVG; null otherwise. */
export function svgOfSignature(sign: string | null | undefined): string | null {
  if (!sign || !sign.startsWith(SVG_PREFIX)) return null;
  try {
    return textOfBase64(sign.slice(SVG_PREFIX.length));
  } catch {
    return null;
  }
}
