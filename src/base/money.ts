// Every amount that is shown, stored or sent goes through here, so the cents always agree.

const HUGE = 1e15;

/** Rounds to cents, halves away from zero, on the amount's decimal value (1.005 → 1.01). */
export function roundMoney(value: unknown): number {
  const amount = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  if (!Number.isFinite(amount)) return 0;
  const size = Math.abs(amount);
  // Past this a double no longer holds cents; shifting the decimal text would only add noise.
  if (size >= HUGE) return Math.sign(amount) * Math.round(size);
  // The shortest decimal text of the double is what a person typed; shift that text, not the double.
  // A tiny amount is written with an exponent ("1.77e-15"), which is shifted as a number.
  const [digits, exponent = '0'] = String(size).split('e');
  const shifted = Math.round(Number(`${digits}e${Number(exponent) + 2}`));
  const rounded = Number(`${shifted}e-2`);
  return amount < 0 && rounded !== 0 ? -rounded : rounded;
}

/** The amount with exactly two decimals and no grouping; never "NaN", never an exponent. */
export function moneyText(value: unknown): string {
  const amount = roundMoney(value);
  if (Math.abs(amount) >= 1e21) {
    const whole = BigInt(Math.round(amount)).toString();
    return `${whole}.00`;
  }
  return amount.toFixed(2) === '-0.00' ? '0.00' : amount.toFixed(2);
}

/** Adds amounts and rounds the sum to cents. */
export function sumMoney(values: readonly unknown[]): number {
  let total = 0;
  for (const value of values) total += roundMoney(value);
  return roundMoney(total);
}

/**
 * Reads an amount typed by a seller: digits with one "," or "." before the cents ("1500,50",
 * "1500.50"); blanks around are ignored. Anything else is null, never a partial number.
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?\d+([.,]\d+)?$/.test(trimmed)) return null;
  const amount = Number(trimmed.replace(',', '.'));
  return Number.isFinite(amount) ? amount : null;
}
