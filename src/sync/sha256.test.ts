import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    { name: 'the empty text', text: '' },
    { name: 'one block', text: 'abc' },
    ...[55, 56, 63, 64, 119, 120].map((n) => ({
      name: `${n} bytes, at a padding edge`,
      text: 'a'.repeat(n),
    })),
    { name: 'several blocks', text: 'x'.repeat(1000) },
    { name: 'accents, ñ and a character outside the basic plane', text: 'Ñandú · Última 😀' },
    { name: 'a JSON list', text: JSON.stringify([{ obs: 'Cerrado', visited: 1 }]) },
  ])('matches node:crypto on $name', ({ text }) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});
