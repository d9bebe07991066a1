/*
 * Drives the record routes of the app (expenses, incomes and affair notes) through requests and
 * checks what they answer, from the daily limit and day queries to searches, deletes and calendar
 * marks. One app instance is built before the tests and closed after them; the time zone test
 * builds another for itself. The daily count and the lists belong to a user, so tests sign up
 * their own and start from zero records. The shared user of the search block is the exception, and
 * the tests that use it only read. A typical test saves through a form, then reads the result back
 * with a day query, a search or the day count, because a save's own answer does not prove what was
 * stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DAY, asUser, type Answer, buildTestApp, call, creators, forms, images, inTurn, signUp, type TestUser } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => app.close());
// The time zone test replaces the clock. Restoring it here, not at the end of that test, also
// covers a failed assertion, so a frozen date can't leak into the counts of later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the whole answer, not just the list, since an empty or refused day is told by its
 * success flag and message. The kind picks the route; the list sits under a different key for each
 * kind.
 */
const dayOf = (user: TestUser, kind: 'exp' | 'inc' | 'tra', currentDay = DAY) =>
  user.get({ exp: '/expenditure/getExpenditure', inc: '/income/getIncome', tra: '/transaction/getTransaction' }[kind], {
    currentDay,
    privateKey: '0',
  });
/**
 * The count is of records created today, of whatever kind, so the fixed month in the query does
 * not influence it. It arrives as a number here, while saves answer it as a text such as '20'.
 */
const dayCount = async (user: TestUser) =>
  (await user.get('/transaction/getTransactionDay', { maxTime: '2024-05-31', minTime: '2024-05-01', filterClassify: '所有类型' })).data
    .count as number;

describe('the daily limit', () => {
  it.each(creators)('lets the 20th $name pass and refuses the 21st with count "$marker"', async ({ save, marker }) => {
    const user = await signUp(app);
    // The 19 earlier saves come from the first three creators whichever one is under test, so the
    // limit has to be one shared count. A count per kind would let the 21st save through for the
    // others.
    for (const creator of inTurn(19, creators.slice(0, 3))) await creator.save(user);
    expect(await save(user)).toMatchObject({ success: true, data: { count: '20' } });
    // The refusal carries the marker of the creator in place of a number, and the count of 20
    // below shows that the refused save stored nothing.
    expect(await save(user)).toEqual({ success: false, message: '保存失败!已达今日上限条数', code: 20001, data: { count: marker } });
    expect(await dayCount(user)).toBe(20);
  });

  it.each(creators)('gives $name refusals of any kind the count "$marker", never a day count', async ({ save, marker }) => {
    const user = await signUp(app);
    // Same user with an empty token, so the request fails at sign-in with 28004. The next save is
    // signed in but has a malformed day and fails with 20001; both must carry the same marker.
    const signedOut = asUser(app, { ...user, token: '' });
    expect(await save(signedOut)).toMatchObject({ success: false, code: 28004, data: { count: marker } });
    expect(await save(user, { createDay: 'yesterday' })).toMatchObject({ success: false, code: 20001, data: { count: marker } });
  });

  it('holds when saves arrive together', async () => {
    const user = await signUp(app);
    for (const creator of inTurn(18, [creators[0]])) await creator.save(user);
    // The map starts all six requests before any is awaited. With 18 records stored there is room
    // for two, so exactly two may succeed; a limit that counts first and inserts later without a
    // lock or transaction could let more in.
    const answers = await Promise.all([...inTurn(6)].map((creator) => creator.save(user)));
    expect(answers.filter((a) => a.success)).toHaveLength(2);
    expect(await dayCount(user)).toBe(20);
  });

  it('never limits an update', async () => {
    const user = await signUp(app);
    const pay = await creators[2].save(user);
    const income = await creators[3].save(user);
    const note = await creators[5].save(user);
    // Three records above plus these 17 fill the day to 20, so a new record would be refused from
    // here on. Updates that still pass prove that the limit is not applied to them.
    for (const creator of inTurn(17, [creators[0]])) await creator.save(user);
    expect(await dayCount(user)).toBe(20);
    // A save answers its record under a key named after the kind, so the caller has to pass that
    // key to reach the id.
    const id = (answer: Answer, key: string): string => answer.data[key].id;
    // An id in the form turns the insert route into an update, and '-2' in place of the day count
    // is how the answer says so.
    expect(await user.form('/expenditure/insertPayRecord', forms.pay({ id: id(pay, 'expenditure'), explanation: '改了' }))).toMatchObject({
      success: true,
      data: { count: '-2' },
    });
    expect(await user.form('/income/insertIncomeRecord', forms.income({ id: id(income, 'income') }))).toMatchObject({
      data: { count: '-2' },
    });
    expect(await user.form('/transaction/insertTransactionRecord', forms.note({ id: id(note, 'transaction') }))).toMatchObject({
      data: { count: '-2' },
    });
    // A move of one's own note is an update too; it answers the day count so that the calendar reloads.
    expect(
      await user.form('/transaction/changeTraDay', forms.move({ owner: id(note, 'transaction'), createDay: '2024-05-21' })),
    ).toMatchObject({
      success: true,
      data: { count: '20' },
    });
  });

  it('counts the records created on the server date, whatever their day, and lets deletes lower it', async () => {
    const user = await signUp(app);
    // One record lies years before the server date and one after it, yet both count for today: the
    // count follows the moment of creation, not createDay. That gives '2', then '3' with the note,
    // and 2 again once the note is deleted.
    await user.post('/expenditure/saveExpenditureNote', forms.quickPay({ createDay: '2020-01-01' }));
    const saved = await user.post('/income/saveIncomeNote', forms.quickIncome({ createDay: '2031-12-31' }));
    expect(saved.data.count).toBe('2');
    const note = await user.form('/transaction/insertTransactionRecord', forms.note());
    expect(note.data.count).toBe('3');
    await user.get('/transaction/deleteTransactionRecord', { id: note.data.transaction.id, imageNotesFirst: '', imageNotesSecond: '' });
    expect(await dayCount(user)).toBe(2);
  });

  it("counts by the server's date in its time zone", async () => {
    const zoned = await buildTestApp({ timeZone: 'Asia/Shanghai' });
    try {
      // Only Date is replaced. Faking timers as well could stall the server's asynchronous work
      // and leave the requests hanging.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-01-01T15:58:00Z')); // 23:58 in Shanghai
      const user = await signUp(zoned);
      const saved = await user.form('/expenditure/insertPayRecord', forms.pay());
      expect(saved.data).toMatchObject({ count: '1', expenditure: { editTime: '2024-01-01 23:58:00' } });
      vi.setSystemTime(new Date('2024-01-01T16:01:00Z')); // the next day in Shanghai, still January 1st in UTC
      // 16:01 UTC is 00:01 on January 2nd in Shanghai, so the record saved three minutes earlier
      // belongs to yesterday. A count by UTC date would still answer 1.
      expect(await dayCount(user)).toBe(0);
    } finally {
      // The shared afterAll closes only the shared app, so this one has to be closed here, even
      // after a failed expectation.
      await zoned.close();
    }
  });
});

