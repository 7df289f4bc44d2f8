import { Colors, contrast, ORANGE, Roles, textOn } from './colors';

describe('text colours', () => {
  it.each([
    ['GREEN', Colors.GREEN, Colors.DGREY],
    ['LBLUE', Colors.LBLUE, Colors.BLACK],
    ['RED', Colors.RED, Colors.BLACK],
    ['ERROR', Colors.ERROR, Colors.BLACK],
    ['the orange box', ORANGE, Colors.DGREY],
    ['DBLUE', Colors.DBLUE, Colors.WHITE],
    ['DGREEN', Colors.DGREEN, Colors.WHITE],
    ['WHITE', Colors.WHITE, Colors.DGREY],
  ])('on %s is a colour of the table that reads at 4.5:1', (_, background, expected) => {
    const text = textOn(background);
    expect(text).toBe(expected);
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('of every role read on white, and the figures match the known pairs', () => {
    for (const color of Object.values(Roles))
      expect(contrast(color, Colors.WHITE)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(Colors.WHITE, Colors.GREEN)).toBeCloseTo(2.11, 1);
    expect(contrast(Colors.ERROR, Colors.WHITE)).toBeCloseTo(3.68, 1);
  });
});
