import { encode } from 'jpeg-js';

import { hashText } from './random';

const size = 160;

// 5×7 digits, one row per number, most significant bit at the left.
const glyphs: Record<string, number[]> = {
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
};

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A product photograph stand-in: a shaded package in the product's own colours with its code on it.
 * It is well above the phone's 1500-byte "no picture" threshold.
 */
export function productPicture(code: string, family: string): Buffer {
  const hash = hashText(code);
  const hue = ((hashText(family) % 360) + (hash % 40)) % 360;
  const [br, bg, bb] = hsl(hue, 0.35, 0.85);
  const [pr, pg, pb] = hsl(hue, 0.65, 0.45);
  const data = Buffer.alloc(size * size * 4);
  const boxLeft = 30 + (hash % 10);
  const boxTop = 25 + ((hash >>> 4) % 10);
  const boxRight = size - 30;
  const boxBottom = size - 20;
  let noise = hash;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      noise = (Math.imul(noise, 1103515245) + 12345) >>> 0;
      const grain = ((noise >>> 16) % 13) - 6;
      let r = br - y / 4;
      let g = bg - y / 4;
      let b = bb - y / 5;
      if (x >= boxLeft && x < boxRight && y >= boxTop && y < boxBottom) {
        const shade = 1 - (x - boxLeft) / (boxRight - boxLeft) / 3;
        r = pr * shade;
        g = pg * shade;
        b = pb * shade;
      }
      const offset = (y * size + x) * 4;
      data[offset] = Math.max(0, Math.min(255, r + grain));
      data[offset + 1] = Math.max(0, Math.min(255, g + grain));
      data[offset + 2] = Math.max(0, Math.min(255, b + grain));
      data[offset + 3] = 255;
    }
  }
  drawText(data, code, boxLeft + 6, boxTop + 10, 3);
  return encode({ data, width: size, height: size }, 80).data;
}

function drawText(data: Buffer, text: string, left: number, top: number, scale: number): void {
  let x0 = left;
  for (const char of text) {
    const rows = glyphs[char];
    if (rows) {
      rows.forEach((bits, row) => {
        for (let col = 0; col < 5; col += 1) {
          if (!(bits & (16 >> col))) continue;
          for (let dy = 0; dy < scale; dy += 1) {
            for (let dx = 0; dx < scale; dx += 1) {
              const x = x0 + col * scale + dx;
              const y = top + row * scale + dy;
              if (x < 0 || y < 0 || x >= size || y >= size) continue;
              const offset = (y * size + x) * 4;
              data[offset] = 255;
              data[offset + 1] = 255;
              data[offset + 2] = 255;
            }
          }
        }
      });
    }
    x0 += 6 * scale;
  }
}

/** Keeps the most recently asked pictures, so a benchmark over many products stays in bounds. */
export class PictureCache {
  private readonly entries = new Map<string, Buffer>();

  constructor(private readonly limit = 2000) {}

  get(code: string, make: () => Buffer): Buffer {
    const found = this.entries.get(code);
    if (found) {
      this.entries.delete(code);
      this.entries.set(code, found);
      return found;
    }
    const made = make();
    this.entries.set(code, made);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return made;
  }
}
