/*
 * Drives the category endpoints of the expenditure, income and transaction kinds through a single
 * test app, once per kind with the same cases, then checks what holds across kinds. The app is
 * built once with a limit of three categories per kind and closed at the end. Tests stay
 * independent because each signs up an account of its own, so names and counts left by one do not
 * reach the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, signUp } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  // Three is small enough for a test to fill a kind with a few inserts, and still leaves room for
  // the two categories the other cases create.
  app = await buildTestApp({ maxExpClassifyCount: 3, maxRevClassifyCount: 3, maxTraClassifyCount: 3 });
});
afterAll(async () => app.close());

/**
 * `name` serves three times: as the request field, as the key under `data` in the answer, and as
 * the field inside each entry. That is why the tests read `data[name]` and then `e[name]`.
 */
const kinds = [
  { prefix: '/expenditure', name: 'expClassify', remarks: 'expClassifyRemarks' },
  { prefix: '/income', name: 'incClassify', remarks: 'incClassifyRemarks' },
  { prefix: '/transaction', name: 'traClassify', remarks: 'traClassifyRemarks' },
];

describe.each(kinds)('categories under $prefix', ({ prefix, name, remarks }) => {
  it('adds, lists in order of creation, changes remarks and deletes', async () => {
    const user = await signUp(app);
    const added = await user.post(`${prefix}/insertClassify`, { [name]: '餐饮', [remarks]: '' });
    expect(added).toMatchObject({ success: true, data: { [name]: { id: expect.any(String), [name]: '餐饮', [remarks]: '' } } });
    // Two spaces count as a name: only the empty string is refused, and the list below must return
    // the spaces untrimmed.
    await user.post(`${prefix}/insertClassify`, { [name]: '  ', [remarks]: '只有空格' });
    const id = added.data[name].id as string;

    const list = await user.get(`${prefix}/getClassify`);
    expect(list).toMatchObject({ success: true });
    expect(list.data[name].map((e: Record<string, string>) => e[name])).toEqual(['餐饮', '  ']);
    for (const entry of list.data[name]) expect(Object.values(entry).every((v) => typeof v === 'string')).toBe(true);

    const changed = await user.post(`${prefix}/updateClassify`, { id, [remarks]: '新的备注' });
    expect(changed).toMatchObject({ success: true, data: { [name]: { id, [name]: '餐饮', [remarks]: '新的备注' } } });

    expect(await user.get(`${prefix}/delClassify`, { id })).toMatchObject({ success: true });
    expect(await user.get(`${prefix}/delClassify`, { id })).toMatchObject({ success: false, message: '记录不存在' });
    // Two were added and one deleted, so one is left; the failed second delete must not have
    // removed the other.
    expect((await user.get(`${prefix}/getClassify`)).data[name]).toHaveLength(1);
  });

  it('refuses a name the kind holds already, compared exactly', async () => {
    const user = await signUp(app);
    await user.post(`${prefix}/insertClassify`, { [name]: '交通', [remarks]: '' });
    expect(await user.post(`${prefix}/insertClassify`, { [name]: '交通', [remarks]: 'x' })).toMatchObject({
      success: false,
      message: '该类型已存在',
    });
    // The trailing space makes this a different name, so it is accepted beside the first.
    expect(await user.post(`${prefix}/insertClassify`, { [name]: '交通 ', [remarks]: '' })).toMatchObject({ success: true });
  });

  it('refuses beyond the limit, before it looks for duplicates', async () => {
    const user = await signUp(app);
    for (const n of ['a', 'b', 'c']) await user.post(`${prefix}/insertClassify`, { [name]: n, [remarks]: '' });
    // 'a' is both a duplicate and a fourth entry, so either refusal would fit. The message shows
    // which check ran first: the limit, not the duplicate.
    expect(await user.post(`${prefix}/insertClassify`, { [name]: 'a', [remarks]: '' })).toMatchObject({
      success: false,
      message: '已达上限条数',
    });
  });

  it.each([
    ['an empty name', { [name]: '', [remarks]: '' }, '类型名称不能为空'],
    ['a name of 21 characters', { [name]: 'x'.repeat(21), [remarks]: '' }, '类型名称过长'],
    ['remarks of 151 characters', { [name]: 'ok', [remarks]: 'x'.repeat(151) }, '备注过长'],
  ])('refuses %s', async (_case, query, message) => {
    const user = await signUp(app);
    const res = await user.post(`${prefix}/insertClassify`, query);
    expect(res).toMatchObject({ success: false, code: 20001, message });
  });

  it('refuses to change an unknown category', async () => {
    const user = await signUp(app);
    // The account is new and holds no categories, so the id cannot match one of its own.
    expect(await user.post(`${prefix}/updateClassify`, { id: '999999', [remarks]: 'x' })).toMatchObject({
      success: false,
      message: '记录不存在',
    });
  });
});

describe('categories', () => {
  it('are kept apart by kind: the same name may exist in each, the limits count per kind', async () => {
    const user = await signUp(app);
    for (const { prefix, name, remarks } of kinds) {
      for (const n of ['工作', '学习', '生活']) {
        // Nine inserts in all, three for each kind. A count shared between kinds would refuse the
        // fourth, and a shared check for duplicates would refuse the first name of the second
        // kind.
        expect(await user.post(`${prefix}/insertClassify`, { [name]: n, [remarks]: '' })).toMatchObject({ success: true });
      }
    }
    expect((await user.get('/income/getClassify')).data.incClassify).toHaveLength(3);
  });

  it('can be deleted while records still name them; the records keep the name', async () => {
    const user = await signUp(app);
    const added = await user.post('/expenditure/insertClassify', { expClassify: '旅行', expClassifyRemarks: '' });
    await user.form('/expenditure/insertPayRecord', {
      id: '',
      explanation: '机票',
      isEncryption: '0',
      keywords: '机票',
      amountExpenditure: '800.0',
      createHour: '08:00:00',
      createDay: '2024-06-01',
      imageNotesFirst: '',
      imageNotesSecond: '',
      expClassify: '旅行',
    });
    // The record was saved under this name before the category goes, so the day read below shows
    // whether the deletion touched it.
    await user.get('/expenditure/delClassify', { id: added.data.expClassify.id });
    const day = await user.get('/expenditure/getExpenditure', { currentDay: '2024-06-01', privateKey: '0' });
    expect(day.data.expenditures[0].expClassify).toBe('旅行');
  });
});
