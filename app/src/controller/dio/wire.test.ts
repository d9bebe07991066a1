// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeMultipart, encodeQuery, lastSegment, listText, modeFlag, realText } from './wire';
import { parseMultipart } from './testSupport';
import { defined } from '../../test/defined';

// Pins the exact text and bytes that the encoders of `wire.ts` produce. Query strings and value
// texts are compared as whole strings; a multipart body is read back from its Blob and split by
// `parseMultipart`, so that headers and contents can be checked part by part. The cases share no
// state and can run in any order.
describe('query encoding', () => {
  it.each([
    ['Chinese as UTF-8 bytes', { a: '餐饮' }, 'a=%E9%A4%90%E9%A5%AE'],
    ['a space as "+"', { keyWords: 'a b' }, 'keyWords=a+b'],
    ['a "+" itself escaped', { a: '1+1' }, 'a=1%2B1'],
    ['unreserved marks unchanged', { a: 'A-z_0.9~' }, 'a=A-z_0.9~'],
    ['marks encodeURIComponent would keep', { a: "!'()*" }, 'a=%21%27%28%29%2A'],
    ['list and time marks escaped', { a: '[3, 7]', b: '09:05:00' }, 'a=%5B3%2C+7%5D&b=09%3A05%3A00'],
    ['an empty text keeps its "="', { id: '', devId: 'd' }, 'id=&devId=d'],
    ['no value gives the bare name', { a: null, b: undefined, c: 'x' }, 'a&b&c=x'],
    ['an emoji as four bytes', { a: '😀' }, 'a=%F0%9F%98%80'],
    ['a lone surrogate as U+FFFD, not a crash', { a: '\ud800' }, 'a=%EF%BF%BD'],
  ])('%s', (_what, params, expected) => {
    // In the list case "[3, 7]" becomes "%5B3%2C+7%5D": brackets and comma are escaped, while the
    // space inside turns into "+" rather than "%20".
    expect(encodeQuery(params)).toBe(expected);
  });

  it('keeps the parameters in the order they were given', () => {
    // Relies on object entries keeping insertion order, which holds for these names but not for
    // integer-like ones.
    expect(encodeQuery({ nickName: 'n', loginPwd: 'p', phoneNum: '1', code: 'c', devId: 'd' })).toBe(
      'nickName=n&loginPwd=p&phoneNum=1&code=c&devId=d',
    );
  });
});

describe('value texts', () => {
  it.each([
    [[], '[]'],
    [['a.jpg'], '[a.jpg]'],
    [['3', '7'], '[3, 7]'],
  ])('list %j -> %s', (items, text) => {
    expect(listText(items)).toBe(text);
  });

  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [0.5, '0.5'],
    [12.34, '12.34'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('real %d -> %s', (value, text) => {
    // 1e21 counts as an integer, yet its text has an exponent, so no ".0" is appended.
    expect(realText(value)).toBe(text);
  });

  it.each([
    [null, '0'],
    [undefined, '0'],
    ['secret', '1'],
  ])('mode flag of key %j is %s', (key, flag) => {
    expect(modeFlag(key)).toBe(flag);
  });

  it.each([
    ['/storage/x/IMG_1.jpg', 'IMG_1.jpg'],
    ['IMG_2.jpg', 'IMG_2.jpg'],
  ])('file name of %s is %s', (path, name) => {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
    expect(lastSegment(path)).toBe(name);
  });
});

describe('multipart encoding', () => {
  it('puts text fields first, marks non-ASCII texts, and sends files as octet streams', async () => {
    // 0xff is invalid in UTF-8 and the last two bytes are CR LF, like the delimiter after a part,
    // so decoding or trimming the content would show.
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a])]);
    const { body, contentType } = encodeMultipart(
      [
        ['id', ''],
        ['explanation', '午饭 "x"'],
      ],
      [['imageNotesFirstFile', { blob: photo, name: 'IMG_1.jpg' }]],
      '----b',
    );
    expect(contentType).toBe('multipart/form-data; boundary=----b');
    expect(body.type).toBe(contentType);
    const parts = parseMultipart(contentType, Buffer.from(await body.arrayBuffer()));
    // The empty `id` still gets a part, and only the non-ASCII text carries the two extra headers.
    expect(parts.map((p) => p.headers)).toEqual([
      { 'content-disposition': 'form-data; name="id"' },
      {
        'content-disposition': 'form-data; name="explanation"',
        'content-type': 'text/plain; charset=utf-8',
        'content-transfer-encoding': 'binary',
      },
      { 'content-disposition': 'form-data; name="imageNotesFirstFile"; filename="IMG_1.jpg"', 'content-type': 'application/octet-stream' },
    ]);
    const [id, explanation, file] = parts.map((p) => p.body);
    expect(id?.toString()).toBe('');
    expect(explanation?.toString('utf8')).toBe('午饭 "x"');
    expect([...defined(file)]).toEqual([0xff, 0xd8, 0x00, 0x0d, 0x0a]);
  });

  it('escapes quotes and line breaks in a file name', async () => {
    const { body, contentType } = encodeMultipart([], [['f', { blob: new Blob(['x']), name: 'a"b\r\n.jpg' }]], '----b');
    const [part] = parseMultipart(contentType, Buffer.from(await body.arrayBuffer()));
    // A raw CR LF would end the header line early, and a raw quote would end the file name.
    expect(part?.headers['content-disposition']).toBe('form-data; name="f"; filename="a%22b%0D%0A.jpg"');
  });

  it('chooses a fresh boundary for every form', () => {
    // Both calls omit the boundary, so the default is evaluated anew for each one.
    expect(encodeMultipart([], []).contentType).not.toBe(encodeMultipart([], []).contentType);
  });
});
