/**
 * Money sums of the search results, kept exact. Every amount is rounded to whole cents once and
 * sums add whole cents, so 0.7 + 0.1 is 0.8 and no cent is lost to binary fractions. The
 * Controller holds a sum as a number of yuan that is always a whole number of cents, which is
 * why the sum rule's cut to two decimals never has anything left to cut: only its cap remains.
 */

/** The largest sum the lists hold where the cap applies: 100000000 yuan, in cents. */
const SUM_CAP_CENTS = 100_000_000_00;

/**
 * An amount as a record carries it, in whole cents: a JSON number or a numeric text, rounded to
 * the nearest cent; anything else (missing, null, not a number) is 0.
 */
export function centsOf(amount: unknown): number {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : Number.NaN;
  if (!Number.isFinite(n)) return 0;
  return n < 0 ? -Math.round(-n * 100) : Math.round(n * 100);
}

/** Whole cents as the yuan the Controller holds. */
export function yuanOf(cents: number): number {
  return cents / 100;
}

/** A sum in yuan moved by whole cents (a negative number takes away). */
export function plusCents(total: number, cents: number): number {
  return yuanOf(centsOf(total) + cents);
}

/** The sum rule where the lists apply it: at most 100000000 (the cut to two decimals has nothing to cut on whole cents). */
export function capSum(total: number): number {
  return yuanOf(Math.min(centsOf(total), SUM_CAP_CENTS));
}

/**
 * A sum or an amount as the lists show it: the exact decimal text of its cents, a whole number
 * keeping one decimal ("40.0", "0.3", "0.05", "100000000.0"), never in exponent notation.
 */
export function moneyText(value: number): string {
  const cents = centsOf(value);
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const frac = abs % 100;
  const decimals = frac % 10 === 0 ? String(frac / 10) : String(frac).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${whole}.${decimals}`;
}