describe('day queries', () => {
  it('answer the day of each kind in the order of creation, as the app reads it', async () => {
    const user = await signUp(app);
    await user.form('/expenditure/insertPayRecord', forms.pay({ explanation: '早饭', amountExpenditure: '8.5', expClassify: '餐饮' }));
    await user.form('/expenditure/insertPayRecord', forms.pay({ explanation: '晚饭', amountExpenditure: '30.0' }));
    // Lies on the following day and must be missing from the answer, which is why two expenses are
    // expected below and not three.
    await user.form('/expenditure/insertPayRecord', forms.pay({ createDay: '2024-05-21' }));
    await user.form('/income/insertIncomeRecord', forms.income({ amountIncome: '0.5' }));
    await user.form('/transaction/insertTransactionRecord', forms.note({ completionState: '0', traClassify: '家务' }));

    const exp = await dayOf(user, 'exp');
    expect(exp).toMatchObject({ success: true, code: 20000 });
    expect(exp.data.expenditures).toHaveLength(2);
    // toEqual pins the exact set of members, so an added or missing one fails. The amount was sent
    // as the text '8.5' and comes back as a number.
    expect(exp.data.expenditures[0]).toEqual({
      id: expect.any(String),
      explanation: '早饭',
      isEncryption: '0',
      amountExpenditure: 8.5,
      expClassify: '餐饮',
      imageNotesFirst: '',
      imageNotesSecond: '',
      createDay: DAY,
      editTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      createTime: expect.any(String),
    });
    expect(exp.data.expenditures[1]).toMatchObject({ explanation: '晚饭', amountExpenditure: 30 });

    const inc = await dayOf(user, 'inc');
    expect(inc.data.incomes[0]).toMatchObject({ amountIncome: 0.5, incClassify: '', createTime: expect.any(String) });

    const tra = await dayOf(user, 'tra');
    // The owner of a note saved this way is its own id. Moving a note relies on this, as the move
    // names the note by its owner.
    const [note] = tra.data.transactions;
    expect(note).toMatchObject({ explanation: '买菜', traClassify: '家务', completionTime: '8:07', completionState: '0', owner: note.id });
    // Every member of an affair note is a text.
    for (const value of Object.values(note)) expect(typeof value).toBe('string');
    // Keywords are stored for searching but are not sent back with the record.
    expect(note).not.toHaveProperty('keywords');
  });

  it('answer each record as its save answered it: photo addresses, amounts, texts that need escaping', async () => {
    const user = await signUp(app);
    // These hold a quote, a backslash, line breaks, a tab, an emoji and a Unicode line separator,
    // which go wrong if JSON is put together without proper escaping.
    const texts = ['a"b\\c', '第一行\n第二行\t完', '😀 </script> \u2028', '早饭'];
    const saved: Record<'exp' | 'inc' | 'tra', Answer['data'][]> = { exp: [], inc: [], tra: [] };
    for (const [i, amount] of ['0.07', '12', '12.5', '1234567.89'].entries()) {
      const explanation = texts[i]!;
      // Odd rounds attach a PNG as the first photo, even rounds a JPEG as the second, so both
      // columns are seen filled and empty.
      const photos: Record<string, Buffer> = i % 2 ? { imageNotesFirstFile: images.png } : { imageNotesSecondFile: images.jpeg };
      saved.exp.push(
        (await user.form('/expenditure/insertPayRecord', forms.pay({ explanation, amountExpenditure: amount }), photos)).data.expenditure,
      );
      const incomePhotos: Record<string, Buffer> = i % 2 ? { imageNotesThirdFile: images.png } : {};
      saved.inc.push(
        (await user.form('/income/insertIncomeRecord', forms.income({ explanation, amountIncome: amount }), incomePhotos)).data.income,
      );
      const notePhotos: Record<string, Buffer> = i % 2 ? { imageNotesFifthFile: images.png } : {};
      saved.tra.push((await user.form('/transaction/insertTransactionRecord', forms.note({ explanation }), notePhotos)).data.transaction);
    }
    // Guards the comparisons below: each of the four expenses must really have received a photo
    // address, otherwise they would merely compare empty texts.
    expect(saved.exp.filter((r) => r.imageNotesFirst || r.imageNotesSecond)).toHaveLength(4);
    // Strict equality in both members and order: the day query has to return precisely what the
    // saves answered, oldest first.
    expect((await dayOf(user, 'exp')).data.expenditures).toEqual(saved.exp);
    expect((await dayOf(user, 'inc')).data.incomes).toEqual(saved.inc);
    expect((await dayOf(user, 'tra')).data.transactions).toEqual(saved.tra);
    // A search's page answers them alike, newest first, with a keyword and without.
    for (const keyWords of ['', '行']) {
      const found = await user.get('/expenditure/searchExpenditure', {
        startTime: DAY,
        endTime: DAY,
        keyWords,
        expClassify: '',
        privateKey: '0',
        pageNum: '1',
      });
      // The empty keyword finds all four records, while '行' occurs only in the second text,
      // '第一行\n第二行\t完'. The saved list is reversed because a search answers the newest first.
      expect(found.data.expenditures).toEqual(saved.exp.filter((r) => r.explanation.includes(keyWords)).reverse());
    }
  });

  // A day without records is answered as unsuccessful with 20001, though nothing went wrong. The
  // list is still present and empty, so a reader of the answer need not handle a missing key.
  it.each(['exp', 'inc', 'tra'] as const)('answer an empty day of %s with success false and an empty list', async (kind) => {
    const user = await signUp(app);
    const key = { exp: 'expenditures', inc: 'incomes', tra: 'transactions' }[kind];
    expect(await dayOf(user, kind)).toEqual({ success: false, message: '暂无数据', code: 20001, data: { [key]: [] } });
  });

  // February 30th has the right shape but is no calendar day, so a pattern check alone would not
  // do. The message tells a malformed day from an empty one, as both come with an empty list.
  it.each(['2024-13-01', '2024-02-30', '2024/05/20', '', "2024-05-20' or '1'='1"])('refuse the day "%s"', async (currentDay) => {
    const user = await signUp(app);
    expect(await dayOf(user, 'exp', currentDay)).toMatchObject({ success: false, message: '日期格式不正确', data: { expenditures: [] } });
  });

  it('show encrypted records in ordinary mode too', async () => {
    const user = await signUp(app);
    await user.form('/expenditure/insertPayRecord', forms.pay({ isEncryption: '1', explanation: 'Q0lQSEVS' }));
    // privateKey does not filter the day query: with '0' and with '1' the encrypted record is
    // answered, its text still as it was sent.
    for (const privateKey of ['0', '1']) {
      const res = await user.get('/expenditure/getExpenditure', { currentDay: DAY, privateKey });
      expect(res.data.expenditures[0]).toMatchObject({ isEncryption: '1', explanation: 'Q0lQSEVS' });
    }
  });
});

