/*
 * Sends one account's ids and photo address through another account's session and compares the
 * first account's state before and after each try. The setup fills `ids` and `photo` from the
 * answers to A's saves, and the attempts read them only when they run. Both accounts live through
 * the whole run, so the order of the cases matters: B's reading check needs records that B's
 * attempts created, and the last case looks at what all of them left of A's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DAY, buildTestApp, forms, images, signUp, type Answer, type TestUser } from './helpers.ts';

/**
 * Two accounts: A owns records, categories and photos; B sends A's ids and addresses to every
 * operation that takes one. B must find nothing, change nothing and delete nothing of A's.
 */
let app: FastifyInstance;
let a: TestUser;
let b: TestUser;
/**
 * Mutated by the setup, never replaced: pay, income and note are records, exp, inc and tra are
 * categories. An attempt that ran before the setup would send empty ids.
 */
const ids = { pay: '', income: '', note: '', exp: '', inc: '', tra: '' };
/**
 * The full address as the server answers it, which is also the form in which B sends it back.
 */
let photo = '';

const day = (user: TestUser, path: string) => user.get(path, { currentDay: DAY, privateKey: '0' });
/** A's whole state as A sees it; B's operations must leave it as it was. */
async function snapshotOfA() {
  // Promise.all keeps the order of this array whatever request ends first, so two snapshots can be
  // compared as text.
  const lists = await Promise.all([
    day(a, '/expenditure/getExpenditure'),
    day(a, '/income/getIncome'),
    day(a, '/transaction/getTransaction'),
    a.get('/expenditure/getClassify'),
    a.get('/income/getClassify'),
    a.get('/transaction/getClassify'),
  ]);
  // Comparing text also catches a changed order of the records, and a field that was added or
  // lost.
  return JSON.stringify(lists.map((l) => l.data));
}

beforeAll(async () => {
  app = await buildTestApp();
  a = await signUp(app);
  b = await signUp(app);
  // A's three records are marked as encrypted, so that B's attempts to turn encryption off or
  // delete all encrypted records would have something of A's to hit.
  const pay = await a.form('/expenditure/insertPayRecord', forms.pay({ isEncryption: '1', explanation: 'Q0lQSEVS' }), {
    imageNotesFirstFile: images.png,
  });
  ids.pay = pay.data.expenditure.id;
  photo = pay.data.expenditure.imageNotesFirst;
  ids.income = (await a.form('/income/insertIncomeRecord', forms.income({ isEncryption: '1', explanation: 'Q0lQSEVS' }))).data.income.id;
  ids.note = (
    await a.form('/transaction/insertTransactionRecord', forms.note({ isEncryption: '1', explanation: 'Q0lQSEVS' }))
  ).data.transaction.id;
  // The categories carry A的类别 in their names, the text that is later searched for in B's answers.
  ids.exp = (await a.post('/expenditure/insertClassify', { expClassify: 'A的类别', expClassifyRemarks: 'A' })).data.expClassify.id;
  ids.inc = (await a.post('/income/insertClassify', { incClassify: 'A的类别', incClassifyRemarks: 'A' })).data.incClassify.id;
  ids.tra = (await a.post('/transaction/insertClassify', { traClassify: 'A的类别', traClassifyRemarks: 'A' })).data.traClassify.id;
});
afterAll(async () => app.close());

/**
 * Matched as a part of the answer. The save rows add the `count` that comes back even with a
 * refused save.
 */
const notFound = { success: false, message: '记录不存在' };
/**
 * The batch operations report success although they matched nothing of B's, so this answer alone
 * proves little; the snapshot decides.
 */
const done = { success: true };

/**
 * Each row has a name, the request and the expected part of the answer. The requests are wrapped
 * in functions because this table is built before the setup runs: called right here, they would
 * send empty ids.
 */
