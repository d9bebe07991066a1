/*
 * Sends malformed and out-of-range values to an in-process server and requires an HTTP 200 answer
 * even to input it refuses. The outer setup builds one app and creates accounts, classifications,
 * records and a cancellation, whose ids go into `known`, from which the operations derive their
 * ordinary parameters. The first suite varies those parameters and collects failures per
 * operation; the second pins exact answers for unsupported characters and oversized ids. Both
 * share `app` and `known`, so the outer setup has to finish first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DAY, buildTestApp, call, forms, images, queryString, register, signUp, type Query, type TestUser } from './helpers.ts';
import { type Known, type Operation, allOperations } from './operations.ts';

let app: FastifyInstance;
let user: TestUser;
let known: Known;
beforeAll(async () => {
  // Without the per-account limit, hostile values reach every handler, not only its refusal.
  app = await buildTestApp({ accountRateLimit: 0 });
  user = await signUp(app);
  const other = await register(app);
  const classifyId = { expenditure: '', income: '', transaction: '' };
  for (const [prefix, name] of [
    ['expenditure', 'expClassify'],
    ['income', 'incClassify'],
    ['transaction', 'traClassify'],
  ] as const) {
    // The name serves as request parameter and as key in the answer: 'expenditure' posts
    // expClassify and expClassifyRemarks, then reads the id from data.expClassify.id.
    classifyId[prefix] = (await user.post(`/${prefix}/insertClassify`, { [name]: '类', [`${name}Remarks`]: '' })).data[name].id;
  }
  const recordId = {
    expenditure: (await user.form('/expenditure/insertPayRecord', forms.pay())).data.expenditure.id,
    income: (await user.form('/income/insertIncomeRecord', forms.income())).data.income.id,
    transaction: (await user.form('/transaction/insertTransactionRecord', forms.note())).data.transaction.id,
  };
  // The cancellation is started for the second account, not for the one whose token the tests go
  // on using.
  const started = await call(app, 'GET', '/sendMsg/cancellation', { phoneNum: other.phone, devId: other.devId, password: other.password });
  known = { devId: user.devId, other, classifyId, recordId, cancellationId: started.data.id };
});
// Closing also runs the hook from buildTestApp, which closes the database, drops a PostgreSQL test
// database if one was made and deletes the data folder.
afterAll(async () => app.close());

/** Texts an attacker sends in place of any parameter. */
const hostile = [
  '\u0000',
  'a\u0000b',
  '\u0007\u001b[2J',
  '2147483647',
  '2147483648',
  '999999999999999',
  '-1',
  '0',
  '',
  ' ',
  'x'.repeat(5000),
  "' or '1'='1",
  '%_\\',
  '[2147483648]',
  '[1, 999999999999999]',
  '１２３',
  '1e3',
  '12.345',
  '99999999.999',
  '\uffff\ufffe',
  '😀'.repeat(20),
  '../../etc/passwd',
  'null',
  '2024-02-30',
  '9999-12-31',
  '24:00:00',
];

/** Sends a request as any client could, and answers its status and body. */
async function send(o: Operation, query: Query, token: string | undefined, files: Record<string, Buffer> = {}) {
  // An undefined token leaves the header out, whereas an empty string would still send it. The raw
  // response is returned because the helpers' `call` asserts status 200 itself and would stop at
  // the first failure.
  const headers: Record<string, string> = token === undefined ? {} : { token };
  if (o.method !== 'FORM') {
    const qs = queryString(query);
    return app.inject({ method: o.method, url: qs ? `${o.path}?${qs}` : o.path, headers });
  }
  const data = new FormData();
  for (const [name, value] of Object.entries(query)) data.append(name, value);
  for (const [name, bytes] of Object.entries(files)) data.append(name, new Blob([new Uint8Array(bytes)]), 'x.jpg');
  // Encoding generates the multipart boundary, so the content-type header and the body must come
  // from this same object.
  const encoded = new Response(data);
  return app.inject({
    method: 'POST',
    url: o.path,
    headers: { ...headers, 'content-type': encoded.headers.get('content-type') ?? '' },
    body: Buffer.from(await encoded.arrayBuffer()),
  });
}

