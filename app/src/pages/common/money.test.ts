import { describe, expect, it } from 'vitest';
import { capSum, centsOf, moneyText, plusCents } from './money';

const cents = (amounts: readonly unknown[]) => amounts.reduce<number>((sum, a) => sum + centsOf(a), 0);

describe('sums in whole cents', () => {
  it.each([
    // cents that floating point gets wrong: 0.7 + 0.1 is 0.7999999999999999 there, cut to 0.79
    { plus: [0.7, 0.1], minus: [], text: '0.8' },
    { plus: [0.1, 0.2], minus: [], text: '0.3' },
    { plus: [1.1, 2.2], minus: [], text: '3.3' },
    { plus: [0.3], minus: [0.1], text: '0.2' },
    { plus: [19.99, 0.01], minus: [], text: '20.0' },
    { plus: Array(10).fill(0.1), minus: [], text: '1.0' },
    // zero, and amounts as the records may carry them: numeric texts, missing, null, not a number
    { plus: [], minus: [], text: '0.0' },
    { plus: [0.5], minus: [0.5], text: '0.0' },
    { plus: ['12.5', null, undefined, 'abc', Number.NaN], minus: [], text: '12.5' },
    // each amount is rounded to cents once, so a third decimal never shows
    { plus: [12.345], minus: [], text: '12.35' },
    { plus: [0.05], minus: [], text: '0.05' },
    { plus: [40], minus: [], text: '40.0' },
  ])('$plus less $minus shows $text', ({ plus, minus, text }) => {
    expect(moneyText(plusCents(0, cents(plus) - cents(minus)))).toBe(text);
  });

  it.each([
    // the cap: at most 100000000, and what it took off is not remembered
    { total: 99_999_999.99 + 0.02, text: '100000000.0' },
    { total: 100_000_000, text: '100000000.0' },
    { total: 99_999_999.99, text: '99999999.99' },
    { total: 0, text: '0.0' },
  ])('the cap turns $total into $text', ({ total, text }) => {
    expect(moneyText(capSum(total))).toBe(text);
  });

  it('moves a capped sum by the row amount only', () => {
    const capped = capSum(plusCents(0, cents([60_000_000, 50_000_000])));
    expect(moneyText(capSum(plusCents(capped, -centsOf(100))))).toBe('99999900.0');
  });

  it.each([
    [123_456_789_012.34, '123456789012.34'],
    [0.01, '0.01'],
    [-0.01, '-0.01'],
    [1e-7, '0.0'],
  ])('shows %d as %s, never in exponent notation', (value, text) => {
    expect(moneyText(value)).toBe(text);
  });

  it('rounds an amount to the nearest cent, the same way on both sides of zero', () => {
    expect([centsOf(0.016), centsOf(-0.016), centsOf('  '), centsOf(Number.POSITIVE_INFINITY)]).toEqual([2, -2, 0, 0]);
  });
});
