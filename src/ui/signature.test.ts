import { signatureDataUrl, svgOfSignature, hasDrawing, base64OfText } from './signature';

describe('signature address', () => {
  const strokes = [
    [
      { x: 10, y: 20 },
      { x: 30.26, y: 40 },
    ],
    [{ x: 5, y: 5 }],
  ];

  it('is a base64 SVG data URL that decodes to the drawing, safe whatever the drawing holds', () => {
    const url = signatureDataUrl(strokes, 300, 200);
    expect(url).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/]+=*$/);
    const svg = Buffer.from(url.split(',')[1], 'base64').toString('utf8');
    expect(svg).toContain('<path d="M10 20 L30.3 40"/>');
    expect(svg).toContain('<path d="M5 5 l0.1 0"/>');
    expect(svg).toContain('stroke="#000000"');
    expect(svgOfSignature(url)).toBe(svg);
  });

  it('encodes UTF-8 text like Node does', () => {
    for (const text of ['', 'a', 'ab', 'abc', 'ñandú #1 €', '😀x']) {
      expect(base64OfText(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    }
  });

  it('tells an empty pad and a foreign signature apart', () => {
    expect(hasDrawing([])).toBe(false);
    expect(hasDrawing([[]])).toBe(false);
    expect(svgOfSignature('data:image/png;base64,AAAA')).toBeNull();
  });
});
