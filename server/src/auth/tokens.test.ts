/*
 * Checks that signed tokens yield their session id and that altered, oddly encoded or wrongly
 * signed ones yield null. The forge helper builds compact tokens by hand under the same random key
 * the Tokens object holds, so a case can carry a valid signature and still fail on its header,
 * claims or encoding. The refusal table varies one well-formed token, and a separate test confirms
 * that this token itself is accepted. The jose library serves as a second reader for accepted and
 * refused tokens alike.
 */
import crypto from 'node:crypto';
import { jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { Tokens, type TokenClaims } from './tokens.ts';

const key = crypto.randomBytes(32);
const tokens = new Tokens(key);
const claims: TokenClaims = {
  nickname: '小舟',
  phoneNum: '13800000000',
  maxCount: '20',
  maxExpClassifyCount: '20',
  maxRevClassifyCount: '20',
  maxTraClassifyCount: '20',
  userIsEncryption: '0',
  headPicSrc: '',
  id: '7',
  sid: 'session-1',
};
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const mac = (text: string, withKey: Uint8Array = key) => crypto.createHmac('sha256', withKey).update(text).digest('base64url');
/** A token with any header and payload, signed with HMAC-SHA256 under the given key. */
const forge = (header: unknown, payload: unknown, withKey: Uint8Array = key) => {
  // The signature covers the header and payload exactly as sent, so under the default key an odd
  // header or claim still passes the HMAC check and has to be refused by a later one.
  const signed = `${b64(header)}.${b64(payload)}`;
  return `${signed}.${mac(signed, withKey)}`;
};
const hs256 = { alg: 'HS256', typ: 'JWT' };

describe('tokens', () => {
  it('read the session of a token they signed, and of one signed the same way elsewhere', async () => {
    const token = await tokens.sign(claims);
    expect(tokens.sessionOf(token)).toBe('session-1');
    expect(tokens.sessionOf(forge({ alg: 'HS256' }, { sid: 'other' }))).toBe('other');
    // The app and earlier servers read the same token: a standard HS256 JWT with the claims as texts.
    expect((await jwtVerify(token, key, { algorithms: ['HS256'] })).payload).toMatchObject(claims);
  });

  // The table below is built while the tests are being collected, so its base token comes from the
  // synchronous forge rather than from the promise sign returns.
  const good = forge(hs256, claims);
  const [head, body, signature = ''] = good.split('.');
  // A signature whose last character differs only in the bits beyond the 256: same bytes, other text.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // 43 characters carry 258 bits for a 256-bit signature, which leaves two spare zero bits in the
  // last one. Flipping the lowest turns a final A (0) into B (1), and both decode to the same 32
  // bytes.
  const twin = `${signature.slice(0, -1)}${alphabet[alphabet.indexOf(signature.at(-1) ?? '') ^ 1]}`;

  it.each([
    ['another key', forge(hs256, claims, crypto.randomBytes(32))],
    ['no signature (alg none)', `${b64({ alg: 'none' })}.${body}.`],
    ['a header naming another algorithm, signed with the key', forge({ alg: 'HS512', typ: 'JWT' }, claims)],
    ['a header without an algorithm', forge({ typ: 'JWT' }, claims)],
    ['critical extensions', forge({ ...hs256, crit: ['exp'] }, claims)],
    ['an unencoded payload', forge({ ...hs256, b64: false, crit: ['b64'] }, claims)],
    ['changed claims', `${head}.${b64({ ...claims, sid: 'session-2' })}.${signature}`],
    ['a signature of another length', `${head}.${body}.${signature}AA`],
    ['a signature in another encoding of the same bytes', `${head}.${body}.${twin}`],
    ['padding', `${good}=`],
    ['characters outside base64url', `${head}.${body}.${signature.slice(0, -1)}+`],
    ['a fourth part', `${good}.x`],
    ['two parts', `${head}.${body}`],
    [
      'a header that is not JSON',
      (() => {
        // Signed by hand because forge would serialise the header into valid JSON; with a correct
        // signature, it is the failed parse that refuses the token.
        const h = Buffer.from('{alg').toString('base64url');
        return `${h}.${body}.${mac(`${h}.${body}`)}`;
      })(),
    ],
    ['a header that is a list', forge(['HS256'], claims)],
    ['claims that are a list', forge(hs256, ['session-1'])],
    ['no session id', forge(hs256, { ...claims, sid: undefined })],
    ['an empty session id', forge(hs256, { ...claims, sid: '' })],
    ['a session id that is a number', forge(hs256, { ...claims, sid: 7 })],
    ['surrounding space', ` ${good}`],
    ['nothing', ''],
  ])('refuse %s', async (_case, token) => {
    expect(tokens.sessionOf(token)).toBeNull();
  });

  it('take the well-formed token those refusals start from', () => {
    expect(tokens.sessionOf(good)).toBe('session-1');
    expect([twin !== signature, Buffer.from(twin, 'base64url').equals(Buffer.from(signature, 'base64url'))]).toEqual([true, true]);
  });

  it('remember a checked signature by the exact token only, and only under their own key', () => {
    // A new instance starts with nothing remembered: the first round verifies the signature, the
    // second finds the token in its map.
    const fresh = new Tokens(key);
    for (let i = 0; i < 2; i++) expect(fresh.sessionOf(good)).toBe('session-1');
    expect([fresh.sessionOf(`${head}.${body}.${twin}`), fresh.sessionOf(`${head}.${b64({ ...claims, sid: 'x' })}.${signature}`)]).toEqual([
      null,
      null,
    ]);
    expect(new Tokens(crypto.randomBytes(32)).sessionOf(good)).toBeNull();
  });

  it('agree with jose on the refusals it makes', async () => {
    const refused = [
      `${b64({ alg: 'none' })}.${body}.`,
      forge({ alg: 'HS512' }, claims),
      forge({ ...hs256, crit: ['exp'] }, claims),
      `${good}.x`,
    ];
    for (const token of refused) await expect(jwtVerify(token, key, { algorithms: ['HS256'] })).rejects.toThrow();
  });
});
