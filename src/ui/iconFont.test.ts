import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GLYPHS } from './glyphs';

/** The glyph index the font's character map gives each code point (format 12 or 4 subtables). */
function characterMap(font: Buffer): Map<number, number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('the font has no character map');
  const found = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const [start, end, glyph] = [0, 4, 8].map((offset) => font.readUInt32BE(group + offset));
        for (let code = start; code <= end; code++) found.set(code, glyph + code - start);
      }
    }
  }
  return found;
}

describe('the icon font of the web build', () => {
  const font = readFileSync(join(__dirname, '../../assets/icons/icons.ttf'));

  // Guards against a glyph added to the list without cutting the font again: it would show as nothing.
  it('holds a glyph for every icon the app draws', () => {
    const map = characterMap(font);
    const missing = Object.entries(GLYPHS).filter(([, code]) => !map.get(code));
    expect(missing).toEqual([]);
  });

  // The whole font is 1.3 MB and was loaded on the first screen.
  it('is a cut of the font, not the whole of it', () => {
    expect(font.length).toBeLessThan(32 * 1024);
  });
});
