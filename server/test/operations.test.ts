import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, form } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => app.close());

type Method = 'GET' | 'POST' | 'FORM';
/** The 58 operations the app speaks: method, path, and whether a signed-in session is needed. */
const operations: [string, Method, string, boolean][] = [
  ['sendPhoneMsg', 'GET', '/sendMsg/sendPhoneMsg', false],
  ['register', 'POST', '/user/register', false],
  ['login', 'POST', '/user/login', false],
  ['retrieveMsg', 'GET', '/sendMsg/verification', false],
  ['retrievePwd', 'POST', '/user/retrievePwd', false],
  ['modifyPwd', 'POST', '/user/modifyPwd', false],
  ['oldPassWord', 'POST', '/user/oldPassWord', true],
  ['modifyPassWord', 'POST', '/user/modifyPassWord', true],
  ['modifyNickname', 'GET', '/user/modifyNickname', true],
  ['checkPrivateKey', 'POST', '/user/checkPrivatekey', true],
  ['compelUpdataPrivatekey', 'POST', '/user/compelUpdataPrivatekey', true],
  ['dream', 'POST', '/user/dream', true],
  ['careerInformation', 'POST', '/user/careerInformation', true],
  ['uploadHeadPic', 'FORM', '/user/uploadHeadPic', true],
  ['getVersionInfo', 'GET', '/user/getVersionInfo', false],
  ['cancellation', 'GET', '/sendMsg/cancellation', false],
  ['updateCancellation', 'GET', '/user/isCancellation', false],
  ...(['expenditure', 'income', 'transaction'] as const).flatMap((prefix): [string, Method, string, boolean][] => [
    [`get ${prefix} categories`, 'GET', `/${prefix}/getClassify`, true],
    [`insert ${prefix} category`, 'POST', `/${prefix}/insertClassify`, true],
    [`update ${prefix} category`, 'POST', `/${prefix}/updateClassify`, true],
    [`delete ${prefix} category`, 'GET', `/${prefix}/delClassify`, true],
  ]),
  ['getExpenditure', 'GET', '/expenditure/getExpenditure', true],
  ['getExp', 'GET', '/expenditure/searchExpenditure', true],
  ['saveExpenditureNote', 'POST', '/expenditure/saveExpenditureNote', true],
  ['insertPayRecord', 'FORM', '/expenditure/insertPayRecord', true],
  ['deletePayRecord', 'POST', '/expenditure/deletePayRecord', true],
  ['deleteExp', 'GET', '/expenditure/batchDelPayRecord', true],
  ['changeExpToUnEncryption', 'POST', '/expenditure/changeToUnEncryption', true],
  ['batchDelExpEncryption', 'GET', '/expenditure/batchDelEncryption', true],
  ['getIncome', 'GET', '/income/getIncome', true],
  ['getRev', 'GET', '/income/searchIncome', true],
  ['saveIncomeNote', 'POST', '/income/saveIncomeNote', true],
  ['insertIncomeRecord', 'FORM', '/income/insertIncomeRecord', true],
  ['deleteIncomeRecord', 'POST', '/income/deleteIncomeRecord', true],
  ['deleteRev', 'GET', '/income/batchDelIncomeRecord', true],
  ['changeRevToUnEncryption', 'POST', '/income/changeToUnEncryption', true],
  ['batchDelRevEncryption', 'GET', '/income/batchDelEncryption', true],
  ['getTransactionDay', 'GET', '/transaction/getTransactionDay', true],
  ['getTransaction', 'GET', '/transaction/getTransaction', true],
  ['getTrans', 'GET', '/transaction/searchTransaction', true],
  ['saveTransactionNote', 'POST', '/transaction/saveTransactionNote', true],
  ['insertTransactionRecord', 'FORM', '/transaction/insertTransactionRecord', true],
  ['insertNewTransactionRecord', 'FORM', '/transaction/changeTraDay', true],
  ['deleteTransactionRecord', 'GET', '/transaction/deleteTransactionRecord', true],
  ['deleteTrans', 'GET', '/transaction/batchDelTransactionRecord', true],
  ['changeCompletionState', 'GET', '/transaction/changeCompletionState', true],
  ['changeCompletionState0', 'GET', '/transaction/changeCompletionState0', true],
  ['changeCompletionState1', 'GET', '/transaction/changeCompletionState1', true],
  ['changeTraToUnEncryption', 'POST', '/transaction/changeToUnEncryption', true],
  ['batchDelTraEncryption', 'GET', '/transaction/batchDelEncryption', true],
];

const send = (method: Method, path: string, token?: string) =>
  method === 'FORM' ? form(app, path, { devId: '' }, {}, token) : call(app, method, path, { devId: '' }, token);

describe('the operations', () => {
  it('has 58 operations: 29 GET, 24 plain POST, 5 multipart', () => {
    const count = (m: Method) => operations.filter(([, method]) => method === m).length;
    expect([operations.length, count('GET'), count('POST'), count('FORM')]).toEqual([58, 29, 24, 5]);
  });

  it.each(operations)('%s (%s %s) stands as a literal path in the route module of its prefix', (_name, _method, path) => {
    const prefix = path.split('/')[1];
    const module = fs.readFileSync(new URL(`../src/routes/${prefix}.ts`, import.meta.url), 'utf8');
    expect(module).toContain(`'${path}'`);
  });

  it.each(operations.filter(([, , , auth]) => auth))('%s (%s %s) answers 28004 without a session', async (_name, method, path) => {
    expect(await send(method, path)).toMatchObject({ success: false, code: 28004 });
  });

  it.each(operations.filter(([, , , auth]) => !auth))('%s (%s %s) reads no token, not even a forged one', async (_name, method, path) => {
    const res = await send(method, path, 'forged.token.value');
    expect(res.code).not.toBe(28004);
    expect(res.code).not.toBe(28008);
  });

  it.each([
    ['GET', '/user/checkPrivateKey'],
    ['GET', '/Transaction/getTransaction'],
    ['GET', '/user/register'],
    ['POST', '/expenditure/getClassify'],
  ] as const)('knows no %s %s: paths and methods are exactly as listed', async (method, url) => {
    expect((await app.inject({ method, url })).statusCode).toBe(404);
  });
});