describe('saves', () => {
  it('update a record: every sent field, the edit time, "-2" and the record as stored', async () => {
    const user = await signUp(app);
    const created = await user.form('/expenditure/insertPayRecord', forms.pay());
    expect(created).toMatchObject({ success: true, data: { count: '1', expenditure: { explanation: '午饭', amountExpenditure: 12 } } });
    const id = created.data.expenditure.id;
    const updated = await user.form(
      '/expenditure/insertPayRecord',
      forms.pay({ id, explanation: '加班餐', amountExpenditure: '25.5', expClassify: '餐饮', createDay: '2024-05-19', isEncryption: '0' }),
    );
    expect(updated).toMatchObject({
      success: true,
      data: {
        count: '-2',
        expenditure: { id, explanation: '加班餐', amountExpenditure: 25.5, expClassify: '餐饮', createDay: '2024-05-19' },
      },
    });
    // The update also changed the day, so the old day must now be empty and the new one hold a
    // single record. A copy left behind would show up here.
    expect(await dayOf(user, 'exp')).toMatchObject({ success: false });
    expect((await dayOf(user, 'exp', '2024-05-19')).data.expenditures).toHaveLength(1);
  });

  it('turn a plain record into an encrypted one, but refuse the way back with 20002', async () => {
    const user = await signUp(app);
    const pay = (await user.form('/expenditure/insertPayRecord', forms.pay())).data.expenditure.id;
    const income = (await user.form('/income/insertIncomeRecord', forms.income())).data.income.id;
    const note = (await user.form('/transaction/insertTransactionRecord', forms.note())).data.transaction.id;
    // Each entry repeats a save on one existing record and lets the test override fields. The last
    // two share a note, so the move starts from a note that the entry before it has already
    // encrypted.
    const saves = [
      (c: Record<string, string>) => user.form('/expenditure/insertPayRecord', forms.pay({ id: pay, ...c })),
      (c: Record<string, string>) => user.form('/income/insertIncomeRecord', forms.income({ id: income, ...c })),
      (c: Record<string, string>) => user.form('/transaction/insertTransactionRecord', forms.note({ id: note, ...c })),
      (c: Record<string, string>) => user.form('/transaction/changeTraDay', forms.move({ owner: note, ...c })),
    ];
    for (const save of saves) {
      expect(await save({ isEncryption: '1', explanation: 'Q0lQSEVS' })).toMatchObject({ success: true });
      // The code 20002 sets this refusal apart from the 20001 of ordinary bad input. Plain text
      // for an encrypted record has to go through changeToUnEncryption instead.
      expect(await save({ isEncryption: '0', explanation: 'plain' })).toMatchObject({ success: false, code: 20002 });
    }
  });

  it('refuse an update of an unknown record, with the marker as count', async () => {
    const user = await signUp(app);
    // An unknown id is refused and not taken as a new record. Moving a note behaves differently
    // and creates one when its owner is unknown.
    expect(await user.form('/expenditure/insertPayRecord', forms.pay({ id: '987654' }))).toEqual({
      success: false,
      message: '记录不存在',
      code: 20001,
      data: { count: '100' },
    });
    expect(await user.form('/transaction/insertTransactionRecord', forms.note({ id: '987654' }))).toMatchObject({ data: { count: '50' } });
  });

  // Amounts are rounded to two decimals in one step: '0.004999' becomes 0, whereas rounding digit
  // by digit would climb to 0.005 and then 0.01. An empty amount is stored as 0. The value
  // '9999999.994' is near the top of the range, as it rounds down to 9999999.99.
  it.each([
    ['12.0', 12],
    ['0.5', 0.5],
    ['1234567.0', 1234567],
    ['12.345', 12.35],
    // Half up on the decimal text, which binary floating point would round down.
    ['1.005', 1.01],
    ['1.015', 1.02],
    ['2.675', 2.68],
    ['0.125', 0.13],
    ['0.004999', 0],
    ['9999999.994', 9999999.99],
    ['0.0', 0],
    ['', 0],
  ])('store the amount "%s" as %d', async (amountExpenditure, stored) => {
    const user = await signUp(app);
    const res = await user.form('/expenditure/insertPayRecord', forms.pay({ amountExpenditure }));
    expect(res.data.expenditure.amountExpenditure).toBe(stored);
  });

  // Each case spoils one field of a valid form, so the message can be traced to that field.
  // '9999999.995' rounds up to 10000000.00 and is refused although '9999999.994' passes, so the
  // range holds for the rounded amount. An id that is no number counts as a record that does not
  // exist, not as a request for a new one.
  it.each([
    ['amountExpenditure', 'abc', '金额格式不正确'],
    ['amountExpenditure', '-1.0', '金额格式不正确'],
    ['amountExpenditure', '1e5', '金额格式不正确'],
    ['amountExpenditure', '12.5.1', '金额格式不正确'],
    ['amountExpenditure', '100000000.0', '金额格式不正确'],
    ['amountExpenditure', '9999999.995', '金额格式不正确'],
    ['createDay', '2024-02-30', '日期格式不正确'],
    ['createDay', '', '日期格式不正确'],
    ['createHour', '24:00:00', '时间格式不正确'],
    ['isEncryption', '2', '参数不正确: isEncryption'],
    ['explanation', '', '文字说明要填写，且不能过长'],
    ['explanation', 'x'.repeat(2001), '文字说明要填写，且不能过长'],
    ['keywords', '十一个字的关键字啊啊啊', '关键字过长'],
    ['expClassify', 'x'.repeat(21), '类型名称过长'],
    ['id', '1 or 1=1', '记录不存在'],
  ])('refuse %s "%s"', async (field, value, message) => {
    const user = await signUp(app);
    expect(await user.form('/expenditure/insertPayRecord', forms.pay({ [field]: value }))).toEqual({
      success: false,
      message,
      code: 20001,
      data: { count: '100' },
    });
    // Shows that the refusal came before anything was stored.
    expect(await dayCount(user)).toBe(0);
  });

  // 24:00 is accepted as the end of the day, but nothing after it. The hour may have one digit,
  // the minutes need two: '8:07' passes and '8:7' does not. createHour is stricter and refuses
  // '24:00:00'.
  it.each([
    ['completionTime', '8:07', true],
    ['completionTime', '23:59', true],
    ['completionTime', '24:00', true],
    ['completionTime', '24:01', false],
    ['completionTime', '25:00', false],
    ['completionTime', '8:7', false],
    ['completionState', '2', false],
  ])('take the affair note %s "%s": %s', async (field, value, passes) => {
    const user = await signUp(app);
    const res = await user.form('/transaction/insertTransactionRecord', forms.note({ [field]: value }));
    expect(res.success).toBe(passes);
  });

  it('read text fields left out of a form as empty, and an affair note without state as unprocessed', async () => {
    const user = await signUp(app);
    // Destructuring is used to drop these four fields; rest is the form without them. Leaving a
    // field out is a different case from sending it empty.
    const { traClassify: _c, completionState: _s, imageNotesFirst: _1, imageNotesSecond: _2, ...rest } = forms.note();
    const res = await user.form('/transaction/insertTransactionRecord', rest);
    expect(res).toMatchObject({ success: true, data: { transaction: { traClassify: '', completionState: '1', imageNotesFirst: '' } } });
  });

  it('take Chinese text fields sent the way the app sends them', async () => {
    const user = await signUp(app);
    const boundary = 'boundary-of-the-app';
    // Builds one part of the body by hand. Printable ASCII, the empty text included, goes with the
    // disposition line alone; other values add a content type with charset and a binary transfer
    // encoding. Both shapes have to be read as text fields, and the extra headers must not make
    // the server take a part for a file.
    const text = (name: string, value: string) =>
      /^[\x20-\x7e]*$/.test(value)
        ? `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
        : `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n${value}\r\n`;
    // This request bypasses the user helper, so the device id is added to the fields and the token
    // to the headers by hand.
    const fields = { ...forms.pay({ explanation: '两碗牛肉面 🍜', expClassify: '餐饮' }), devId: user.devId };
    // The boundary followed by two more dashes ends the body; without it the multipart data would
    // be incomplete.
    const body = Buffer.from(
      `${Object.entries(fields)
        .map(([n, v]) => text(n, v))
        .join('')}--${boundary}--\r\n`,
      'utf8',
    );
    const res = await app.inject({
      method: 'POST',
      url: '/expenditure/insertPayRecord',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: user.token },
      body,
    });
    expect(res.json()).toMatchObject({ success: true, data: { expenditure: { explanation: '两碗牛肉面 🍜', expClassify: '餐饮' } } });
  });

  it('refuse a multipart operation sent without a form', async () => {
    const user = await signUp(app);
    // The fields are valid, but post sends them without multipart encoding. Even this early
    // refusal carries the expense marker '100' as its count.
    expect(await user.post('/expenditure/insertPayRecord', forms.pay())).toMatchObject({ success: false, data: { count: '100' } });
  });

  it('change a record to plain text and keep its keywords', async () => {
    const user = await signUp(app);
    const id = (
      await user.form('/income/insertIncomeRecord', forms.income({ isEncryption: '1', explanation: 'Q0lQSEVS', keywords: '奖金' }))
    ).data.income.id;
    // This route is the permitted way from encrypted to plain, which the ordinary save refuses.
    expect(await user.post('/income/changeToUnEncryption', { id, isEncryption: '0', explanation: '年终奖金' })).toMatchObject({
      success: true,
    });
    expect((await dayOf(user, 'inc')).data.incomes[0]).toMatchObject({ isEncryption: '0', explanation: '年终奖金' });
    expect(
      (
        await user.get('/income/searchIncome', {
          startTime: '',
          endTime: '',
          keyWords: '奖金',
          incClassify: '',
          privateKey: '0',
          pageNum: '1',
        })
      ).data.total,
    ).toBe('1');
    // The route works in one direction: asking it for isEncryption '1' is refused.
    expect(await user.post('/income/changeToUnEncryption', { id, isEncryption: '1', explanation: 'x' })).toMatchObject({ success: false });
  });
});

describe('searches', () => {
  let user: TestUser;
  // The defaults filter nothing, so a test names just the field it is about. The user is read when
  // search is called, after beforeAll has set it.
  const search = (query: Record<string, string>) =>
    user.get('/expenditure/searchExpenditure', {
      startTime: '',
      endTime: '',
      keyWords: '',
      expClassify: '',
      privateKey: '0',
      pageNum: '1',
      ...query,
    });
  beforeAll(async () => {
    // One user serves the whole block, so tests that save records sign up another; an extra record
    // here would shift the totals and pages.
    user = await signUp(app, {});
    // 19 records: the 20th day, then one day each before it.
    for (let i = 0; i < 19; i++) {
      const createDay = `2024-04-${String(20 - i).padStart(2, '0')}`;
      await user.form(
        '/expenditure/insertPayRecord',
        forms.pay({ createDay, explanation: `记录${i}`, expClassify: i % 2 ? '交通' : '餐饮' }),
      );
    }
  });

  it('pages by 15, newest day first, with the total as a text', async () => {
    const first = await search({});
    expect(first).toMatchObject({ success: true, data: { total: '19' } });
    expect(first.data.expenditures).toHaveLength(15);
    expect(first.data.expenditures[0].createDay).toBe('2024-04-20');
    const second = await search({ pageNum: '2' });
    // Page one holds the 20th down to the 6th, 15 records, which leaves these four.
    expect(second.data.expenditures.map((r: { createDay: string }) => r.createDay)).toEqual([
      '2024-04-05',
      '2024-04-04',
      '2024-04-03',
      '2024-04-02',
    ]);
    // A page past the end is empty but still reports the full total.
    expect((await search({ pageNum: '3' })).data).toEqual({ expenditures: [], total: '19' });
  });

  it('takes a day range inclusively and a category by its exact name', async () => {
    // The 10th, 11th and 12th: both ends belong to the range.
    expect((await search({ startTime: '2024-04-10', endTime: '2024-04-12' })).data.total).toBe('3');
    expect((await search({ expClassify: '交通' })).data.total).toBe('9');
    // Part of a category name matches nothing, unlike a keyword, which is found anywhere in the
    // text.
    expect((await search({ expClassify: '交' })).data.total).toBe('0');
  });

  it('orders records of one day newest first', async () => {
    const other = await signUp(app);
    for (const explanation of ['一', '二', '三']) await other.form('/expenditure/insertPayRecord', forms.pay({ explanation }));
    const res = await other.get('/expenditure/searchExpenditure', {
      startTime: '',
      endTime: '',
      keyWords: '',
      expClassify: '',
      privateKey: '1',
      pageNum: '1',
    });
    // The day is equal for all three, so the order of creation decides, reversed. The day query
    // lists the same records oldest first.
    expect(res.data.expenditures.map((r: { explanation: string }) => r.explanation)).toEqual(['三', '二', '一']);
  });

  it('matches plain texts, and the keywords of encrypted records rather than their cipher text', async () => {
    const other = await signUp(app);
    await other.form('/expenditure/insertPayRecord', forms.pay({ explanation: '打车去机场', keywords: '打车去机场' }));
    await other.form('/expenditure/insertPayRecord', forms.pay({ isEncryption: '1', explanation: 'TWFjaGluZQ==', keywords: '机场大巴' }));
    const find = (keyWords: string) =>
      other.get('/expenditure/searchExpenditure', { startTime: '', endTime: '', keyWords, expClassify: '', privateKey: '0', pageNum: '1' });
    // '机场' occurs in the plain text of one record and in the keywords of the other, so both are
    // found. 'TWFj' is the start of the cipher text and must find nothing, since a hit there would
    // be accidental.
    expect((await find('机场')).data.total).toBe('2');
    expect((await find('大巴')).data.total).toBe('1');
    expect((await find('TWFj')).data.total).toBe('0');
  });

  it('takes the wildcards of a keyword literally and ignores the case of Latin letters', async () => {
    const other = await signUp(app);
    for (const explanation of ['100%满意', '打折_优惠', 'Taxi Fare', '普通']) {
      await other.form('/expenditure/insertPayRecord', forms.pay({ explanation }));
    }
    const find = async (keyWords: string) =>
      (
        await other.get('/expenditure/searchExpenditure', {
          startTime: '',
          endTime: '',
          keyWords,
          expClassify: '',
          privateKey: '0',
          pageNum: '1',
        })
      ).data.total;
    // As a LIKE wildcard, '%' or '_' would match all four texts; taken literally, each occurs in
    // just one.
    expect(await find('%')).toBe('1');
    expect(await find('_')).toBe('1');
    expect(await find('taxi')).toBe('1');
    expect(await find("' or 1=1 --")).toBe('0');
  });

  it.each([
    ['pageNum', '0'],
    ['pageNum', 'x'],
    ['startTime', '2024-4-1'],
    ['keyWords', '十一个字的关键字啊啊啊'],
  ])('refuses %s "%s" with an empty page', async (field, value) => {
    // A refused search keeps the shape of a page, with an empty list and the total as the text
    // '0'.
    expect(await search({ [field]: value })).toMatchObject({ success: false, data: { expenditures: [], total: '0' } });
  });

  it('works the same for incomes and affair notes', async () => {
    const other = await signUp(app);
    await other.form('/income/insertIncomeRecord', forms.income({ incClassify: '工资' }));
    await other.form('/transaction/insertTransactionRecord', forms.note({ traClassify: '工作' }));
    // The part of the query that incomes and notes share. The category field and the list key
    // differ by kind and are added per request.
    const q = { startTime: DAY, endTime: DAY, keyWords: '', privateKey: '0', pageNum: '1' };
    expect(await other.get('/income/searchIncome', { ...q, incClassify: '工资' })).toMatchObject({
      data: { total: '1', incomes: [{ incClassify: '工资' }] },
    });
    expect(await other.get('/transaction/searchTransaction', { ...q, traClassify: '工作' })).toMatchObject({
      data: { total: '1', transactions: [{ traClassify: '工作' }] },
    });
  });
});

describe('deletes', () => {
  it('delete one record, and refuse one that is not there', async () => {
    const user = await signUp(app);
    const id = (await user.form('/expenditure/insertPayRecord', forms.pay())).data.expenditure.id;
    const del = () => user.post('/expenditure/deletePayRecord', { id, imageNotesFirst: '', imageNotesSecond: '' });
    expect(await del()).toMatchObject({ success: true });
    // Deleting twice is not silently accepted: the second call finds no record and says so.
    expect(await del()).toMatchObject({ success: false, message: '记录不存在' });
  });

  it('delete a batch, and refuse an id list that is not one', async () => {
    const user = await signUp(app);
    const newNote = async (): Promise<string> =>
      (await user.form('/transaction/insertTransactionRecord', forms.note())).data.transaction.id;
    const ids: [string, string, string] = [await newNote(), await newNote(), await newNote()];
    const batch = (idArry: string) => user.get('/transaction/batchDelTransactionRecord', { imgArry: '[]', idArry });
    // The lists contain a real id but are malformed: trailing SQL, a second statement, no
    // brackets, a dangling comma. The list is refused as a whole, and the three notes counted
    // below prove that the valid part was not carried out.
    for (const bad of [`[${ids[0]}) or 1=1 --]`, `[${ids[0]}; drop table records]`, ids[0], `[${ids[0]}, ]`]) {
      expect(await batch(bad)).toMatchObject({ success: false, message: '记录编号格式不正确' });
    }
    expect((await dayOf(user, 'tra')).data.transactions).toHaveLength(3);
    // An empty list is valid and deletes nothing, which differs from a malformed one.
    expect(await batch('[]')).toMatchObject({ success: true });
    expect(await batch(`[${ids[0]}, ${ids[1]}]`)).toMatchObject({ success: true });
    expect((await dayOf(user, 'tra')).data.transactions.map((t: { id: string }) => t.id)).toEqual([ids[2]]);
  });

  it('delete every encrypted record of one kind, and only those', async () => {
    const user = await signUp(app);
    await user.form('/expenditure/insertPayRecord', forms.pay({ isEncryption: '1', explanation: 'Q0lQSEVS' }));
    await user.form('/expenditure/insertPayRecord', forms.pay());
    await user.form('/income/insertIncomeRecord', forms.income({ isEncryption: '1', explanation: 'Q0lQSEVS' }));
    expect(await user.get('/expenditure/batchDelEncryption')).toMatchObject({ success: true });
    expect((await dayOf(user, 'exp')).data.expenditures).toMatchObject([{ isEncryption: '0' }]);
    expect((await dayOf(user, 'inc')).data.incomes).toHaveLength(1);
    // Nothing encrypted is left by now, and the call still succeeds, unlike the delete of a single
    // missing record.
    expect(await user.get('/expenditure/batchDelEncryption')).toMatchObject({ success: true });
  });
});

describe('affair notes', () => {
  const marks = (user: TestUser, filterClassify = '所有类型', minTime = '2024-05-01', maxTime = '2024-05-31') =>
    user.get('/transaction/getTransactionDay', { maxTime, minTime, filterClassify });

  it('mark the days of the month that hold notes, by category or all', async () => {
    const user = await signUp(app);
    // Out of order on purpose: the 17th comes first and twice, yet the marks have to be sorted and
    // free of repeats. The last two notes lie just outside May on either side.
    const notes: [day: string, category: string][] = [
      ['2024-05-17', '工作'],
      ['2024-05-03', ''],
      ['2024-05-17', '家务'],
      ['2024-04-30', '工作'],
      ['2024-06-01', '工作'],
    ];
    for (const [createDay, traClassify] of notes) {
      await user.form('/transaction/insertTransactionRecord', forms.note({ createDay, traClassify }));
    }
    await user.form('/expenditure/insertPayRecord', forms.pay({ createDay: '2024-05-09' }));
    // The expense of May 9th adds no mark, since marks come from notes alone, but it does count:
    // five notes and one expense make 6.
    expect(await marks(user)).toEqual({ success: true, message: '成功', code: 20000, data: { transactionDay: ['03', '17'], count: 6 } });
    // Today's count comes with every answer, a month or a category without marks too.
    expect((await marks(user, '工作')).data).toEqual({ transactionDay: ['17'], count: 6 });
    expect((await marks(user, '旅行')).data).toEqual({ transactionDay: [], count: 6 });
    expect((await marks(user, '所有类型', '2023-01-01', '2023-01-31')).data).toEqual({ transactionDay: [], count: 6 });
    // Both ends of the range count, with or without a category; a range beyond one month is read as its day numbers.
    const cases: [category: string, from: string, to: string, days: string[]][] = [
      ['', '2024-05-01', '2024-05-31', ['03']],
      ['工作', '2024-04-30', '2024-06-01', ['01', '17', '30']],
      ['所有类型', '2024-05-03', '2024-05-17', ['03', '17']],
      ['所有类型', '2024-05-04', '2024-05-16', []],
      ['所有类型', '2024-05-17', '2024-05-03', []],
    ];
    for (const [category, from, to, days] of cases) expect((await marks(user, category, from, to)).data.transactionDay).toEqual(days);
  });

  it('answer the count with every refusal of the marks', async () => {
    const user = await signUp(app);
    await user.post('/transaction/saveTransactionNote', forms.quickNote());
    // May 32nd makes the range invalid, but the count of 1 is still answered beside the empty list
    // of marks.
    expect(await marks(user, '所有类型', '2024-05-01', '2024-05-32')).toMatchObject({
      success: false,
      data: { transactionDay: [], count: 1 },
    });
    const anonymous = await call(app, 'GET', '/transaction/getTransactionDay', {
      maxTime: '2024-05-31',
      minTime: '2024-05-01',
      filterClassify: '所有类型',
      devId: '',
    });
    // Without a signed-in user there are no records to count, so the count is 0 here.
    expect(anonymous).toMatchObject({ success: false, code: 28004, data: { transactionDay: [], count: 0 } });
  });

  it('save a quick note unprocessed, without category or photos', async () => {
    const user = await signUp(app);
    // A quick save answers the count but not the record, so the stored note has to be read back
    // through the day query.
    expect(await user.post('/transaction/saveTransactionNote', forms.quickNote())).toEqual({
      success: true,
      message: '成功',
      code: 20000,
      data: { count: '1' },
    });
    expect((await dayOf(user, 'tra')).data.transactions[0]).toMatchObject({
      explanation: '开会',
      completionTime: '13:07',
      completionState: '1',
      traClassify: '',
      imageNotesFirst: '',
    });
  });

  it.each(['24:00', '23:59', '8:07'])('take a quick note processed at %s, as the app offers it', async (completionTime) => {
    const user = await signUp(app);
    expect(await user.post('/transaction/saveTransactionNote', forms.quickNote({ completionTime }))).toMatchObject({
      success: true,
      data: { count: '1' },
    });
    // The time comes back as it was sent: '8:07' is not padded and '24:00' does not turn into
    // midnight of the next day.
    expect((await dayOf(user, 'tra')).data.transactions[0]).toMatchObject({ completionTime });
  });

  it('move a note of the caller to another day, unprocessed, with the sent fields', async () => {
    const user = await signUp(app);
    // Starts out processed (state '0'), so that the '1' after the move shows a reset by the route.
    const note = (await user.form('/transaction/insertTransactionRecord', forms.note({ completionState: '0' }))).data.transaction;
    const moved = await user.form(
      '/transaction/changeTraDay',
      forms.move({ owner: note.owner, createDay: '2024-05-25', explanation: '改天买菜' }),
    );
    // The same id and a count still at '1' show that the note was moved and not created anew; the
    // old day is empty afterwards.
    expect(moved).toMatchObject({
      success: true,
      data: { count: '1', transaction: { id: note.id, createDay: '2024-05-25', completionState: '1' } },
    });
    expect(await dayOf(user, 'tra')).toMatchObject({ success: false });
    expect((await dayOf(user, 'tra', '2024-05-25')).data.transactions).toMatchObject([{ explanation: '改天买菜' }]);
  });

  it('create the note on the target day when the owner names no note of the caller', async () => {
    const user = await signUp(app);
    // An empty owner, an unknown number and a text that is no id all lead to a new note instead of
    // a refusal, so three notes stand on the day at the end.
    for (const owner of ['', '99999999', 'not-an-id']) {
      expect(await user.form('/transaction/changeTraDay', forms.move({ owner }))).toMatchObject({ success: true });
    }
    expect((await dayOf(user, 'tra')).data.transactions).toHaveLength(3);
  });

  it('change the state of one note and of a batch', async () => {
    const user = await signUp(app);
    const newNote = async (): Promise<string> =>
      (await user.form('/transaction/insertTransactionRecord', forms.note())).data.transaction.id;
    const ids: [string, string, string] = [await newNote(), await newNote(), await newNote()];
    // The day query answers in order of creation, so the position of a state matches the position
    // of its note in ids.
    const states = async () => (await dayOf(user, 'tra')).data.transactions.map((t: { completionState: string }) => t.completionState);
    expect(await user.get('/transaction/changeCompletionState', { completionState: '0', id: ids[0] })).toMatchObject({ success: true });
    expect(await states()).toEqual(['0', '1', '1']);
    // The batch routes carry the new state in their name, 0 or 1, and take only the list of ids.
    expect(await user.get('/transaction/changeCompletionState0', { idArry: `[${ids[1]}, ${ids[2]}]` })).toMatchObject({ success: true });
    expect(await states()).toEqual(['0', '0', '0']);
    expect(await user.get('/transaction/changeCompletionState1', { idArry: `[${ids[0]}]` })).toMatchObject({ success: true });
    expect(await states()).toEqual(['1', '0', '0']);
    expect(await user.get('/transaction/changeCompletionState', { completionState: '1', id: '99999999' })).toMatchObject({
      success: false,
      message: '记录不存在',
    });
    expect(await user.get('/transaction/changeCompletionState', { completionState: 'x', id: ids[0] })).toMatchObject({ success: false });
  });
});
