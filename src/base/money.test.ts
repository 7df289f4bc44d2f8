/*
 * Pins the rounding, writing, adding and reading of amounts. The table runs each value through
 * `moneyText` and `roundMoney` together, with doubles that fall just beside a half cent, exponent
 * notation and values that are not numbers. The other two tests cover sums and typed text.
 */
import { moneyText, parseAmount, roundMoney, sumMoney } from './money';

describe('money', () => {
  it.each([
    { value: 1.005, text: '1.01' },
    { value: 2.675, text: '2.68' },
    { value: 1.1 * 3, text: '3.30' },
    { value: 0.1 + 0.2, text: '0.30' },
    { value: -1.005, text: '-1.01' },
    { value: -0.001, text: '0.00' },
    { value: 1e21, text: '1000000000000000000000.00' },
    { value: 123456789012.345, text: '123456789012.35' },
    { value: Number.NaN, text: '0.00' },
    { value: Infinity, text: '0.00' },
    { value: '12.345', text: '12.35' },
    { value: 'abc', text: '0.00' },
    { value: null, text: '0.00' },
    // Written by JavaScript with an exponent: a 100 % discount on 10.266 leaves 1.7763568394002505e-15.
    { value: 10.266 - (10.266 * 100) / 100, text: '0.00' },
    { value: 1.77e-15, text: '0.00' },
    { value: -1.77e-15, text: '0.00' },
    { value: 5e-7, text: '0.00' },
    { value: 0.005, text: '0.01' },
    { value: 0.00499, text: '0.00' },
    { value: -0.005, text: '-0.01' },
    { value: 3 * 33.333, text: '100.00' },
    { value: 7 * 0.105, text: '0.74' },
    { value: 10.2665, text: '10.27' },
    { value: -123.4567, text: '-123.46' },
    { value: 999999999999.995, text: '1000000000000.00' },
    { value: 4.5e15, text: '4500000000000000.00' },
    { value: -1e21, text: '-1000000000000000000000.00' },
  ])('$value is written $text', ({ value, text }) => {
    expect(moneyText(value)).toBe(text);
    // Even NaN and Infinity must round to a finite number, here 0.
    expect(Number.isFinite(roundMoney(value))).toBe(true);
  });

  it('rounds every term before adding, so the sum matches the shown lines', () => {
    // Each 0.005 becomes 0.01 first, giving 0.03; adding first would give 0.015 and round to 0.02.
    expect(sumMoney([0.005, 0.005, 0.005])).toBe(0.03);
    expect(roundMoney(440.9000000001)).toBe(440.9);
  });

  it.each([
    { text: '1500,50', amount: 1500.5 },
    { text: ' 1500.50 ', amount: 1500.5 },
    { text: '0', amount: 0 },
    { text: '12', amount: 12 },
    { text: '1.500,50', amount: null },
    { text: '12abc', amount: null },
    { text: '', amount: null },
    { text: '1e3', amount: null },
    { text: ',5', amount: null },
  ])('reads "$text" as $amount', ({ text, amount }) => {
    // A grouped "1.500,50" is refused whole, since reading it as 1.5 would silently change the
    // amount.
    expect(parseAmount(text)).toBe(amount);
  });
});
