// @vitest-environment node
/**
 * The request functions against the real server, built in-process on a temporary database and
 * listening on loopback: every answer must carry the members the screens read, in the types they
 * read them in. The steps follow one account's life, so they share state and run in order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { endOfMonth, format, startOfMonth } from 'date-fns';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '@mengzhou/server/app';
import { loadSettings } from '@mengzhou/server/settings';
import { controller } from '../controller';
import { parseJwt } from '../jwt';
import { defined } from '../../test/defined';
import type { PickedImage } from '../../platform/imagePicker';
import { GlobalDio } from './globalDio';
import { installClientState, installStatusDialogs, type StatusDialogOpeners } from './install';
import type { ServerAnswer } from './answers';
import * as account from './account';
import * as classify from './classify';
import * as expenditure from './expenditure';
import * as income from './income';
import * as transaction from './transaction';
import { dialogSpies, openedDialogs } from './testSupport';

/**
 * One set of spies serves the whole run: `beforeAll` installs them as the client's status dialogs,
 * and `afterEach` counts and clears their calls.
 */
const dialogs = dialogSpies();

let app: FastifyInstance;
let dataDir: string;
/**
 * A step that provokes a dialog names it here before it ends. `afterEach` compares the name with
 * what opened and sets it back to null, so the expectation holds for one step only.
 */
let expectedDialog: keyof StatusDialogOpeners | null = null;
/** The paths the steps reached: one per request function. */
const operationsCalled = new Set<string>();
/** The operations' paths as the server registers them, beside the photos and the cross-origin preflight. */
const operationsServed = new Set<string>();

// Small limits, so the steps can reach them.
const MAX_COUNT = 12;
const phone = '13912345678';
/**
 * Holds the account's current password. The password steps reassign it before they send the new
 * value, and later sign-ins and the cancellation read it, so a new step that changes the password
 * must update it too.
 */
let password = 'secret-123';
const devId = 'a1b2c3d4e5f60718';
/**
 * Fixed once at load, so every step stores and queries under the same day, while `now` is
 * evaluated at each call.
 */
const today = format(new Date(), 'yyyy-MM-dd');
const now = () => format(new Date(), 'HH:mm:ss');
const monthEnd = format(endOfMonth(new Date()), 'yyyy-MM-dd');
const monthStart = format(startOfMonth(new Date()), 'yyyy-MM-dd');

// The order matters. Both route and request recording must be in place before the server listens,
// because Fastify takes no new hooks once it has started. The base address comes after `listen`,
// since the port is unknown until then.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-contract-'));
  // The memory sink lets `lastCode` read the SMS codes back. The limits are given as texts, as
  // environment variables would be: twelve records a day and two categories of each kind, few
  // enough for a step to fill them.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    SMS_SINK: 'memory',
    RATE_LIMITS: 'off',
    LOG_LEVEL: 'silent',
    APP_DIR: path.join(dataDir, 'no-app'),
    MAX_COUNT: String(MAX_COUNT),
    MAX_EXP_CLASSIFY_COUNT: '2',
    MAX_REV_CLASSIFY_COUNT: '2',
    MAX_TRA_CLASSIFY_COUNT: '2',
  });
  app = await buildApp(settings, {
    onRoute: (route) => {
      // A set keeps one entry for a path registered under several methods. The photo route appears
      // here as its pattern, "/upload/:name", whereas the request hook below sees real file names
      // and therefore tests the prefix.
      if (route.url !== '/upload/:name' && route.method !== 'OPTIONS') operationsServed.add(route.url);
    },
  });
  app.addHook('onRequest', async (request) => {
    // Cuts the query off, so "/user/getVersionInfo?devId=x" is recorded as "/user/getVersionInfo"
    // and can equal the registered path. The `s` flag lets the dot match line breaks as well.
    const operation = request.url.replace(/\?.*/s, '');
    if (!operation.startsWith('/upload/')) operationsCalled.add(operation);
  });
  // Port 0 makes the system pick a free port, so parallel runs do not collide; the port chosen is
  // read back from the server's address below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  installStatusDialogs(dialogs);
  installClientState(controller);
  GlobalDio.getInstance().dio.defaults.baseURL = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  controller.token = null;
  controller.devId = devId;
});

