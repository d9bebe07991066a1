/**
 * The value, or a failed test when it is missing: what a test reads by index from an answer or a
 * recording must be there, and saying so once here keeps the checks beside it readable.
 */
export function defined<T>(value: T | undefined, what = 'a value'): T {
  if (value === undefined) throw new Error(`${what} is missing`);
  return value;
}
