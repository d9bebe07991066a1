/**
 * Money sums as the search and the result lists keep them: every amount rounded to whole cents
 * and added as integers, so that no binary fraction error builds up (0.1 + 0.2 is 0.3, not
 * 0.30000000000000004), then capped at 100000000 and cut, never rounded, to two decimals.
 */

/** The largest sum shown: a sum above it is shown as this. */
export const MONEY_CAP = 100_000_000;

const CAP_CENTS = MONEY_CAP * 100;

/**
 * An amount in whole cents, rounded half away from zero: a JSON number or a numeric text as the
 * server sends it. Anything else (missing, null, not a number) counts as 0.
 */
export function amountCents(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n)) return 0;
  // Shifting the decimal text by two places avoids the binary error of n * 100 (1.005 * 100 is 100.49999...).
  const text = String(Math.abs(n));
  const shifted = /e/i.test(text) ? Math.abs(n) * 100 : Number(`${text}e2`);
  return Math.sign(n) * Math.round(shifted);
}

/** The sum of the amounts in cents. */
export function sumCents(amounts: Iterable<unknown>): number {
  let cents = 0;
  for (const amount of amounts) cents += amountCents(amount);
  return cents;
}

/** A sum in cents as the real a total field holds, capped at 100000000. */
export function centsTotal(cents: number): number {
  return Math.min(cents, CAP_CENTS) / 100;
}

/** The capped total of the amounts: the sum that a search stores for its first page. */
export function moneyTotal(amounts: Iterable<unknown>): number {
  return centsTotal(sumCents(amounts));
}

/** A held total back in whole cents, for adding or taking away one amount without drift. */
export function totalCents(total: number): number {
  return Number.isFinite(total) ? Math.round(total * 100) : 0;
}

/** The sum rule for any real: capped at 100000000, then cut (not rounded) to two decimals. */
export function cutTwoDecimals(sum: number): number {
  if (!Number.isFinite(sum)) return 0;
  const capped = Math.min(sum, MONEY_CAP);
  if (capped === 0) return 0;
  return Number(cutText(plainText(capped)));
}

/**
 * A total as shown with its unit: plain decimal notation, never an exponent, at least one digit
 * after the point and at most two ("12.5", "0.0", "100000000.0"), after the sum rule.
 */
export function moneyText(total: number): string {
  const text = cutText(plainText(cutTwoDecimals(total)));
  return text.includes('.') ? text : `${text}.0`;
}

/** The shortest text that reads back as the same number, written without an exponent. */
function plainText(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  // Far below a cent, or a whole number of 21 digits or more (only a negative sum gets there).
  if (Math.abs(n) >= 1e21) return BigInt(n).toString();
  return n.toFixed(20).replace(/\.?0+$/, '');
}

function cutText(text: string): string {
  const point = text.indexOf('.');
  return point < 0 || text.length - point - 1 <= 2 ? text : text.slice(0, point + 3);
}