afterAll(async () => {
  // The server closes before its directory is removed, so it no longer uses the files there. The
  // `?.` covers a setup that failed before `app` was assigned.
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// An ordinary step opens no status dialog; the steps that provoke one say which.
afterEach(() => {
  // The comparison is exact: an ordinary step must yield an empty object, and a provoking step one
  // dialog opened once, such as `{ loginTimeout: 1 }`. A second opening or another dialog fails
  // the step.
  expect(openedDialogs(dialogs)).toEqual(expectedDialog ? { [expectedDialog]: 1 } : {});
  expectedDialog = null;
  vi.clearAllMocks();
});

/**
 * Reads the latest code the memory sink holds for a number and a purpose. Call it only after the
 * request that sends the code has been awaited. The second account passes its own number.
 */
const lastCode = (purpose: 'register' | 'recover' | 'cancel', to = phone) => app.sms.lastCode(to, purpose);

/** The answer's "data", after checking that "success" is exactly true. */
function ok<D>(answer: ServerAnswer<D>): D {
  expect(answer).toMatchObject({ success: true });
  expect(typeof answer.code).toBe('number');
  // The cast checks nothing: "data" may be missing here. Steps that read members test them
  // afterwards, mostly with `expectMembers`.
  return answer.data as D;
}

/**
 * Stricter than the client, which takes anything but true as a failure: here "success" must be
 * exactly false and a message must be present. Steps for answers that may lack the member test
 * `not.toBe(true)` instead.
 */
function refused(answer: ServerAnswer<unknown>): void {
  expect(answer.success).toBe(false);
  expect(typeof answer.message).toBe('string');
}

type Kind = 'string' | 'number' | 'object';
function expectMembers(value: unknown, members: Record<string, Kind>): void {
  expect(value).toBeTypeOf('object');
  for (const [name, kind] of Object.entries(members)) {
    // Compares the name together with the type, so a failure report says which member is wrong.
    // Members that are not listed are ignored, so an answer may carry more.
    expect({ name, kind: typeof (value as Record<string, unknown>)[name] }).toEqual({ name, kind });
  }
}

const payMembers = {
  id: 'string',
  explanation: 'string',
  isEncryption: 'string',
  amountExpenditure: 'number',
  expClassify: 'string',
  imageNotesFirst: 'string',
  imageNotesSecond: 'string',
  createDay: 'string',
  editTime: 'string',
} as const;
/**
 * The income table is the expenditure table with its own amount, category and "createTime" added
 * and the two expenditure members deleted. The cast to a plain record is what allows the deletes.
 * A member added to `payMembers` is expected of incomes too.
 */
const incomeMembers = { ...payMembers, amountIncome: 'number', incClassify: 'string', createTime: 'string' } as Record<string, Kind>;
delete incomeMembers.amountExpenditure;
delete incomeMembers.expClassify;
const noteMembers: Record<string, Kind> = {
  id: 'string',
  explanation: 'string',
  isEncryption: 'string',
  traClassify: 'string',
  completionTime: 'string',
  completionState: 'string',
  imageNotesFirst: 'string',
  imageNotesSecond: 'string',
  createDay: 'string',
  editTime: 'string',
  owner: 'string',
};

/** "count" of a save, read through its text as the screens read it. */
function countText(data: { count?: unknown } | undefined): string {
  // Both types are accepted because the screens compare the count through its text. Missing "data"
  // gives the type "undefined" and fails here, before the non-null access below.
  expect(['string', 'number']).toContain(typeof data?.count);
  return String(data!.count);
}

// The smallest PNG: the server keeps only real images.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Each call wraps the same bytes in a new blob, so the picture fetched back later can be compared
 * with `PNG` byte for byte.
 */
const photo = (name: string): PickedImage => ({ blob: new Blob([PNG]), name });

async function signIn(pwd: string, as = phone): Promise<void> {
  // The old token is dropped first, so the sign-in does not go out under an earlier session.
  // Afterwards `controller.token` holds the new one, which must look like a JSON Web Token: three
  // parts joined by dots.
  controller.token = '';
  const data = ok(await account.login(as, pwd, devId));
  expect(data.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  controller.token = data.token!;
}

// The account registered in the first step, and the token it leaves in the controller, carry all
// the groups up to the cancellation.
describe('account', () => {
  it('registers with an SMS code and signs in', async () => {
    ok(await account.sendPhoneMsg(phone, devId));
    ok(await account.register({ phoneNum: phone, loginPwd: password, nickName: '小舟', code: lastCode('register'), devId }));
    refused(await account.login(phone, 'wrong-pass', devId));
    controller.token = '';
    const data = ok(await account.login(phone, password, devId));
    expectMembers(data, { token: 'string' });
    // These members are optional, so a missing one passes. A null would not, since its type reads
    // as "object".
    for (const member of ['professionalName', 'professionalInformation', 'dream'] as const) {
      expect(['string', 'undefined']).toContain(typeof data[member]);
    }
    const claims = parseJwt(defined(data.token, 'the token'));
    // The limits arrive as texts although they hold numbers, so a reader of the claims has to
    // convert them before calculating.
    expectMembers(claims, {
      nickname: 'string',
      phoneNum: 'string',
      maxCount: 'string',
      maxExpClassifyCount: 'string',
      maxRevClassifyCount: 'string',
      maxTraClassifyCount: 'string',
      userIsEncryption: 'string',
      headPicSrc: 'string',
      id: 'string',
    });
    expect(claims.nickname).toBe('小舟');
    controller.token = data.token!;
  });

  it('lists the versions', async () => {
    const data = ok(await account.getVersionInfo(devId));
    expect(Array.isArray(data.version)).toBe(true);
    for (const entry of data.version) expectMembers(entry, { versioncode: 'string', versionDescription: 'string' });
  });

  it('changes the nickname and stores the profile texts', async () => {
    // The space in the name is deliberate: this request carries its values in the query, so the
    // name must survive the encoding and come back unchanged.
    expect(ok(await account.modifyNickname('新 名字', devId)).nickname).toBe('新 名字');
    ok(await account.careerInformation('工程师', '写代码', devId));
    ok(await account.dream('环游世界', null, devId));
  });

  it('checks the safety-mode key through its verifier', async () => {
    // The account has no key yet, and the first verifier sent is accepted. The second call shows
    // that the same verifier keeps passing, the third that a different one is refused from then
    // on.
    ok(await account.checkPrivateKey('dmVyaWZpZXItb25l', devId));
    ok(await account.checkPrivateKey('dmVyaWZpZXItb25l', devId));
    refused(await account.checkPrivateKey('b3RoZXI=', devId));
  });

  it('uploads the avatar', async () => {
    ok(await account.uploadHeadPic(photo('head.png'), devId));
  });
});

describe('categories', () => {
  // The common shape of the twelve category functions, which lets one test body run for all three
  // kinds.
  interface ClassifyApi {
    get(devId: string): Promise<ServerAnswer<object>>;
    insert(name: string, remarks: string, devId: string): Promise<ServerAnswer<object>>;
    update(id: string, remarks: string, devId: string): Promise<ServerAnswer<object>>;
    del(id: string, devId: string): Promise<ServerAnswer<object>>;
  }
  type Entry = Partial<Record<string, string>>;
  type Entries = Record<string, Entry>;
  const kinds: { stem: string; api: ClassifyApi }[] = [
    {
      stem: 'exp',
      api: {
        get: classify.getExpClassify,
        insert: classify.insertExpClassify,
        update: classify.updateExpClassify,
        del: classify.delExpClassify,
      },
    },
    {
      stem: 'inc',
      api: {
        get: classify.getIncClassify,
        insert: classify.insertIncClassify,
        update: classify.updateIncClassify,
        del: classify.delIncClassify,
      },
    },
    {
      stem: 'tra',
      api: {
        get: classify.getTraClassify,
        insert: classify.insertTraClassify,
        update: classify.updateTraClassify,
        del: classify.delTraClassify,
      },
    },
  ];

  it.each(kinds)('$stem: add, refuse a duplicate, change remarks, list, delete', async ({ stem, api }) => {
    // The stem builds both keys: "exp" gives "expClassify" and "expClassifyRemarks". The first key
    // is used at two levels: in "data" it holds the saved entry or, for the list query, an array
    // of entries; inside an entry it holds the category's name.
    const nameKey = `${stem}Classify`;
    const remarksKey = `${stem}ClassifyRemarks`;
    const added = defined((ok(await api.insert('餐 饮', '', devId)) as Entries)[nameKey]);
    expectMembers(added, { id: 'string', [nameKey]: 'string', [remarksKey]: 'string' });
    expect(added[nameKey]).toBe('餐 饮');
    const duplicate = await api.insert('餐 饮', '', devId);
    expect(duplicate.message).toBe('该类型已存在');
    expect(duplicate.success).not.toBe(true);

    const id = defined(added.id);
    const changed = defined((ok(await api.update(id, '午饭和晚饭', devId)) as Entries)[nameKey]);
    expect(changed[remarksKey]).toBe('午饭和晚饭');

    // This second category fills the limit of two, so the third insert below must be refused. The
    // refused duplicate above took no place, or this insert would fail.
    ok(await api.insert('交通', '地铁', devId));
    const over = await api.insert('第三', '', devId);
    expect(over.message).toBe('已达上限条数');
    expect(over.success).not.toBe(true);
    const listed = defined((ok(await api.get(devId)) as Record<string, Entry[]>)[nameKey]);
    // Both sides are sorted because the order of the list is not part of what is checked.
    expect(listed.map((entry) => entry[nameKey]).sort()).toEqual(['交通', '餐 饮'].sort());
    for (const entry of listed) expectMembers(entry, { id: 'string', [nameKey]: 'string', [remarksKey]: 'string' });

    // Deletes the first category and leaves "交通", which the expenditure steps later store and
    // search by.
    ok(await api.del(id, devId));
    expect((ok(await api.get(devId)) as Record<string, unknown[]>)[nameKey]).toHaveLength(1);
  });
});

describe('expenditures and incomes', () => {
  it('saves quick notes and answers with the day count', async () => {
    const first = countText(
      ok(
        await expenditure.saveExpenditureNote({
          isEncryption: '0',
          keywords: '早饭',
          explanation: '早饭',
          createHour: now(),
          createDay: today,
          amount: 12,
          devId,
        }),
      ),
    );
    expect(Number(first)).toBeGreaterThan(0);
    const second = countText(
      ok(
        await income.saveIncomeNote({
          isEncryption: '0',
          keywords: '红包',
          explanation: '红包',
          createHour: now(),
          createDay: today,
          amount: 0.5,
          devId,
        }),
      ),
    );
    // The income raises the count the expenditure left: the kinds share one daily count, so two
    // quick notes of different kinds give n and n + 1.
    expect(Number(second)).toBe(Number(first) + 1);
  });

  it('creates, reads, updates and searches an expenditure with photos', async () => {
    const created = ok(
      await expenditure.insertPayRecord({
        isEncryption: '0',
        keywords: '午饭',
        firstPhoto: photo('IMG_1.png'),
        secondPhoto: null,
        id: '',
        explanation: '午饭 面条',
        amount: '23.5',
        createHour: now(),
        createDay: today,
        imageNotesFirst: '',
        imageNotesSecond: '',
        expClassify: '交通',
        devId,
      }),
    );
    expect(Number(countText(created))).toBeGreaterThan(0);
    expectMembers(created.expenditure, payMembers);

    const day = ok(await expenditure.getExpenditure(today, '0', devId));
    const stored = day.expenditures.find((r) => r.explanation === '午饭 面条')!;
    expectMembers(stored, payMembers);
    // The amount was sent as the text "23.5" and must come back as a number.
    expect(stored.amountExpenditure).toBe(23.5);
    expect(stored.createDay.slice(0, 10)).toBe(today);
    expect(stored.imageNotesFirst).not.toBe('');
    // The stored address is fetched as it stands, without the client or a token, so it must be
    // complete and readable like an image source.
    const picture = await fetch(stored.imageNotesFirst);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);

    // With an id the same function updates. No new file is sent; the stored address goes back in
    // "imageNotesFirst" instead. The count is then "-2", the mark of an update, not a number of
    // records.
    const updated = ok(
      await expenditure.insertPayRecord({
        isEncryption: '0',
        keywords: '午饭',
        firstPhoto: null,
        secondPhoto: null,
        id: stored.id,
        explanation: '午饭 米饭',
        amount: '30.0',
        createHour: now(),
        createDay: today,
        imageNotesFirst: stored.imageNotesFirst,
        imageNotesSecond: '',
        expClassify: '交通',
        devId,
      }),
    );
    expect(countText(updated)).toBe('-2');
    expect(updated.expenditure?.explanation).toBe('午饭 米饭');

    // Only the updated explanation contains the search word, since the keywords still say "午饭".
    // The single hit thus shows that the update was stored and that the explanation is searched.
    const found = ok(
      await expenditure.getExp({ startTime: today, endTime: today, keyWords: '米饭', expClassify: '交通', key: null, pageNum: '1', devId }),
    );
    expect(found.expenditures.map((r) => r.id)).toEqual([stored.id]);
    expectMembers(found, { total: 'string' });
    expect(found.total).toBe('1');
    ok(await expenditure.changeExpToUnEncryption(stored.id, '午饭 米饭', devId));
  });

  it('creates, reads and searches an income', async () => {
    const created = ok(
      await income.insertIncomeRecord({
        isEncryption: '0',
        keywords: '工资',
        thirdPhoto: null,
        forthPhoto: photo('IMG_4.png'),
        id: '',
        explanation: '工资',
        amount: '100.0',
        createHour: now(),
        createDay: today,
        imageNotesFirst: '',
        imageNotesSecond: '',
        incClassify: '',
        devId,
      }),
    );
    expectMembers(created.income, incomeMembers);
    const day = ok(await income.getIncome(today, '0', devId));
    for (const record of day.incomes) expectMembers(record, incomeMembers);
    const found = ok(
      await income.getRev({ startTime: today, endTime: today, keyWords: '', incClassify: '', key: null, pageNum: '1', devId }),
    );
    // The total equals the length of the page only because the few incomes fit on one page; a
    // search with more than 15 hits would break this equality.
    expect(Number(found.total)).toBe(found.incomes.length);
    ok(await income.changeRevToUnEncryption(created.income!.id, '工资', devId));
  });

  it('deletes one record, then the rest in a batch, then the encrypted ones', async () => {
    const [firstPay, ...rest] = ok(await expenditure.getExpenditure(today, '0', devId)).expenditures;
    const pay = defined(firstPay, 'an expenditure');
    ok(await expenditure.deletePayRecord(pay.id, pay.imageNotesFirst, pay.imageNotesSecond, devId));
    // The batch call takes the photo addresses and the ids as two separate lists. Empty photo
    // slots are filtered out, so the first list may be shorter than the second.
    ok(
      await expenditure.deleteExp(
        rest.flatMap((r) => [r.imageNotesFirst, r.imageNotesSecond].filter(Boolean)),
        rest.map((r) => r.id),
        devId,
      ),
    );
    // A day without records is answered as a refusal with a message, not as a success with an
    // empty list.
    refused(await expenditure.getExpenditure(today, '0', devId));

    const incomes = ok(await income.getIncome(today, '0', devId)).incomes;
    const firstIncome = defined(incomes[0], 'an income');
    ok(await income.deleteIncomeRecord(firstIncome.id, firstIncome.imageNotesFirst, firstIncome.imageNotesSecond, devId));
    ok(
      await income.deleteRev(
        [],
        incomes.slice(1).map((r) => r.id),
        devId,
      ),
    );

    ok(
      await expenditure.saveExpenditureNote({
        isEncryption: '1',
        keywords: '秘密',
        explanation: 'Y2lwaGVy',
        createHour: now(),
        createDay: today,
        amount: 1,
        devId,
      }),
    );
    ok(
      await income.saveIncomeNote({
        isEncryption: '1',
        keywords: '秘密',
        explanation: 'Y2lwaGVy',
        createHour: now(),
        createDay: today,
        amount: 1,
        devId,
      }),
    );
    ok(await expenditure.batchDelExpEncryption(devId));
    ok(await income.batchDelRevEncryption(devId));
    expect(
      ok(await expenditure.getExp({ startTime: '', endTime: '', keyWords: '', expClassify: '', key: null, pageNum: '1', devId })).total,
    ).toBe('0');
    expect(
      ok(await income.getRev({ startTime: '', endTime: '', keyWords: '', incClassify: '', key: null, pageNum: '1', devId })).total,
    ).toBe('0');
  });
});

describe('affair notes', () => {
  // Set by the step that creates the note and read by the one that moves it, so those two cannot
  // run alone or change places.
  let noteId = '';

  it('saves a quick note and marks its day in the month', async () => {
    expect(
      Number(
        countText(
          ok(
            await transaction.saveTransactionNote({
              isEncryption: '0',
              keywords: '开会',
              explanation: '开会',
              createHour: now(),
              createDay: today,
              completionTime: '9:30',
              devId,
            }),
          ),
        ),
      ),
    ).toBeGreaterThan(0);
    // The end of the month comes before its start in this call. Both are texts, so the compiler
    // would not notice a swap.
    const answer = await transaction.getTransactionDay(monthEnd, monthStart, '所有类型', devId);
    const data = ok(answer);
    expect(Number.isInteger(data.count)).toBe(true);
    // `slice(8)` keeps the last two characters of yyyy-MM-dd, such as "07", the form in which the
    // answer lists its days.
    expect(data.transactionDay).toContain(today.slice(8));
    for (const day of data.transactionDay) expect(day).toMatch(/^\d\d$/);
  });

  it('creates, reads, changes and searches a note', async () => {
    const created = ok(
      await transaction.insertTransactionRecord({
        isEncryption: '0',
        keywords: '写报告',
        fifthPhoto: photo('IMG_5.png'),
        sixthPhoto: null,
        id: '',
        explanation: '写报告',
        completionTime: '14:00',
        createHour: now(),
        createDay: today,
        imageNotesFirst: '',
        imageNotesSecond: '',
        traClassify: '',
        completionState: '1',
        devId,
      }),
    );
    expect(Number(countText(created))).toBeGreaterThan(0);
    expectMembers(created.transaction, noteMembers);
    noteId = created.transaction!.id;

    const day = ok(await transaction.getTransaction(today, '0', devId));
    for (const note of day.transactions) expectMembers(note, noteMembers);

    // The note was created with state "1". After the single change and the two batch changes, the
    // last being `changeCompletionState0`, the search below must find it at "0".
    ok(await transaction.changeCompletionState('0', noteId, devId));
    ok(await transaction.changeCompletionState1([noteId], devId));
    ok(await transaction.changeCompletionState0([noteId], devId));
    const found = ok(
      await transaction.getTrans({ startTime: '', endTime: '', keyWords: '报告', traClassify: '', key: null, pageNum: '1', devId }),
    );
    expect(found.transactions.map((n) => [n.id, n.completionState])).toEqual([[noteId, '0']]);
    expect(found.total).toBe('1');
    ok(await transaction.changeTraToUnEncryption(noteId, '写报告', devId));
  });

  it('moves a note to another day, unprocessed', async () => {
    // Reads the note again for its "owner" and photo address, which the move has to send back.
    const note = ok(await transaction.getTransaction(today, '0', devId)).transactions.find((n) => n.id === noteId)!;
    const tomorrow = format(new Date(Date.now() + 86_400_000), 'yyyy-MM-dd');
    const moved = ok(
      await transaction.insertNewTransactionRecord({
        fifthPhoto: null,
        sixthPhoto: null,
        explanation: ' 写报告 ',
        completionTime: '15:00',
        createHour: now(),
        createDay: tomorrow,
        imageNotesFirst: note.imageNotesFirst,
        imageNotesSecond: '',
        traClassify: '',
        owner: note.owner,
        isEncryption: '0',
        keywords: '写报告',
        devId,
      }),
    );
    expect(countText(moved)).toMatch(/^\d+$/);
    const there = ok(await transaction.getTransaction(tomorrow, '0', devId)).transactions;
    // The moved note must return without the spaces around its explanation and with state "1",
    // although the original stood at "0" by then.
    expect(there.map((n) => [n.explanation, n.completionState, n.createDay.slice(0, 10)])).toContainEqual(['写报告', '1', tomorrow]);
  });

  it('refuses to overwrite an encrypted note in ordinary mode with code 20002', async () => {
    const saved = ok(
      await transaction.insertTransactionRecord({
        isEncryption: '1',
        keywords: '秘',
        fifthPhoto: null,
        sixthPhoto: null,
        id: '',
        explanation: 'Y2lwaGVy',
        completionTime: '8:00',
        createHour: now(),
        createDay: today,
        imageNotesFirst: '',
        imageNotesSecond: '',
        traClassify: '',
        completionState: '1',
        devId,
      }),
    );
    // Sends the id of the encrypted note just saved together with the ordinary-mode flag. The code
    // in the answer opens no status dialog, so `expectedDialog` stays null.
    const answer = await transaction.insertTransactionRecord({
      isEncryption: '0',
      keywords: '明文',
      fifthPhoto: null,
      sixthPhoto: null,
      id: saved.transaction!.id,
      explanation: '明文',
      completionTime: '8:00',
      createHour: now(),
      createDay: today,
      imageNotesFirst: '',
      imageNotesSecond: '',
      traClassify: '',
      completionState: '1',
      devId,
    });
    expect(answer.success).not.toBe(true);
    expect(answer.code).toBe(20002);
  });

  it('deletes one note, then the rest in a batch, then the encrypted ones', async () => {
    // The day query covers today only; the search without a range also reaches the note moved to
    // tomorrow. A note found by both is kept once, at its first position: ids a, b, a leave a, b.
    const notes = [
      ...ok(await transaction.getTransaction(today, '0', devId)).transactions,
      ...ok(await transaction.getTrans({ startTime: '', endTime: '', keyWords: '', traClassify: '', key: null, pageNum: '1', devId }))
        .transactions,
    ].filter((n, i, all) => all.findIndex((m) => m.id === n.id) === i);
    // Encrypted notes are left out here so that `batchDelTraEncryption` still has one to delete.
    const plain = notes.filter((n) => n.isEncryption !== '1');
    const firstNote = defined(plain[0], 'a plain note');
    ok(await transaction.deleteTransactionRecord(firstNote.id, firstNote.imageNotesFirst, firstNote.imageNotesSecond, devId));
    ok(
      await transaction.deleteTrans(
        plain
          .slice(1)
          .map((n) => n.imageNotesFirst)
          .filter(Boolean),
        plain.slice(1).map((n) => n.id),
        devId,
      ),
    );
    ok(await transaction.batchDelTraEncryption(devId));
    expect(
      ok(await transaction.getTrans({ startTime: '', endTime: '', keyWords: '', traClassify: '', key: null, pageNum: '1', devId })).total,
    ).toBe('0');
  });

  it('lets the key be replaced once no encrypted record is left', async () => {
    ok(await account.compelUpdataPrivatekey('bmV3LXZlcmlmaWVy', devId));
    ok(await account.checkPrivateKey('bmV3LXZlcmlmaWVy', devId));
  });
});

describe('passwords, sessions and cancellation', () => {
  it('changes the password after checking the current one', async () => {
    ok(await account.oldPassWord(password, devId));
    password = 'secret-4567';
    ok(await account.modifyPassWord(password, devId));
    await signIn(password);
  });

  it('recovers the password by SMS code', async () => {
    ok(await account.retrieveMsg(phone, 'platform-id-1'));
    ok(await account.retrievePwd(phone, lastCode('recover'), devId));
    password = 'secret-8910';
    // No sign-in follows, and that must stay so: the reset ends the session held in the
    // controller, and the next step needs that dead token to get code 28004.
    ok(await account.modifyPwd(password, phone, devId));
  });

  it('answers a revoked session with 28004, which opens the sign-in expired dialog', async () => {
    const answer = await classify.getExpClassify(devId);
    expect(answer).toMatchObject({ success: false, code: 28004 });
    expectedDialog = 'loginTimeout';
  });

  it('answers a superseded session with 28008, which opens the signed-in-elsewhere dialog', async () => {
    // The second sign-in replaces the first session on the server. Putting the first token back
    // makes the next request come from the superseded session.
    await signIn(password);
    const first = controller.token;
    await signIn(password);
    controller.token = first;
    const answer = await classify.getExpClassify(devId);
    expect(answer).toMatchObject({ success: false, code: 28008 });
    expectedDialog = 'loginOther';
  });

  it('signs out on the server: the session ends there too', async () => {
    await signIn(password);
    // `logout` bypasses the client's interceptor, so it opens no dialog itself. The one dialog
    // expected comes from the category request after it, sent with the ended token.
    expect(await account.logout(controller.token ?? '', devId)).toMatchObject({ success: true, code: 20000 });
    expect(await classify.getExpClassify(devId)).toMatchObject({ success: false, code: 28004 });
    expectedDialog = 'loginTimeout';
    await signIn(password);
  });

  it('cancels the account with the password and an SMS code', async () => {
    const started = ok(await account.cancellation(phone, devId, password));
    expectMembers(started, { id: 'string' });
    ok(await account.updateCancellation(phone, lastCode('cancel'), started.id));
    // The right password must now be refused, which shows that the account itself is gone and not
    // just its session.
    controller.token = '';
    refused(await account.login(phone, password, devId));
  });
});

describe('the daily record limit', () => {
  // The first account has been cancelled, so the limit is tested with a new one whose daily count
  // starts at zero.
  const other = '13787654321';

  it('refuses creates at the limit with the marker each screen tests', async () => {
    ok(await account.sendPhoneMsg(other, devId));
    ok(await account.register({ phoneNum: other, loginPwd: 'other-pass', nickName: '二号', code: lastCode('register', other), devId }));
    await signIn('other-pass', other);
    // Each save must answer with exactly its own position, "1" to "12", so the twelfth is still
    // accepted and the limit is inclusive.
    for (let i = 1; i <= MAX_COUNT; i++) {
      expect(
        countText(
          ok(
            await transaction.saveTransactionNote({
              isEncryption: '0',
              keywords: `n${i}`,
              explanation: `n${i}`,
              createHour: now(),
              createDay: today,
              completionTime: '9:00',
              devId,
            }),
          ),
        ),
      ).toBe(String(i));
    }
    // The shared values of the seven creates below. `record` adds the empty id that makes a save a
    // creation, and `affair` the members only affair notes have.
    const note = { isEncryption: '0', keywords: 'x', explanation: 'x', createHour: now(), createDay: today, devId };
    const record = { ...note, id: '', imageNotesFirst: '', imageNotesSecond: '' };
    const affair = { completionTime: '9:00', traClassify: '', fifthPhoto: null, sixthPhoto: null };
    // The awaits run one after another while the array is built. The notes alone filled the limit,
    // yet every kind is refused. The marker is not uniform: "100" for both expenditure saves and
    // the quick income, "50" for the other four.
    const markers = [
      ['100', await expenditure.saveExpenditureNote({ ...note, amount: 1 })],
      ['100', await income.saveIncomeNote({ ...note, amount: 1 })],
      ['100', await expenditure.insertPayRecord({ ...record, amount: '1.0', expClassify: '', firstPhoto: null, secondPhoto: null })],
      ['50', await income.insertIncomeRecord({ ...record, amount: '1.0', incClassify: '', thirdPhoto: null, forthPhoto: null })],
      ['50', await transaction.saveTransactionNote({ ...note, completionTime: '9:00' })],
      ['50', await transaction.insertTransactionRecord({ ...record, ...affair, completionState: '1' })],
      ['50', await transaction.insertNewTransactionRecord({ ...record, ...affair, owner: 'none' })],
    ] as const;
    expect(markers.map(([, answer]) => countText(answer.data))).toEqual(markers.map(([marker]) => marker));
    const month = ok(await transaction.getTransactionDay(monthEnd, monthStart, '所有类型', devId));
    // Still twelve: none of the seven refused creates was counted.
    expect(month.count).toBe(MAX_COUNT);
  });
});

// Has to stay last, since it judges what all earlier steps requested; running a selection of the
// steps makes it fail. The equality works both ways: a served path that no step requests fails,
// and so does a requested path that is not served.
it('reached every operation the server serves', () => {
  // Without this check, two empty sets would count as equal if no route had been recorded.
  expect(operationsServed.size).toBeGreaterThan(0);
  expect([...operationsCalled].sort()).toEqual([...operationsServed].sort());
});
