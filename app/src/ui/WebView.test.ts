/*
 * Parses what `panningVertically` returns and checks the resulting document, with and without a
 * doctype, rather than comparing strings.
 */
import { describe, expect, it } from 'vitest';
import { panningVertically, textPage } from './WebView';

describe('panningVertically', () => {
  it.each([
    [
      'a document with a doctype',
      '<!doctype html>\n<html lang="zh"><head><title>协议</title></head><body><p>正文</p></body></html>',
      'CSS1Compat',
    ],
    ['a doctype after blanks', '  <!DOCTYPE html><p>正文</p>', 'CSS1Compat'],
    ['the one-line page', textPage('正文'), 'CSS1Compat'],
    ['a fragment without a doctype', '<p>正文</p>', 'BackCompat'],
  ])('%s: every element pans only vertically, and the document keeps its mode and text', (_, html, mode) => {
    const doc = new DOMParser().parseFromString(panningVertically(html), 'text/html');
    // A style placed before a doctype would turn the first three rows into `BackCompat`.
    expect(doc.compatMode).toBe(mode);
    expect(doc.head.querySelector('style')?.textContent).toBe('*,*::before,*::after{touch-action:pan-y pinch-zoom}');
    // `textContent` includes style text, so this also fails if the rule lands in the body.
    expect(doc.body.textContent).toBe('正文');
  });
});
