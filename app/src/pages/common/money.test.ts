import { describe, expect, it } from 'vitest';
import { amountCents, centsTotal, cutTwoDecimals, moneyText, moneyTotal, sumCents, totalCents } from './money';

describe('amounts in cents', () => {
  it.each([
    [12.5, 1250],
    ['12.5', 1250],
    [0.1, 10],
    [1.005, 101],
    [0.125, 13],
    [-2.5, -250],
    [1e-7, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('%s is %s cents', (amount, cents) => {
    expect(amountCents(amount)).toBe(cents);
  });
});

describe('the money total of a page', () => {
  it.each([
    { amounts: [], total: 0 },
    { amounts: [0.1, 0.2], total: 0.3 },
    { amounts: [12.345, 0], total: 12.35 },
    { amounts: [0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1], total: 1 },
    { amounts: [99_999_999.99, 0.01], total: 100_000_000 },
    {
      amounts: [
        9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99, 9_999_999.99,
        9_999_999.99, 9_999_999.99,
      ],
      total: 100_000_000,
    },
    { amounts: [8.5, null, '30.0', undefined], total: 38.5 },
  ])('$amounts adds up to $total', ({ amounts, total }) => {
    expect(moneyTotal(amounts)).toBe(total);
  });

  it('adds integers, so taking an amount away again leaves the sum exact', () => {
    const held = centsTotal(sumCents([0.1, 0.2, 0.7]));
    expect(held).toBe(1);
    expect(centsTotal(totalCents(held) - amountCents(0.7))).toBe(0.3);
  });
});

describe('the sum rule for a real', () => {
  it.each([
    [12.349, 12.34],
    [0.125, 0.12],
    [12.3, 12.3],
    [7.25, 7.25],
    [0.30000000000000004, 0.3],
    [100_000_000.5, 100_000_000],
    [0, 0],
    [1e-7, 0],
    [Number.NaN, 0],
  ])('%s becomes %s', (sum, cut) => {
    expect(cutTwoDecimals(sum)).toBe(cut);
  });
});

describe('a total as text', () => {
  it.each([
    [12.5, '12.5'],
    [0, '0.0'],
    [100_000_000, '100000000.0'],
    [250_000_000, '100000000.0'],
    [0.30000000000000004, '0.3'],
    [12.349, '12.34'],
    [1e-7, '0.0'],
    [-1e22, '-10000000000000000000000.0'],
  ])('%s shows as %s', (total, text) => {
    expect(moneyText(total)).toBe(text);
    expect(moneyText(total)).not.toMatch(/e/i);
  });
});
