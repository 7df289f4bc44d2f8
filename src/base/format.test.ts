/*
 * Pins how amounts, dates and shortened texts look to the seller. The amount cases cover empty
 * values, rounding carries and grouping; the date cases cover both text forms and the plain
 * midnight date. The cutting cases count characters as seen on screen, and the last test holds the
 * fallback pattern to the platform's segmenter.
 */
import { charactersOf, currencyFormat, cutText, formatDate, platformSegmenter } from './format';

describe('currencyFormat', () => {
  it.each([
    { value: 0, text: '$ 0.00' },
    { value: '0', text: '$ 0.00' },
    { value: '', text: '$ 0.00' },
    { value: null, text: '$ 0.00' },
    { value: undefined, text: '$ 0.00' },
    { value: false, text: '$ 0.00' },
    { value: 567.891, text: '$ 567.89' },
    { value: -34.5, text: '$ -34.50' },
    { value: 1200000, text: '$ 1,200,000.00' },
    { value: 1000000, text: '$ 1,000,000.00' },
    { value: -1234567.5, text: '$ -1,234,567.50' },
    { value: 999.995, text: '$ 1,000.00' },
    { value: '1234.5abc', text: '$ 1,234.50' },
    { value: 'abc', text: '$ 0.00' },
    { value: 1.005, text: '$ 1.01' },
    { value: 2.675, text: '$ 2.68' },
    { value: 1e21, text: '$ 1,000,000,000,000,000,000,000.00' },
  ])('$value → $text', ({ value, text }) => {
    // Rounding comes before grouping: 999.995 becomes 1000.00 first and only then gets its comma.
    expect(currencyFormat(value)).toBe(text);
  });
});

describe('formatDate', () => {
  // Months count from zero, so 2 is March and the text form reads 05/03.
  const date = new Date(2026, 2, 5, 17, 45, 12);
  it.each([
    { name: 'text form', text: true, compact: false, expected: '05/03/2026' },
    { name: 'compact form', text: true, compact: true, expected: '20260305' },
    {
      name: 'two-digit day and month',
      text: true,
      compact: false,
      expected: '22/12/2026',
      at: new Date(2026, 11, 22),
    },
    {
      name: 'compact without separators',
      text: true,
      compact: true,
      expected: '20261222',
      at: new Date(2026, 11, 22, 23, 59),
    },
  ])('$name', ({ text, compact, expected, at }) => {
    expect(formatDate(at ?? date, text, compact)).toBe(expected);
  });

  it('without the text form gives a new date at midnight of the same day', () => {
    const midnight = formatDate(date);
    expect(midnight).toEqual(new Date(2026, 2, 5, 0, 0, 0, 0));
    // The caller's date must stay untouched: a new object comes back, and the original still says
    // 17 hours.
    expect(midnight).not.toBe(date);
    expect(date.getHours()).toBe(17);
  });
});

describe('cutText', () => {
  // With 29 letters in front and a limit of 30, exactly one more character fits, so each case
  // shows whether that character survives whole.
  const head = 'x'.repeat(29);
  it.each([
    ['an emoji of two units', `${head}😀😀`, `${head}😀...`],
    ['a letter with its accent as a mark', `${head}e\u0301z`, `${head}e\u0301...`],
    ['a skin tone', `${head}👍🏽z`, `${head}👍🏽...`],
    ['a family joined by ZWJ', `${head}👨‍👩‍👧z`, `${head}👨‍👩‍👧...`],
    ['a flag', `${head}🇦🇷🇦🇷`, `${head}🇦🇷...`],
    ['thirty emoji, sixty units', '😀'.repeat(30), '😀'.repeat(30)],
    ['thirty-one plain letters', 'abcdefghij'.repeat(3) + 'K', 'abcdefghij'.repeat(3) + '...'],
  ])('keeps whole characters: %s', (_, text, cut) => {
    expect(cutText(text, 30)).toBe(cut);
    // Finds a high surrogate without its low half, or the reverse.
    expect(cutText(text, 30)).not.toMatch(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
    );
  });

  // Hermes has no Intl.Segmenter: the phone counts with the fallback.
  it('counts the same characters without the platform segmenter', () => {
    // Without a platform segmenter both sides below would use the fallback, and the comparison
    // would prove nothing.
    expect(platformSegmenter()).not.toBeNull();
    const text = 'Almacén 👨‍👩‍👧 e\u0301 👍🏽 🇦🇷 Ñandú ☕️ a';
    expect(charactersOf(text, null)).toEqual(charactersOf(text));
  });
});
