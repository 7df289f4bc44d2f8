// Draws the app's icon, adaptive icon, splash picture and favicon into assets/, and the web app's
// icons and manifest into public/ (run with tsx). The files are committed; run this again only to
// change them.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { Colors } from '../src/ui/colors';

type Rgba = readonly [number, number, number, number];

const BLUE: Rgba = [0x28, 0x71, 0xbb, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const GREEN: Rgba = [0x71, 0xc6, 0x56, 255];

/** A shape as a signed distance: negative inside, in units of the picture's side. */
type Shape = (x: number, y: number) => number;

const capsule =
  (ax: number, ay: number, bx: number, by: number, radius: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - radius;
  };

const circle =
  (cx: number, cy: number, radius: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - radius;

const roundedSquare =
  (radius: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - 0.5) - (0.5 - radius);
    const qy = Math.abs(y - 0.5) - (0.5 - radius);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));

/** The mark: a "V" for the route travelled, ending in a green stop. */
function mark(scale: number): { letter: Shape; stop: Shape } {
  const at = (v: number) => 0.5 + (v - 0.5) * scale;
  return {
    letter: union(
      capsule(at(0.28), at(0.3), at(0.5), at(0.72), 0.075 * scale),
      capsule(at(0.5), at(0.72), at(0.68), at(0.36), 0.075 * scale),
    ),
    stop: circle(at(0.74), at(0.24), 0.085 * scale),
  };
}

type Layer = { shape: Shape; colour: Rgba };

/** Paints the layers bottom to top, 4×4 samples a pixel for smooth edges. */
function render(size: number, layers: Layer[]): Buffer {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          let colour: Rgba | undefined;
          for (const layer of layers) if (layer.shape(x, y) <= 0) colour = layer.colour;
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += colour[3];
          }
        }
      }
      const n = samples * samples;
      const offset = (py * size + px) * 4;
      // Colours are kept straight (not premultiplied): average only over the covered samples.
      const covered = a / 255;
      pixels[offset] = covered ? Math.round(r / covered) : 0;
      pixels[offset + 1] = covered ? Math.round(g / covered) : 0;
      pixels[offset + 2] = covered ? Math.round(b / covered) : 0;
      pixels[offset + 3] = Math.round(a / n);
    }
  }
  return encodePng(size, pixels);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const assets = path.join(__dirname, '..', 'assets');
const full = mark(1);
// Launchers mask the adaptive foreground to its middle two thirds: the mark must fit inside.
const inner = mark(0.62);
const icon: Layer[] = [
  { shape: roundedSquare(0.18), colour: BLUE },
  { shape: full.letter, colour: WHITE },
  { shape: full.stop, colour: GREEN },
];

writeFileSync(path.join(assets, 'icon.png'), render(1024, icon));
writeFileSync(path.join(assets, 'favicon.png'), render(48, icon));
writeFileSync(
  path.join(assets, 'adaptive-icon.png'),
  render(1024, [
    { shape: inner.letter, colour: WHITE },
    { shape: inner.stop, colour: GREEN },
  ]),
);
writeFileSync(
  path.join(assets, 'splash-icon.png'),
  render(512, [
    { shape: full.letter, colour: WHITE },
    { shape: full.stop, colour: GREEN },
  ]),
);

// The web app's icons at the sizes browsers ask for; the maskable one keeps the mark inside the
// middle circle that launchers may crop to, on a full square of the app's blue.
const publicFolder = path.join(__dirname, '..', 'public');
mkdirSync(path.join(publicFolder, 'icons'), { recursive: true });
const maskable: Layer[] = [
  { shape: () => -1, colour: BLUE },
  { shape: inner.letter, colour: WHITE },
  { shape: inner.stop, colour: GREEN },
];
const webIcons = [
  { file: 'icon-192.png', size: 192, layers: icon, purpose: 'any' },
  { file: 'icon-512.png', size: 512, layers: icon, purpose: 'any' },
  { file: 'icon-maskable-512.png', size: 512, layers: maskable, purpose: 'maskable' },
];
for (const { file, size, layers } of webIcons) {
  writeFileSync(path.join(publicFolder, 'icons', file), render(size, layers));
}
const manifest = {
  name: 'Velmo Mobile',
  short_name: 'Velmo',
  description: 'Pedidos, cobranzas y clientes del vendedor, también sin conexión.',
  lang: 'es-AR',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: Colors.DBLUE,
  background_color: Colors.DBLUE,
  icons: webIcons.map(({ file, size, purpose }) => ({
    src: `/icons/${file}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  })),
};
writeFileSync(path.join(publicFolder, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
