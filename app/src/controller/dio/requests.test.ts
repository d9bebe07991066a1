// @vitest-environment node
/**
 * What every request function puts on the wire, recorded by a loopback listener: method, path,
 * the raw query in wire order, the body, and whether the "token" header was refreshed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { controller } from '../controller';
import type { PickedImage } from '../../platform/imagePicker';
import { UnreadablePhoto } from './failures';
import { GlobalDio } from './globalDio';
import { installClientState, installStatusDialogs } from './install';
import * as account from './account';
import * as classify from './classify';
import * as expenditure from './expenditure';
import * as income from './income';
import * as transaction from './transaction';
import { dialogSpies, okReply, openedDialogs, parseMultipart, startWireRecorder, type WireRecorder } from './testSupport';
import { defined } from '../../test/defined';

// Compression needs a browser canvas; here it stands in with a recognisable copy.
vi.mock('../../platform/compress', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/compress')>()),
  compressImage: vi.fn(async (image: PickedImage): Promise<PickedImage> => {
    const blob = new Blob(['compressed']);
    return { blob, name: image.name.replace(/\.jpg$/, '_c.jpg') };
  }),
}));

let server: WireRecorder;
const dialogs = dialogSpies();

beforeAll(async () => {
  server = await startWireRecorder();
  installStatusDialogs(dialogs);
  installClientState(controller);
  GlobalDio.getInstance().dio.defaults.baseURL = server.url;
});
afterAll(() => server.close());
afterEach(() => {
  expect(openedDialogs(dialogs)).toEqual({});
});
beforeEach(() => {
  server.requests.length = 0;
  GlobalDio.getInstance().setToken('stale');
  controller.token = 'fresh';
});

async function sent(call: () => Promise<unknown>) {
  await call();
  expect(server.requests).toHaveLength(1);
  return defined(server.requests[0]);
}

type Row = [name: string, call: () => Promise<unknown>, method: 'GET' | 'POST', url: string, refreshesToken: boolean];

// Arguments are lettered in call order, so the query shows how each one is placed.
const rows: Row[] = [
  ['sendPhoneMsg', () => account.sendPhoneMsg('A', 'B'), 'GET', '/sendMsg/sendPhoneMsg?phoneNum=A&devId=B', false],
  [
    'register',
    () => account.register({ phoneNum: 'A', loginPwd: 'B', nickName: 'C', code: 'D', devId: 'E' }),
    'POST',
    '/user/register?nickName=C&loginPwd=B&phoneNum=A&code=D&devId=E',
    true,
  ],
  ['login', () => account.login('A', 'B', 'C'), 'POST', '/user/login?phoneNum=A&loginPwd=B&devId=C', true],
  ['retrieveMsg', () => account.retrieveMsg('A', 'B'), 'GET', '/sendMsg/verification?phoneNum=A&devId=B', true],
  ['retrievePwd', () => account.retrievePwd('A', 'B', 'C'), 'POST', '/user/retrievePwd?phoneNum=A&code=B&devId=C', true],
  ['modifyPwd', () => account.modifyPwd('A', 'B', 'C'), 'POST', '/user/modifyPwd?loginPwd=A&phoneNum=B&devId=C', true],
  ['oldPassWord', () => account.oldPassWord('A', 'B'), 'POST', '/user/oldPassWord?oldPassWord=A&devId=B', true],
  ['modifyPassWord', () => account.modifyPassWord('A', 'B'), 'POST', '/user/modifyPassWord?loginPwd=A&devId=B', true],
  ['modifyNickname', () => account.modifyNickname('A', 'B'), 'GET', '/user/modifyNickname?nickName=A&devId=B', true],
  ['checkPrivateKey', () => account.checkPrivateKey('A', 'B'), 'POST', '/user/checkPrivatekey?privateKey=A&devId=B', true],
  [
    'compelUpdataPrivatekey',
    () => account.compelUpdataPrivatekey('A', 'B'),
    'POST',
    '/user/compelUpdataPrivatekey?privateKey=A&devId=B',
    true,
  ],
  ['dream without a key', () => account.dream('A', null, 'C'), 'POST', '/user/dream?dream=A&privateKey=0&devId=C', true],
  ['dream with a key', () => account.dream('A', 'KEY', 'C'), 'POST', '/user/dream?dream=A&privateKey=1&devId=C', true],
  [
    'careerInformation',
    () => account.careerInformation('A', 'B', 'C'),
    'POST',
    '/user/careerInformation?professionalName=A&professionalInformation=B&devId=C',
    true,
  ],
  ['getVersionInfo', () => account.getVersionInfo('A'), 'GET', '/user/getVersionInfo?devId=A', true],
  ['cancellation', () => account.cancellation('A', 'B', 'C'), 'GET', '/sendMsg/cancellation?phoneNum=A&devId=B&password=C', false],
  ['updateCancellation', () => account.updateCancellation('A', 'B', 'C'), 'GET', '/user/isCancellation?phoneNum=A&code=B&id=C', false],

  ['getExpClassify', () => classify.getExpClassify('A'), 'GET', '/expenditure/getClassify?devId=A', true],
  [
    'insertExpClassify',
    () => classify.insertExpClassify('A', 'B', 'C'),
    'POST',
    '/expenditure/insertClassify?expClassify=A&expClassifyRemarks=B&devId=C',
    true,
  ],
  [
    'updateExpClassify',
    () => classify.updateExpClassify('A', 'B', 'C'),
    'POST',
    '/expenditure/updateClassify?id=A&expClassifyRemarks=B&devId=C',
    true,
  ],
  ['delExpClassify', () => classify.delExpClassify('A', 'B'), 'GET', '/expenditure/delClassify?id=A&devId=B', true],
  ['getIncClassify', () => classify.getIncClassify('A'), 'GET', '/income/getClassify?devId=A', true],
  [
    'insertIncClassify with empty remarks',
    () => classify.insertIncClassify('A', '', 'C'),
    'POST',
    '/income/insertClassify?incClassify=A&incClassifyRemarks=&devId=C',
    true,
  ],
  [
    'updateIncClassify',
    () => classify.updateIncClassify('A', 'B', 'C'),
    'POST',
    '/income/updateClassify?id=A&incClassifyRemarks=B&devId=C',
    true,
  ],
  ['delIncClassify', () => classify.delIncClassify('A', 'B'), 'GET', '/income/delClassify?id=A&devId=B', true],
  ['getTraClassify', () => classify.getTraClassify('A'), 'GET', '/transaction/getClassify?devId=A', true],
  [
    'insertTraClassify',
    () => classify.insertTraClassify('A', 'B', 'C'),
    'POST',
    '/transaction/insertClassify?traClassify=A&traClassifyRemarks=B&devId=C',
    true,
  ],
  [
    'updateTraClassify',
    () => classify.updateTraClassify('A', 'B', 'C'),
    'POST',
    '/transaction/updateClassify?id=A&traClassifyRemarks=B&devId=C',
    true,
  ],
  ['delTraClassify', () => classify.delTraClassify('A', 'B'), 'GET', '/transaction/delClassify?id=A&devId=B', true],

  [
    'getExpenditure',
    () => expenditure.getExpenditure('A', '1', 'C'),
    'GET',
    '/expenditure/getExpenditure?currentDay=A&privateKey=1&devId=C',
    true,
  ],
  [
    'getExp without a key',
    () => expenditure.getExp({ startTime: 'A', endTime: 'B', keyWords: 'C', expClassify: 'D', key: null, pageNum: 'F', devId: 'G' }),
    'GET',
    '/expenditure/searchExpenditure?startTime=A&endTime=B&keyWords=C&expClassify=D&privateKey=0&pageNum=F&devId=G',
    true,
  ],
  [
    'getExp with a key',
    () => expenditure.getExp({ startTime: 'A', endTime: 'B', keyWords: 'C', expClassify: 'D', key: 'KEY', pageNum: 'F', devId: 'G' }),
    'GET',
    '/expenditure/searchExpenditure?startTime=A&endTime=B&keyWords=C&expClassify=D&privateKey=1&pageNum=F&devId=G',
    true,
  ],
  [
    'saveExpenditureNote',
    () =>
      expenditure.saveExpenditureNote({
        isEncryption: 'A',
        keywords: 'B',
        explanation: 'C',
        createHour: 'D',
        createDay: 'E',
        amount: 12,
        devId: 'G',
      }),
    'POST',
    '/expenditure/saveExpenditureNote?explanation=C&isEncryption=A&keywords=B&createHour=D&createDay=E&amountExpenditure=12.0&devId=G',
    true,
  ],
  [
    'deletePayRecord',
    () => expenditure.deletePayRecord('A', 'B', 'C', 'D'),
    'POST',
    '/expenditure/deletePayRecord?id=A&imageNotesFirst=B&imageNotesSecond=C&devId=D',
    true,
  ],
  [
    'deleteExp',
    () => expenditure.deleteExp(['a.jpg'], ['7', '9'], 'C'),
    'GET',
    '/expenditure/batchDelPayRecord?imgArry=%5Ba.jpg%5D&idArry=%5B7%2C+9%5D&devId=C',
    true,
  ],
  [
    'changeExpToUnEncryption',
    () => expenditure.changeExpToUnEncryption('A', 'B', 'C'),
    'POST',
    '/expenditure/changeToUnEncryption?id=A&isEncryption=0&explanation=B&devId=C',
    true,
  ],
  ['batchDelExpEncryption', () => expenditure.batchDelExpEncryption('A'), 'GET', '/expenditure/batchDelEncryption?devId=A', true],

  ['getIncome', () => income.getIncome('A', '0', 'C'), 'GET', '/income/getIncome?currentDay=A&privateKey=0&devId=C', true],
  [
    'getRev without a key',
    () => income.getRev({ startTime: 'A', endTime: 'B', keyWords: 'C', incClassify: 'D', key: null, pageNum: 'F', devId: 'G' }),
    'GET',
    '/income/searchIncome?startTime=A&endTime=B&keyWords=C&incClassify=D&privateKey=0&pageNum=F&devId=G',
    true,
  ],
  [
    'getRev with a key',
    () => income.getRev({ startTime: 'A', endTime: 'B', keyWords: 'C', incClassify: 'D', key: 'KEY', pageNum: 'F', devId: 'G' }),
    'GET',
    '/income/searchIncome?startTime=A&endTime=B&keyWords=C&incClassify=D&privateKey=1&pageNum=F&devId=G',
    true,
  ],
  [
    'saveIncomeNote with 0.5',
    () =>
      income.saveIncomeNote({
        isEncryption: 'A',
        keywords: 'B',
        explanation: 'C',
        createHour: 'D',
        createDay: 'E',
        amount: 0.5,
        devId: 'G',
      }),
    'POST',
    '/income/saveIncomeNote?explanation=C&isEncryption=A&keywords=B&createHour=D&createDay=E&amountIncome=0.5&devId=G',
    true,
  ],
  [
    'deleteIncomeRecord',
    () => income.deleteIncomeRecord('A', 'B', 'C', 'D'),
    'POST',
    '/income/deleteIncomeRecord?id=A&imageNotesFirst=B&imageNotesSecond=C&devId=D',
    true,
  ],
  [
    'deleteRev with no images',
    () => income.deleteRev([], ['7'], 'C'),
    'GET',
    '/income/batchDelIncomeRecord?imgArry=%5B%5D&idArry=%5B7%5D&devId=C',
    true,
  ],
  [
    'changeRevToUnEncryption',
    () => income.changeRevToUnEncryption('A', 'B', 'C'),
    'POST',
    '/income/changeToUnEncryption?id=A&isEncryption=0&explanation=B&devId=C',
    true,
  ],
  ['batchDelRevEncryption', () => income.batchDelRevEncryption('A'), 'GET', '/income/batchDelEncryption?devId=A', true],

  [
    'getTransactionDay',
    () => transaction.getTransactionDay('2024-02-29', '2024-02-01', '所有类型', 'D'),
    'GET',
    '/transaction/getTransactionDay?maxTime=2024-02-29&minTime=2024-02-01&filterClassify=%E6%89%80%E6%9C%89%E7%B1%BB%E5%9E%8B&devId=D',
    true,
  ],
  [
    'getTransaction',
    () => transaction.getTransaction('A', '1', 'C'),
    'GET',
    '/transaction/getTransaction?currentDay=A&privateKey=1&devId=C',
    true,
  ],
  [
    'getTrans without a date range or key',
    () => transaction.getTrans({ startTime: '', endTime: '', keyWords: 'C', traClassify: 'D', key: null, pageNum: '1', devId: 'G' }),
    'GET',
    '/transaction/searchTransaction?startTime=&endTime=&keyWords=C&traClassify=D&privateKey=0&pageNum=1&devId=G',
    true,
  ],
  [
    'getTrans with a key',
    () => transaction.getTrans({ startTime: 'A', endTime: 'B', keyWords: 'C', traClassify: 'D', key: 'KEY', pageNum: 'F', devId: 'G' }),
    'GET',
    '/transaction/searchTransaction?startTime=A&endTime=B&keyWords=C&traClassify=D&privateKey=1&pageNum=F&devId=G',
    true,
  ],
  [
    'saveTransactionNote',
    () =>
      transaction.saveTransactionNote({
        isEncryption: 'A',
        keywords: 'B',
        explanation: 'C',
        createHour: 'D',
        createDay: 'E',
        completionTime: 'F',
        devId: 'G',
      }),
    'POST',
    '/transaction/saveTransactionNote?isEncryption=A&keywords=B&explanation=C&createHour=D&createDay=E&completionTime=F&devId=G',
    true,
  ],
  [
    'deleteTransactionRecord',
    () => transaction.deleteTransactionRecord('A', 'B', 'C', 'D'),
    'GET',
    '/transaction/deleteTransactionRecord?id=A&imageNotesFirst=B&imageNotesSecond=C&devId=D',
    true,
  ],
  [
    'deleteTrans',
    () => transaction.deleteTrans(['a.jpg'], ['12', '15'], 'C'),
    'GET',
    '/transaction/batchDelTransactionRecord?imgArry=%5Ba.jpg%5D&idArry=%5B12%2C+15%5D&devId=C',
    true,
  ],
  [
    'changeCompletionState',
    () => transaction.changeCompletionState('0', 'B', 'C'),
    'GET',
    '/transaction/changeCompletionState?completionState=0&id=B&devId=C',
    true,
  ],
  [
    'changeCompletionState0',
    () => transaction.changeCompletionState0(['1', '2'], 'B'),
    'GET',
    '/transaction/changeCompletionState0?idArry=%5B1%2C+2%5D&devId=B',
    true,
  ],
  [
    'changeCompletionState1',
    () => transaction.changeCompletionState1([], 'B'),
    'GET',
    '/transaction/changeCompletionState1?idArry=%5B%5D&devId=B',
    true,
  ],
  [
    'changeTraToUnEncryption',
    () => transaction.changeTraToUnEncryption('A', 'B', 'C'),
    'POST',
    '/transaction/changeToUnEncryption?id=A&isEncryption=0&explanation=B&devId=C',
    true,
  ],
  ['batchDelTraEncryption', () => transaction.batchDelTraEncryption('A'), 'GET', '/transaction/batchDelEncryption?devId=A', true],
];

describe('query requests', () => {
  it.each(rows)('%s', async (_name, call, method, url, refreshesToken) => {
    const request = await sent(call);
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers.token).toBe(refreshesToken ? 'fresh' : 'stale');
  });

  it('covers every query function of the five modules', () => {
    const multipart = ['uploadHeadPic', 'insertPayRecord', 'insertIncomeRecord', 'insertTransactionRecord', 'insertNewTransactionRecord'];
    // The 58 operations and the sign-out, which has tests of its own below.
    const all = [account, classify, expenditure, income, transaction].flatMap((m) => Object.keys(m)).filter((name) => name !== 'logout');
    expect(all).toHaveLength(58);
    const tested = new Set(rows.map(([name]) => name.split(' ')[0]));
    expect(all.filter((name) => !multipart.includes(name) && !tested.has(name))).toEqual([]);
  });

  it('sends a value without a text as its bare name', async () => {
    const request = await sent(() => account.login('A', null, 'C'));
    expect(request.url).toBe('/user/login?phoneNum=A&loginPwd&devId=C');
  });

  it('sends Chinese, spaces and marks percent-encoded, spaces as "+"', async () => {
    const request = await sent(() =>
      expenditure.getExp({
        startTime: '2024-01-01',
        endTime: '2024-01-31',
        keyWords: '午饭 & 晚饭',
        expClassify: '餐 饮',
        key: null,
        pageNum: '1',
        devId: 'd',
      }),
    );
    expect(request.url).toBe(
      '/expenditure/searchExpenditure?startTime=2024-01-01&endTime=2024-01-31' +
        '&keyWords=%E5%8D%88%E9%A5%AD+%26+%E6%99%9A%E9%A5%AD&expClassify=%E9%A4%90+%E9%A5%AE&privateKey=0&pageNum=1&devId=d',
    );
  });

  it('never puts the safety-mode key on the wire', async () => {
    const key = 'my-secret-key';
    await expenditure.getExp({ startTime: '', endTime: '', keyWords: '', expClassify: '', key, pageNum: '1', devId: 'd' });
    await income.getRev({ startTime: '', endTime: '', keyWords: '', incClassify: '', key, pageNum: '1', devId: 'd' });
    await transaction.getTrans({ startTime: '', endTime: '', keyWords: '', traClassify: '', key, pageNum: '1', devId: 'd' });
    await account.dream('text', key, 'd');
    for (const r of server.requests) expect(JSON.stringify([r.url, r.headers, r.body.toString()])).not.toContain(key);
  });
});

describe('the sign-out request', () => {
  afterEach(() => {
    server.reply = () => okReply;
  });

  it('ends the session it is given, past the interceptor: the shared header and the idle flag stay', async () => {
    const done = account.logout('the-session', 'B');
    expect(controller.isEnable).toBe(true);
    await done;
    const request = defined(server.requests[0]);
    expect([request.method, request.url, request.headers.token]).toEqual(['POST', '/user/logout?devId=B', 'the-session']);
    expect(request.body.length).toBe(0);
    expect(GlobalDio.getInstance().dio.defaults.headers.common.token).toBe('stale');
  });

  it.each([
    ['a server failure', { status: 500, body: 'down' }],
    ['a session that ended already', { body: JSON.stringify({ success: false, code: 28004, message: '登录已失效', data: {} }) }],
  ])('opens no status dialog for %s', async (_case, reply) => {
    server.reply = () => reply;
    await account.logout('the-session', 'B').catch(() => {});
    expect(openedDialogs(dialogs)).toEqual({});
    expect(controller.isEnable).toBe(true);
  });
});

function photo(size: number, name: string): PickedImage {
  return { blob: new Blob([new Uint8Array(size).fill(7)]), name };
}

async function form(call: () => Promise<unknown>) {
  const request = await sent(call);
  expect(request.method).toBe('POST');
  expect(request.url).not.toContain('?');
  expect(request.headers.token).toBe('fresh');
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const parts = parseMultipart(request.headers['content-type'], request.body);
  return {
    url: request.url,
    names: parts.map((p) => /name="([^"]*)"/.exec(p.headers['content-disposition'] ?? '')?.[1]),
    parts,
    text: (name: string) => parts.find((p) => p.headers['content-disposition'] === `form-data; name="${name}"`)?.body.toString('utf8'),
  };
}

describe('multipart requests', () => {
  const texts = ['id', 'explanation', 'isEncryption', 'keywords'];

  it('insertPayRecord sends its text fields in order, then the file parts', async () => {
    const sentForm = await form(() =>
      expenditure.insertPayRecord({
        isEncryption: '1',
        keywords: 'kw',
        firstPhoto: photo(10, 'IMG_1.jpg'),
        secondPhoto: photo(20, 'IMG_2.jpg'),
        id: '',
        explanation: '午饭',
        amount: '12.0',
        createHour: '09:05:00',
        createDay: '2024-01-02',
        imageNotesFirst: 'http://x/upload/a.jpg',
        imageNotesSecond: '',
        expClassify: '餐饮',
        devId: 'dev',
      }),
    );
    expect(sentForm.url).toBe('/expenditure/insertPayRecord');
    expect(sentForm.names).toEqual([
      ...texts,
      'amountExpenditure',
      'createHour',
      'createDay',
      'imageNotesFirst',
      'imageNotesSecond',
      'expClassify',
      'devId',
      'imageNotesFirstFile',
      'imageNotesSecondFile',
    ]);
    // A new record's id is an empty field, not a missing one.
    expect(sentForm.text('id')).toBe('');
    expect(sentForm.text('amountExpenditure')).toBe('12.0');
    const explanation = defined(sentForm.parts[1]);
    expect(explanation.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(explanation.headers['content-transfer-encoding']).toBe('binary');
    expect(explanation.body.toString('utf8')).toBe('午饭');
    expect(defined(sentForm.parts[0]).headers['content-type']).toBeUndefined();
    const file = sentForm.parts.at(-1)!;
    expect(file.headers).toEqual({
      'content-disposition': 'form-data; name="imageNotesSecondFile"; filename="IMG_2.jpg"',
      'content-type': 'application/octet-stream',
    });
    expect(file.body).toEqual(Buffer.alloc(20, 7));
  });

  it('insertIncomeRecord with the fourth photo only and a field without a value', async () => {
    const sentForm = await form(() =>
      income.insertIncomeRecord({
        isEncryption: '0',
        keywords: 'kw',
        thirdPhoto: null,
        forthPhoto: photo(5, 'IMG_4.jpg'),
        id: '42',
        explanation: 'text',
        amount: '3.5',
        createHour: '10:00:00',
        createDay: '2024-01-02',
        imageNotesFirst: '',
        imageNotesSecond: '',
        incClassify: null,
        devId: 'dev',
      }),
    );
    expect(sentForm.url).toBe('/income/insertIncomeRecord');
    expect(sentForm.names).toEqual([
      ...texts,
      'amountIncome',
      'createHour',
      'createDay',
      'imageNotesFirst',
      'imageNotesSecond',
      'devId',
      'imageNotesForthFile',
    ]);
    expect(sentForm.text('id')).toBe('42');
  });

  it('insertTransactionRecord without photos sends its text fields only', async () => {
    const sentForm = await form(() =>
      transaction.insertTransactionRecord({
        isEncryption: '0',
        keywords: 'kw',
        fifthPhoto: null,
        sixthPhoto: undefined,
        id: '',
        explanation: 'note',
        completionTime: '9:30',
        createHour: '10:00:00',
        createDay: '2024-01-02',
        imageNotesFirst: '',
        imageNotesSecond: '',
        traClassify: '工作',
        completionState: '1',
        devId: 'dev',
      }),
    );
    expect(sentForm.url).toBe('/transaction/insertTransactionRecord');
    expect(sentForm.names).toEqual([
      'id',
      'explanation',
      'completionTime',
      'createHour',
      'createDay',
      'imageNotesFirst',
      'imageNotesSecond',
      'traClassify',
      'isEncryption',
      'keywords',
      'completionState',
      'devId',
    ]);
  });

  it('insertNewTransactionRecord trims the text, sends state "1" and no id', async () => {
    const sentForm = await form(() =>
      transaction.insertNewTransactionRecord({
        fifthPhoto: photo(3, 'IMG_5.jpg'),
        sixthPhoto: null,
        explanation: '  note \n',
        completionTime: '9:30',
        createHour: '10:00:00',
        createDay: '2024-01-03',
        imageNotesFirst: 'a',
        imageNotesSecond: 'b',
        traClassify: '工作',
        owner: '17',
        isEncryption: '0',
        keywords: 'kw',
        devId: 'dev',
      }),
    );
    expect(sentForm.url).toBe('/transaction/changeTraDay');
    expect(sentForm.names).toEqual([
      'explanation',
      'completionTime',
      'createHour',
      'imageNotesFirst',
      'imageNotesSecond',
      'traClassify',
      'createDay',
      'completionState',
      'owner',
      'isEncryption',
      'keywords',
      'devId',
      'imageNotesFifthFile',
    ]);
    expect(sentForm.text('explanation')).toBe('note');
    expect(sentForm.text('completionState')).toBe('1');
    expect(sentForm.text('owner')).toBe('17');
  });

  it.each([
    ['a photo', photo(8, 'IMG_7.jpg'), ['devId', 'uploadImg']],
    ['no photo', null, ['devId']],
  ])('uploadHeadPic with %s', async (_what, file, names) => {
    const sentForm = await form(() => account.uploadHeadPic(file, 'dev'));
    expect(sentForm.url).toBe('/user/uploadHeadPic');
    expect(sentForm.names).toEqual(names);
  });

  it('compresses a photo only above 204800 bytes and names the part after the copy', async () => {
    const sentForm = await form(() =>
      expenditure.insertPayRecord({
        isEncryption: '0',
        keywords: '',
        firstPhoto: photo(204_800, 'IMG_1.jpg'),
        secondPhoto: photo(204_801, 'IMG_2.jpg'),
        id: '',
        explanation: 'x',
        amount: '1.0',
        createHour: '',
        createDay: '',
        imageNotesFirst: '',
        imageNotesSecond: '',
        expClassify: '',
        devId: 'dev',
      }),
    );
    const first = defined(sentForm.parts.at(-2));
    const second = defined(sentForm.parts.at(-1));
    expect(first.headers['content-disposition']).toContain('filename="IMG_1.jpg"');
    expect(first.body.length).toBe(204_800);
    expect(second.headers['content-disposition']).toContain('filename="IMG_2_c.jpg"');
    expect(second.body.toString()).toBe('compressed');
  });

  it('fails before anything is sent when a photo cannot be compressed', async () => {
    const { compressImage } = await import('../../platform/compress');
    const undecodable = new Error('undecodable');
    vi.mocked(compressImage).mockRejectedValueOnce(undecodable);
    const failure = await account.uploadHeadPic(photo(204_801, 'IMG_9.jpg'), 'dev').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnreadablePhoto);
    expect((failure as Error).cause).toBe(undecodable);
    expect(server.requests).toHaveLength(0);
    expect(controller.isEnable).toBe(true);
  });

  it('names a file part by the last segment of its path', async () => {
    const sentForm = await form(() => account.uploadHeadPic(photo(1, '/storage/x/IMG_1.jpg'), 'dev'));
    expect(sentForm.parts.at(-1)!.headers['content-disposition']).toBe('form-data; name="uploadImg"; filename="IMG_1.jpg"');
  });
});
