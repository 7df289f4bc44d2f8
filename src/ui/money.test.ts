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
  ])('$value is written $text', ({ value, text }) => {
    expect(moneyText(value)).toBe(text);
  });

  it('rounds every term before adding, so the sum matches the shown lines', () => {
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
    expect(parseAmount(text)).toBe(amount);
  });
});