describe('hostile input', () => {
  it.each(allOperations)('$name ($method $path) answers every hostile parameter politely', async (o) => {
    // Built inside the test because it.each reads its table before beforeAll has filled `known`.
    const base = o.params(known);
    const failures: string[] = [];
    // Notes a failure instead of throwing, so one run reports every value an operation handles
    // badly.
    const check = async (what: string, query: Query, token: string | undefined, files?: Record<string, Buffer>) => {
      const res = await send(o, query, token, files);
      // Parsing a body that is not JSON would throw; such an answer keeps code undefined and is
      // judged by its status alone.
      const code = res.headers['content-type']?.toString().startsWith('application/json') ? res.json().code : undefined;
      if (res.statusCode >= 500 || res.statusCode !== 200 || code === 20003) failures.push(`${what}: HTTP ${res.statusCode}, code ${code}`);
    };
    for (const name of Object.keys(base)) {
      // The changed value comes after the spread and so replaces the base one. In the label,
      // JSON.stringify shows control characters as escapes, and the cut at 40 keeps the
      // 5000-character text short.
      for (const value of hostile) await check(`${name}=${JSON.stringify(value).slice(0, 40)}`, { ...base, [name]: value }, user.token);
    }
    // The whole query at once, without a session and with a forged one.
    for (const value of ['\u0000', '2147483648']) {
      const all = Object.fromEntries(Object.keys(base).map((name) => [name, value]));
      await check(`every parameter ${JSON.stringify(value)}`, all, user.token);
      await check(`no session, every parameter ${JSON.stringify(value)}`, all, undefined);
    }
    await check('a forged token', base, 'eyJhbGciOiJIUzI1NiJ9.eyJzaWQiOiJ4In0.AAAA');
    // Here the NUL sits in the parameter's name, not in its value.
    await check('a name with NUL', { ...base, 'a\u0000': '1' }, user.token);
    for (const file of o.files ?? []) {
      for (const [kind, bytes] of Object.entries({ text: images.text, empty: Buffer.alloc(0), png: images.png })) {
        await check(`${file} as ${kind}`, base, user.token, { [file]: bytes });
      }
    }
    expect(failures).toEqual([]);
  });
});

describe('texts and ids the engines cannot hold', () => {
  // A user of its own: the fuzzing above has used up the other one's daily limit.
  let user: TestUser;
  // Runs after the outer beforeAll, so `app` is ready; the inner `user` shadows the outer one
  // throughout this suite.
  beforeAll(async () => {
    user = await signUp(app);
  });

  it.each([
    ['a NUL', 'a\u0000b'],
    ['an escape', '\u001b[2J'],
    ['a DEL', 'a\u007f'],
  ])('refuses %s in a text with a readable message, with or without a session', async (_case, text) => {
    // The same refusal is expected from a GET query, a POST query and a multipart field.
    const refused = { success: false, code: 20001, message: '内容含有不支持的字符' };
    expect(await user.get('/user/modifyNickname', { nickName: text })).toMatchObject(refused);
    expect(await user.post('/expenditure/saveExpenditureNote', forms.quickPay({ explanation: text }))).toMatchObject(refused);
    expect(await user.form('/transaction/insertTransactionRecord', forms.note({ explanation: text }))).toMatchObject(refused);
    // No token is passed, and the text stands in an id, yet the answer must be the same refusal.
    expect(await call(app, 'GET', '/user/isCancellation', { phoneNum: known.other.phone, code: '1234', id: text })).toMatchObject(refused);
  });

  it('keeps tabs and line breaks, which notes hold', async () => {
    // Mixes a bare line feed, a carriage return pair and a tab; the exact comparison below fails
    // if any of them is normalised.
    const explanation = '第一行\n第二行\r\n\t缩进';
    expect(await user.post('/transaction/saveTransactionNote', forms.quickNote({ explanation }))).toMatchObject({ success: true });
    const day = await user.get('/transaction/getTransaction', { currentDay: DAY, privateKey: '0' });
    expect(day.data.transactions.map((t: { explanation: string }) => t.explanation)).toContain(explanation);
  });

  // 2147483648 is one more than a signed 32-bit integer can hold.
  it.each(['2147483648', '999999999999999'])('takes the id %s as one that does not exist', async (id) => {
    const notFound = { success: false, message: '记录不存在' };
    expect(await user.get('/expenditure/delClassify', { id })).toMatchObject(notFound);
    expect(await user.post('/income/changeToUnEncryption', { id, isEncryption: '0', explanation: '明文' })).toMatchObject(notFound);
    expect(await user.form('/expenditure/insertPayRecord', forms.pay({ id }))).toMatchObject(notFound);
    // The list form differs from the single ids above: an id without a record still answers
    // success.
    expect(await user.get('/transaction/changeCompletionState0', { idArry: `[${id}]` })).toMatchObject({ success: true });
    // A move whose owner is no note of the caller's creates the note on the target day.
    const moved = await user.form('/transaction/changeTraDay', forms.move({ owner: id }));
    // The anchors reject only the exact id sent, so a new id that merely contains those digits
    // would pass.
    expect(moved).toMatchObject({ success: true, data: { transaction: { id: expect.not.stringMatching(`^${id}$`) } } });
  });
});