const attempts: [string, () => Promise<Answer>, Record<string, unknown>][] = [
  ['updateExpClassify', () => b.post('/expenditure/updateClassify', { id: ids.exp, expClassifyRemarks: 'B' }), notFound],
  ['updateIncClassify', () => b.post('/income/updateClassify', { id: ids.inc, incClassifyRemarks: 'B' }), notFound],
  ['updateTraClassify', () => b.post('/transaction/updateClassify', { id: ids.tra, traClassifyRemarks: 'B' }), notFound],
  ['delExpClassify', () => b.get('/expenditure/delClassify', { id: ids.exp }), notFound],
  ['delIncClassify', () => b.get('/income/delClassify', { id: ids.inc }), notFound],
  ['delTraClassify', () => b.get('/transaction/delClassify', { id: ids.tra }), notFound],
  [
    'insertPayRecord',
    () => b.form('/expenditure/insertPayRecord', forms.pay({ id: ids.pay, isEncryption: '1' })),
    { ...notFound, data: { count: '100' } },
  ],
  [
    'insertIncomeRecord',
    () => b.form('/income/insertIncomeRecord', forms.income({ id: ids.income, isEncryption: '1' })),
    { ...notFound, data: { count: '50' } },
  ],
  [
    'insertTransactionRecord',
    () => b.form('/transaction/insertTransactionRecord', forms.note({ id: ids.note, isEncryption: '1' })),
    { ...notFound, data: { count: '50' } },
  ],
  // A foreign owner moves nothing: the note is created for B instead.
  ['changeTraDay', () => b.form('/transaction/changeTraDay', forms.move({ owner: ids.note, isEncryption: '1' })), done],
  [
    'deletePayRecord',
    () => b.post('/expenditure/deletePayRecord', { id: ids.pay, imageNotesFirst: photo, imageNotesSecond: '' }),
    notFound,
  ],
  [
    'deleteIncomeRecord',
    () => b.post('/income/deleteIncomeRecord', { id: ids.income, imageNotesFirst: '', imageNotesSecond: '' }),
    notFound,
  ],
  [
    'deleteTransactionRecord',
    () => b.get('/transaction/deleteTransactionRecord', { id: ids.note, imageNotesFirst: '', imageNotesSecond: '' }),
    notFound,
  ],
  ['batchDelPayRecord', () => b.get('/expenditure/batchDelPayRecord', { imgArry: `[${photo}]`, idArry: `[${ids.pay}]` }), done],
  ['batchDelIncomeRecord', () => b.get('/income/batchDelIncomeRecord', { imgArry: '[]', idArry: `[${ids.income}]` }), done],
  ['batchDelTransactionRecord', () => b.get('/transaction/batchDelTransactionRecord', { imgArry: '[]', idArry: `[${ids.note}]` }), done],
  [
    'changeExpToUnEncryption',
    () => b.post('/expenditure/changeToUnEncryption', { id: ids.pay, isEncryption: '0', explanation: 'B' }),
    notFound,
  ],
  [
    'changeRevToUnEncryption',
    () => b.post('/income/changeToUnEncryption', { id: ids.income, isEncryption: '0', explanation: 'B' }),
    notFound,
  ],
  [
    'changeTraToUnEncryption',
    () => b.post('/transaction/changeToUnEncryption', { id: ids.note, isEncryption: '0', explanation: 'B' }),
    notFound,
  ],
  ['changeCompletionState', () => b.get('/transaction/changeCompletionState', { completionState: '0', id: ids.note }), notFound],
  ['changeCompletionState0', () => b.get('/transaction/changeCompletionState0', { idArry: `[${ids.note}]` }), done],
  ['changeCompletionState1', () => b.get('/transaction/changeCompletionState1', { idArry: `[${ids.note}]` }), done],
  ['batchDelExpEncryption', () => b.get('/expenditure/batchDelEncryption'), done],
  ['batchDelRevEncryption', () => b.get('/income/batchDelEncryption'), done],
  ['batchDelTraEncryption', () => b.get('/transaction/batchDelEncryption'), done],
  // A's photo address in B's save is not B's photo: B's slot stays empty, A's photo stays.
  ['a save naming A’s photo', () => b.form('/expenditure/insertPayRecord', forms.pay({ imageNotesFirst: photo })), done],
];

describe('B against A', () => {
  it.each(attempts)('%s leaves A untouched', async (_name, attempt, expected) => {
    // Taken anew for every attempt, so that a change is blamed on the attempt that made it and not
    // on a later one.
    const before = await snapshotOfA();
    expect(await attempt()).toMatchObject(expected);
    expect(await snapshotOfA()).toBe(before);
    // The snapshot holds only the photo's address and would stay the same if the file were
    // deleted, so the file is fetched too. Only the path is used, since inject asks the app itself
    // and not the host in the address.
    expect((await app.inject({ url: new URL(photo).pathname })).statusCode).toBe(200);
  });

  it('B reads none of A’s records or categories', async () => {
    const idsIn = (list: { id: string }[]) => list.map((r) => r.id);
    const q = { startTime: '', endTime: '', keyWords: '', privateKey: '0', pageNum: '1' };
    // Asks both ways of listing records, the day lists and the searches with their filters left
    // empty, as each could leak on its own.
    const seen = [
      ...idsIn((await day(b, '/expenditure/getExpenditure')).data.expenditures),
      ...idsIn((await day(b, '/income/getIncome')).data.incomes),
      ...idsIn((await day(b, '/transaction/getTransaction')).data.transactions),
      ...idsIn((await b.get('/expenditure/searchExpenditure', { ...q, expClassify: '' })).data.expenditures),
      ...idsIn((await b.get('/income/searchIncome', { ...q, incClassify: '' })).data.incomes),
      ...idsIn((await b.get('/transaction/searchTransaction', { ...q, traClassify: '' })).data.transactions),
    ];
    // With empty lists the loop below would pass without checking anything, so this case depends
    // on the attempts having run first.
    expect(seen.length).toBeGreaterThan(0); // B's own records from the attempts above
    for (const id of [ids.pay, ids.income, ids.note]) expect(seen).not.toContain(id);
    for (const path of ['/expenditure/getClassify', '/income/getClassify', '/transaction/getClassify']) {
      // Looks through the whole answer as text, so the name would be found in whatever field it
      // appeared.
      expect(JSON.stringify((await b.get(path)).data)).not.toContain('A的类别');
    }
  });

  it('A still has all of it, with its own state', async () => {
    const note = (await day(a, '/transaction/getTransaction')).data.transactions[0];
    // B tried to set completionState to '0' and to turn encryption off, so a '1' in both fields
    // shows that neither took effect.
    expect(note).toMatchObject({ id: ids.note, completionState: '1', isEncryption: '1', createDay: DAY });
    // The photo is still in its slot, although B named its address in a save, a delete and a batch
    // delete.
    expect((await day(a, '/expenditure/getExpenditure')).data.expenditures[0]).toMatchObject({ id: ids.pay, imageNotesFirst: photo });
    // An exact match: one category, with the remarks 'A' and not the 'B' that the update attempt
    // sent.
    expect((await a.get('/expenditure/getClassify')).data.expClassify).toEqual([
      { id: ids.exp, expClassify: 'A的类别', expClassifyRemarks: 'A' },
    ]);
  });
});
