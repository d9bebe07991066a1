/**
 * The keywords a record save sends and keeps as its kind's search keyword: the first `count`
 * characters of the plain text. Counted in code points, so a character outside the basic plane
 * is never split into a lone surrogate (which the request could not encode).
 */
export function keywordsOf(text: string, count = 5): string {
  return Array.from(text).slice(0, count).join('');
}
