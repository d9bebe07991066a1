// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { claimText, parseJwt, readClaimTexts } from './jwt';

/**
 * Builds tokens by hand and checks what the readers of `jwt.ts` return or refuse. A payload is
 * written as unpadded Base64url of its UTF-8 bytes and set between a header and a signature that
 * are not verified, so no signing key is needed. `parseJwt` and `claimText` are tested separately,
 * then together through `readClaimTexts`.
 */
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const token = (payload: string, header = 'eyJhbGciOiJIUzI1NiJ9', signature = 'sig') => `${header}.${payload}.${signature}`;

describe('parseJwt', () => {
  const claims = { nickname: '小明', phoneNum: '13800000000', maxCount: '50', userIsEncryption: '0', id: '7', headPicSrc: '' };

  it('reads the payload of a token, whatever its header and signature', () => {
    expect(parseJwt(token(b64url(JSON.stringify(claims))))).toEqual(claims);
    // An empty signature still counts as the third part, because splitting at the dots yields an
    // empty string there.
    expect(parseJwt(token(b64url('{"a":"b"}'), '', ''))).toEqual({ a: 'b' });
  });

  it('decodes a payload written with "-" and "_" and without padding', () => {
    const payload = b64url(JSON.stringify({ k: '>>>???~~~' })); // bytes that need "-" and "_"
    // Guards the sample itself: without these characters the case would pass even if the alphabet
    // were not restored. The JSON is 17 bytes, hence 23 characters, so one "=" has to be added
    // back.
    expect(payload).toMatch(/[-_]/);
    expect(payload).not.toMatch(/=/);
    expect(parseJwt(token(payload))).toEqual({ k: '>>>???~~~' });
  });

  it.each([
    { what: 'two parts', input: 'a.b', message: 'invalid token' },
    { what: 'four parts', input: 'a.e30.c.d', message: 'invalid token' },
    { what: 'one part', input: 'e30', message: 'invalid token' },
    { what: 'a JSON array payload', input: token(b64url('[1,2]')), message: 'invalid payload' },
    { what: 'a JSON number payload', input: token(b64url('42')), message: 'invalid payload' },
    { what: 'a JSON null payload', input: token(b64url('null')), message: 'invalid payload' },
    { what: 'a payload of length 4n+1', input: token('abcde'), message: 'Illegal base64url string!"' },
    { what: 'a payload that is not Base64', input: token('ab$d'), message: 'invalid base64 text' },
  ])('refuses $what with "$message"', ({ input, message }) => {
    // An Error object makes `toThrow` compare the whole message, where a string would accept a
    // substring. "abcde" fails on its length (5 % 4 is 1); "ab$d" passes that check and fails in
    // the decoder.
    expect(() => parseJwt(input)).toThrow(new Error(message));
  });

  it.each([
    { what: 'an empty payload (malformed JSON)', input: token('') },
    { what: 'a payload that is not JSON', input: token(b64url('{nope')) },
    { what: 'a payload that is not UTF-8', input: token(Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')) },
  ])('refuses $what', ({ input }) => {
    // No message is pinned, since `JSON.parse` and `TextDecoder` word their own errors. The byte
    // 0xff throws only because the decoder is fatal; otherwise it would become U+FFFD.
    expect(() => parseJwt(input)).toThrow();
  });
});

describe('claimText', () => {
  const claims = { nickname: '小明', maxCount: 50, phoneNum: null };
  it.each([
    { name: 'nickname', result: '小明' },
    { name: 'id', result: undefined },
    { name: 'phoneNum', result: undefined },
  ] as const)('reads $name', ({ name, result }) => {
    expect(claimText(claims, name)).toBe(result);
  });
  it('fails on a claim that is not a JSON string', () => {
    // The number 50 is refused, not converted to "50".
    expect(() => claimText(claims, 'maxCount')).toThrow();
  });
});

describe('readClaimTexts', () => {
  it('hands back every named claim as text, an absent one as ""', () => {
    const t = token(b64url(JSON.stringify({ nickname: '小明', maxCount: '20' })));
    expect(readClaimTexts(t, ['nickname', 'maxCount', 'phoneNum'])).toEqual({ nickname: '小明', maxCount: '20', phoneNum: '' });
  });
  it('throws when any named claim is not a text, so nothing is half copied', () => {
    const t = token(b64url(JSON.stringify({ nickname: '小明', maxCount: 20 })));
    // `nickname` is valid and read first, but the throw on `maxCount` comes before any object is
    // returned.
    expect(() => readClaimTexts(t, ['nickname', 'maxCount'])).toThrow();
  });
});
