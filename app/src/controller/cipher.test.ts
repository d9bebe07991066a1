// @vitest-environment node
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { aesDecrypted, aesEncode, DEFAULT_CIPHER_IV } from './cipher';

/** The same cipher written with Node's own crypto, as the reference. */
function reference(text: string, key: string): string {
  // The 32 hex characters themselves are the key bytes, giving the 256 bits AES-256 needs;
  // decoding the hex would give only 16 bytes.
  const k = Buffer.from(createHash('md5').update(key, 'utf8').digest('hex'), 'ascii');
  // aesEncode uses VITE_CIPHER_IV when that is configured, so this reference agrees with it only
  // while the build uses the default vector.
  const c = createCipheriv('aes-256-cbc', k, Buffer.from(DEFAULT_CIPHER_IV, 'ascii'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

describe('safety-mode cipher', () => {
  // Padding adds 1 to 16 bytes, and Base64 turns each started group of 3 bytes into 4 characters.
  // Sixteen bytes grow to 32 and give 44 characters; 1000 grow to 1008 and give 1344.
  it.each([
    { what: 'an empty text (one padding block)', text: '', key: 'k', length: 24 },
    { what: 'a short text', text: 'abc', key: '123456', length: 24 },
    { what: 'exactly 16 bytes (a whole padding block follows)', text: '0123456789abcdef', key: '123456', length: 44 },
    { what: 'Chinese, 3 bytes a character (12 bytes)', text: '今天买菜', key: 'my key', length: 24 },
    { what: 'Chinese under a Chinese key (27 bytes)', text: '今天买菜花了三十元', key: '钥匙', length: 44 },
    { what: 'emoji and accents', text: 'emoji 😀🎉 and text', key: 'pässwörd', length: 44 },
    { what: 'a long text', text: 'x'.repeat(1000), key: 'long text', length: 1344 },
  ])('encrypts $what as Node does, and back', ({ text, key, length }) => {
    const encoded = aesEncode(text, key);
    expect(encoded).toBe(reference(text, key));
    expect(encoded).toHaveLength(length);
    // A fixed vector makes equal inputs give equal cipher texts, which the key check form relies
    // on.
    expect(aesEncode(text, key)).toBe(encoded);
    expect(aesDecrypted(encoded, key)).toBe(text);
  });

  it('uses the key check form aesEncode(key, key) deterministically', () => {
    expect(aesEncode('secret', 'secret')).toBe(reference('secret', 'secret'));
  });

  const valid = aesEncode('一段笔记', 'right key');
  // The first three texts fail the Base64 pattern; the blank replaces one character, so the length
  // stays right and only the letter is wrong. Twenty bytes, and the 12 bytes of the plain text,
  // are not whole 16-byte blocks. The wrong key fails at the padding.
  it.each([
    ['bad Base64 letters', '@@@@', 'right key'],
    ['Base64 with a blank', `${valid.slice(0, 8)} ${valid.slice(9)}`, 'right key'],
    ['unpadded Base64', valid.replace(/=+$/, ''), 'right key'],
    ['a length that is not whole blocks', Buffer.alloc(20).toString('base64'), 'right key'],
    ['no bytes at all', '', 'right key'],
    ['a plain record text', 'bm90IGEgY2lwaGVy', 'right key'],
    ['the wrong key', valid, 'wrong key'],
  ])('fails to decrypt %s', (_what, text, key) => {
    expect(() => aesDecrypted(text, key)).toThrow();
  });

  it('returns replacement characters for bytes that are not UTF-8', () => {
    const k = Buffer.from(createHash('md5').update('k', 'utf8').digest('hex'), 'ascii');
    const c = createCipheriv('aes-256-cbc', k, Buffer.from(DEFAULT_CIPHER_IV, 'ascii'));
    // The raw bytes are encrypted with Node directly because aesEncode accepts only strings, which
    // always encode to valid UTF-8. Padding is correct here, so only the text decoding meets the
    // two bad bytes.
    const bad = Buffer.concat([c.update(Buffer.from([0x61, 0xff, 0xfe, 0x62])), c.final()]).toString('base64');
    expect(aesDecrypted(bad, 'k')).toBe('a\uFFFD\uFFFDb');
  });
});
