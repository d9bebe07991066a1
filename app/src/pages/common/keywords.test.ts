import { describe, expect, it } from 'vitest';
import { keywordsOf } from './keywords';

describe('keywordsOf', () => {
  it.each([
    ['两字', '两字'],
    ['十二个字的一段文字说明啊', '十二个字的'],
    ['abcde', 'abcde'],
    ['', ''],
    // Five characters, each two UTF-16 units: none is cut in half.
    ['😀😁😂🤣😃😄', '😀😁😂🤣😃'],
    ['早𠀀午𠀁晚𠀂', '早𠀀午𠀁晚'],
  ])('%j keeps %j', (text, keywords) => {
    const kept = keywordsOf(text);
    expect(kept).toBe(keywords);
    expect(/\p{Cs}/u.test(kept)).toBe(false); // no lone surrogate
  });

  it('takes a longer prefix when asked', () => {
    expect(keywordsOf('一二三四五六七八九十十一', 10)).toBe('一二三四五六七八九十');
  });
});
