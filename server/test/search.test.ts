/*
 * Runs each search through the HTTP routes and compares ids, order and total with a scan of the
 * same rows done in JavaScript, so a search path that drops, adds or reorders a record fails.
 * Fixtures go straight into the records table where only the reading matters; the tests on writes
 * go through the app's routes, a second database handle, or a database migrated only part of the
 * way. The tests of keywords, case, paging and writes share one app and keep apart by signing up
 * users of their own. The last two tests build an app for themselves, because one needs an older
 * schema and the other empties the whole table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { type Insertable, Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/auth/passwords.ts';
import { migrationsFor } from '../src/db/migrations.ts';
import { openDatabase } from '../src/db/open.ts';
import { foldCase } from '../src/db/searchFold.ts';
import type { Database, RecordKind } from '../src/db/schema.ts';
import { DAY, buildTestApp, eventually, forms, freshPostgres, login, newDevId, newPhone, signUp, type TestUser } from './helpers.ts';

/*
 * The keyword search runs on an index; its answers must stay those of a plain LIKE (ILIKE on
 * PostgreSQL) over every record of the kind, newest day first. scan() is that plain search.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => app.close());

/**
 * These three maps are keyed by the record kind and must keep the same keys: the route to ask, the
 * field of the answer that holds the list, and the query parameter that names the category.
 */
const paths = { exp: '/expenditure/searchExpenditure', inc: '/income/searchIncome', tra: '/transaction/searchTransaction' };
const lists = { exp: 'expenditures', inc: 'incomes', tra: 'transactions' };
const classifyOf = { exp: 'expClassify', inc: 'incClassify', tra: 'traClassify' };

/** One page as the route answers it: the records' ids and the total. */
async function page(user: TestUser, kind: RecordKind, keyWords: string, pageNum = 1, range = { startTime: '', endTime: '' }) {
  // The category goes out empty under the kind's own parameter name, so this helper never narrows
  // by category; tests that need one build their own request. Both ends of the range default to
  // empty, which leaves it open.
  const res = await user.get(paths[kind], { ...range, keyWords, [classifyOf[kind]]: '', privateKey: '0', pageNum: String(pageNum) });
  expect(res, res.message).toMatchObject({ success: true });
  // Ids and total come back as strings, which is why scan() maps its ids through String and the
  // tests compare the total with a string such as '40'.
  return { ids: (res.data[lists[kind]] as { id: string }[]).map((r) => r.id), total: res.data.total as string };
}

/** Every page until an empty one: the ids in the order shown, and the totals each page gave. */
async function allPages(user: TestUser, kind: RecordKind, keyWords: string) {
  // The loop has no upper bound and relies on the route answering an empty list past the last
  // page. The total is noted before that check, so the empty page's total counts too: a single
  // entry in totals proves that every page, the one past the end included, gave the same number.
  const ids: string[] = [];
  const totals = new Set<string>();
  for (let n = 1; ; n++) {
    const p = await page(user, kind, keyWords, n);
    totals.add(p.total);
    if (p.ids.length === 0) return { ids, totals: [...totals] };
    ids.push(...p.ids);
  }
}

/**
 * The plain search over the table, without any index: what every answer must equal. A record is
 * found when its searchable text (its plain text, or an encrypted record's keywords), case folded,
 * holds the keyword, case folded.
 */
async function scan(
  userId: number,
  kind: RecordKind,
  keyword: string,
  q: { startTime?: string; endTime?: string; classify?: string } = {},
) {
  // Only the user and the kind are filtered in SQL. Keyword, range, category and order are all
  // worked out in JavaScript below, so the expected answer depends neither on the database's case
  // rules nor on its collation.
  const rows = await app.db.kysely
    .selectFrom('records')
    .select(['id', 'create_day', 'classify', 'is_encryption', 'explanation', 'keywords'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .execute();
  // An encrypted record is matched by its keywords alone, never by its cipher text. Days are
  // compared as strings, which is right for YYYY-MM-DD, and both ends of the range are included.
  // Within one day the higher id comes first, so ids 7 and 9 of the same day are listed as 9, 7.
  return rows
    .filter((r) => foldCase(r.is_encryption === '1' ? r.keywords : r.explanation).includes(foldCase(keyword)))
    .filter((r) => (!q.startTime || r.create_day >= q.startTime) && (!q.endTime || r.create_day <= q.endTime))
    .filter((r) => !q.classify || r.classify === q.classify)
    .sort((a, b) => (a.create_day === b.create_day ? b.id - a.id : a.create_day < b.create_day ? 1 : -1))
    .map((r) => String(r.id));
}

const userIdOf = async (user: TestUser) =>
  (await app.db.kysely.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow()).id;

type NewRecord = Insertable<Database['records']>;

/** A record written straight through the database layer, as a seeding script would. */
const row = (userId: number, kind: RecordKind, explanation: string, change: Partial<NewRecord> = {}): NewRecord => ({
  user_id: userId,
  kind,
  create_day: DAY,
  explanation,
  is_encryption: '0',
  keywords: explanation,
  create_hour: '12:00:00',
  classify: '',
  image1: '',
  image2: '',
  create_time: `${DAY} 12:00:00`,
  edit_time: `${DAY} 12:00:00`,
  created_on: DAY,
  amount_cents: 0,
  completion_time: '',
  completion_state: '',
  ...change,
});
/**
 * The cipher takes the place of the explanation and the keywords are given apart from it, unlike
 * row(), which copies the explanation into both. That difference lets a test tell which of the two
 * columns a hit came from.
 */
const encrypted = (userId: number, cipher: string, keywords: string) => row(userId, 'exp', cipher, { is_encryption: '1', keywords });

describe('a keyword', () => {
  let user: TestUser;
  // Maps a record's id to the label the cases use, so that they can name texts instead of ids,
  // which are known only after the insert.
  const texts = new Map<string, string>();
  beforeAll(async () => {
    user = await signUp(app);
    const id = await userIdOf(user);
    const other = await userIdOf(await signUp(app));
    const fixture = [
      row(id, 'exp', '打车去机场'),
      row(id, 'exp', 'Taxi Fare', { create_day: '2024-05-19' }),
      row(id, 'exp', 'TAXI 回家', { create_day: '2024-05-21' }),
      row(id, 'exp', '100%满意'),
      row(id, 'exp', '打折_优惠'),
      row(id, 'exp', 'C:\\路径'),
      row(id, 'exp', 'a b  c'),
      row(id, 'exp', '两碗牛肉面 🍜'),
      row(id, 'exp', '🍜🍜'),
      row(id, 'exp', 'Ärger'),
      row(id, 'exp', '午饭'),
      row(id, 'exp', '晚饭，米饭'),
      row(id, 'exp', 'OR NOT "AND" NEAR(x*)'),
      row(id, 'exp', '第一行\n第二行\t完'),
      // Every piece of three of "甲乙丙丁" is here, but not in a row; and one piece twice in a row.
      row(id, 'exp', '甲乙丙、乙丙丁'),
      row(id, 'exp', '哈哈哈哈'),
      encrypted(id, 'TWFjaGluZQ==', '机场大巴'),
      encrypted(id, '5py65Zy6', ''),
      encrypted(id, 'QUJD', 'Taxi'),
      // Another kind and another account hold the same words: never found here.
      row(id, 'inc', '机场 Taxi 🍜 饭'),
      row(other, 'exp', '机场 Taxi 🍜 饭'),
    ];
    // Inserted one by one to pair each returned id with its text. Rows of the other kind and the
    // other account get no label: if one were found, its id would map to undefined and the
    // comparison of texts would fail.
    for (const r of fixture) {
      const { id: rowId } = await app.db.kysely.insertInto('records').values(r).returning('id').executeTakeFirstOrThrow();
      if (r.user_id === id && r.kind === 'exp') texts.set(String(rowId), r.is_encryption === '1' ? `[${r.keywords}]` : r.explanation);
    }
  });

  // The texts each keyword finds, the encrypted ones by their keywords in brackets.
  const cases: [string, string[]][] = [
    ['机', ['打车去机场', '[机场大巴]']],
    ['机场', ['打车去机场', '[机场大巴]']],
    ['去机', ['打车去机场']],
    ['场去', []],
    ['打车去机场', ['打车去机场']],
    ['机场大巴', ['[机场大巴]']],
    ['TWFj', []],
    ['5py6', []],
    ['taxi', ['TAXI 回家', 'Taxi Fare', '[Taxi]']],
    ['TaXi', ['TAXI 回家', 'Taxi Fare', '[Taxi]']],
    ['xi F', ['Taxi Fare']],
    ['a', ['TAXI 回家', 'Taxi Fare', 'a b  c', '[Taxi]', 'OR NOT "AND" NEAR(x*)']],
    ['%', ['100%满意']],
    ['0%满', ['100%满意']],
    ['1%', []],
    ['_', ['打折_优惠']],
    ['折_优', ['打折_优惠']],
    ['\\', ['C:\\路径']],
    ['C:\\', ['C:\\路径']],
    [':', ['C:\\路径']],
    [' ', ['TAXI 回家', 'Taxi Fare', 'a b  c', '两碗牛肉面 🍜', 'OR NOT "AND" NEAR(x*)']],
    ['  ', ['a b  c']],
    ['b  c', ['a b  c']],
    ['a b', ['a b  c']],
    ['🍜', ['两碗牛肉面 🍜', '🍜🍜']],
    ['🍜🍜', ['🍜🍜']],
    ['面 🍜', ['两碗牛肉面 🍜']],
    ['饭', ['午饭', '晚饭，米饭']],
    ['米饭', ['晚饭，米饭']],
    ['，', ['晚饭，米饭']],
    ['Ä', ['Ärger']],
    ['ä', ['Ärger']],
    ['ÄR', ['Ärger']],
    ['"AND"', ['OR NOT "AND" NEAR(x*)']],
    ['x*)', ['OR NOT "AND" NEAR(x*)']],
    ['OR', ['OR NOT "AND" NEAR(x*)']],
    ['"', ['OR NOT "AND" NEAR(x*)']],
    ["'", []],
    ['*', ['OR NOT "AND" NEAR(x*)']],
    ['\n', ['第一行\n第二行\t完']],
    ['行\t完', ['第一行\n第二行\t完']],
    ['甲乙丙丁', []],
    ['甲乙丙', ['甲乙丙、乙丙丁']],
    ['丙、乙丙', ['甲乙丙、乙丙丁']],
    ['哈哈哈哈', ['哈哈哈哈']],
    ['哈哈哈哈哈', []],
    ['鑫', []],
    ['十个字的关键字啊啊啊', []],
  ];

  // Two separate checks. The first compares ids, order and total with the scan; the second
  // compares the texts with a list written by hand, so a mistake shared by the search and the
  // scan's folding still shows. Only page one is fetched, so a case must not have more hits than
  // one page of 15 holds.
  it.each(cases)('"%s" finds what a plain scan finds', async (keyword, expected) => {
    const found = await page(user, 'exp', keyword);
    const scanned = await scan(await userIdOf(user), 'exp', keyword);
    expect(found).toEqual({ ids: scanned, total: String(scanned.length) });
    // Sorted on both sides because the order is already proved by the ids above; the expected list
    // is copied first, since sort works in place.
    expect(found.ids.map((id) => texts.get(id)).sort()).toEqual([...expected].sort());
  });
});

describe('case', () => {
  let user: TestUser;
  const texts = new Map<string, string>();
  beforeAll(async () => {
    user = await signUp(app);
    const id = await userIdOf(user);
    // These are letters that plain lower-casing gets wrong. JavaScript turns İ into an i followed
    // by a combining dot, and lowers the last letter of ΟΔΟΣ to ς but a lone Σ to σ, so a search
    // for Σ would miss that word. The cases below expect one letter for each: İ folds with i, ı
    // stays apart, and Σ, σ and ς are the same.
    const fixture = [
      ...[
        'İstanbul',
        'istanbul',
        'ISTANBUL',
        'ılık',
        'ΟΔΟΣ',
        'οδος',
        'Ärger',
        'ärger',
        'ＡＢＣ全角',
        'ａｂｃ',
        'ABC',
        'Straße',
        'STRASSE',
        '咖啡',
      ].map((text) => row(id, 'exp', text)),
      encrypted(id, 'SVpNSVI=', 'İZMİR'),
    ];
    for (const r of fixture) {
      const { id: rowId } = await app.db.kysely.insertInto('records').values(r).returning('id').executeTakeFirstOrThrow();
      texts.set(String(rowId), r.is_encryption === '1' ? `[${r.keywords}]` : r.explanation);
    }
  });

  // The same on both engines, whatever the database's locale: each letter folds to one letter, by
  // the server's own table; widths and expansions stay apart.
  const cases: [string, string[]][] = [
    ['İ', ['İstanbul', 'istanbul', 'ISTANBUL', '[İZMİR]']],
    ['i', ['İstanbul', 'istanbul', 'ISTANBUL', '[İZMİR]']],
    ['izmir', ['[İZMİR]']],
    ['ı', ['ılık']],
    ['Σ', ['ΟΔΟΣ', 'οδος']],
    ['σ', ['ΟΔΟΣ', 'οδος']],
    ['ς', ['ΟΔΟΣ', 'οδος']],
    ['οΔος', ['ΟΔΟΣ', 'οδος']],
    ['Ä', ['Ärger', 'ärger']],
    ['äRG', ['Ärger', 'ärger']],
    ['Ａ', ['ＡＢＣ全角', 'ａｂｃ']],
    ['ｂc', []],
    ['c', ['ABC']],
    ['ß', ['Straße']],
    ['ẞ', ['Straße']],
    ['ss', ['STRASSE']],
    ['咖啡', ['咖啡']],
    ['全角', ['ＡＢＣ全角']],
  ];

  it.each(cases)('"%s" finds the same records on both engines', async (keyword, expected) => {
    const found = await page(user, 'exp', keyword);
    expect(found.ids.map((id) => texts.get(id)).sort()).toEqual([...expected].sort());
    // The ids come from the scan but the total from the hand-written list, so the search, the scan
    // and the list must all agree on the number of hits.
    expect(found).toEqual({ ids: await scan(await userIdOf(user), 'exp', keyword), total: String(expected.length) });
  });
});

describe('paging', () => {
  it('pages the hits of a keyword and of none newest day first, then newest id, with one total', async () => {
    const user = await signUp(app);
    // Every fifth row is a miss, which leaves 40 hits. The step of 7 shares no factor with 12, so
    // the rows reach all twelve days from the 10th to the 21st while jumping about: i = 0, 1, 2
    // fall on the 10th, 17th and 12th. Insertion order therefore cannot pass for day order.
    const id = await userIdOf(user);
    // 40 hits and 10 misses over 12 days, several on one day, not in order of day.
    const rows = Array.from({ length: 50 }, (_, i) =>
      row(id, 'tra', i % 5 === 4 ? '开会' : `第${i}顿饭`, { create_day: `2024-03-${String(10 + ((i * 7) % 12)).padStart(2, '0')}` }),
    );
    await app.db.kysely.insertInto('records').values(rows).execute();
    for (const keyword of ['饭', '', '顿饭']) {
      const scanned = await scan(id, 'tra', keyword);
      // Guards the scan itself: an empty keyword must match all 50 rows and the others 40, or the
      // comparison below could succeed on two equally wrong lists.
      expect(scanned).toHaveLength(keyword ? 40 : 50);
      expect(await allPages(user, 'tra', keyword)).toEqual({ ids: scanned, totals: [String(scanned.length)] });
    }
    // With 15 records to a page, the third page of 40 hits starts at index 30 and holds the last
    // 10. A page far past the end is empty but still carries the full total.
    const deep = await page(user, 'tra', '饭', 3);
    expect(deep).toEqual({ ids: (await scan(id, 'tra', '饭')).slice(30), total: '40' });
    expect(await page(user, 'tra', '饭', 999999)).toEqual({ ids: [], total: '40' });
  });

  it('pages a keyword that most records hold, as a plain scan orders them, to the last page', async () => {
    const user = await signUp(app);
    const id = await userIdOf(user);
    // 2,200 hits of 2,400 over 40 days, in a category and none: more than a page's look-up reads whole.
    const rows = Array.from({ length: 2400 }, (_, i) =>
      row(id, 'exp', i % 12 === 0 ? '开会' : `第${i}顿饭`, {
        create_day: new Date(Date.UTC(2024, 0, 1 + ((i * 7) % 40))).toISOString().slice(0, 10),
        classify: i % 2 ? '餐饮' : '',
      }),
    );
    // Each value is a bound parameter and row() gives 16 of them, so a batch of 500 binds 8,000
    // where a single insert would bind 38,400. Databases cap the number of parameters in one
    // statement.
    for (let i = 0; i < rows.length; i += 500)
      await app.db.kysely
        .insertInto('records')
        .values(rows.slice(i, i + 500))
        .execute();
    // Like page(), but with a category, which page() always sends empty.
    const get = async (keyWords: string, pageNum: number, q = { startTime: '', endTime: '', classify: '' }) => {
      const res = await user.get(paths.exp, { ...q, expClassify: q.classify, keyWords, privateKey: '0', pageNum: String(pageNum) });
      return { ids: (res.data.expenditures as { id: string }[]).map((r) => r.id), total: res.data.total as string };
    };
    // The three searches have 2,200, 1,540 and 1,200 hits, which makes 147, 103 and 80 pages. The
    // misses fall on even rows and the category on odd ones, so every record in the category is a
    // hit.
    for (const [keyword, q] of [
      ['饭', { startTime: '', endTime: '', classify: '' }],
      ['顿饭', { startTime: '2024-01-05', endTime: '2024-02-01', classify: '' }],
      ['饭', { startTime: '', endTime: '', classify: '餐饮' }],
    ] as const) {
      const scanned = await scan(id, 'exp', keyword, q);
      const pages = Math.ceil(scanned.length / 15);
      // The start, the middle, the last two pages and one past the end. For 2,200 hits these are
      // pages 1, 2, 74, 146, 147 and 148: page 147 holds the remaining 10 and page 148 none.
      for (const n of [1, 2, Math.ceil(pages / 2), pages - 1, pages, pages + 1]) {
        expect(await get(keyword, n, q), JSON.stringify({ keyword, n, ...q })).toEqual({
          ids: scanned.slice((n - 1) * 15, n * 15),
          total: String(scanned.length),
        });
      }
    }
  });

  it('finds within a date range and a category what a plain scan finds, in its order, on every page', async () => {
    const user = await signUp(app);
    // The step of 7 shares no factor with 60, so each day from 10 February to 9 April 2024 gets
    // exactly one record. A range then has as many records as days: 5 to 12 March holds eight
    // before keyword and category narrow it. A quarter of the rows are encrypted and hold 饭 only
    // in their keywords.
    const id = await userIdOf(user);
    // 60 records over 60 days of three months, in two categories and none, some encrypted, not in order of day.
    const rows = Array.from({ length: 60 }, (_, i) =>
      row(id, 'exp', i % 4 === 3 ? 'Y2lwaGVy' : i % 3 ? `第${i}顿饭` : '开会', {
        create_day: new Date(Date.UTC(2024, 1, 10 + ((i * 7) % 60))).toISOString().slice(0, 10),
        classify: ['餐饮', '交通', ''][i % 3]!,
        ...(i % 4 === 3 ? { is_encryption: '1', keywords: '饭局' } : {}),
      }),
    );
    await app.db.kysely.insertInto('records').values(rows).execute();
    const search = async (keyWords: string, q: { startTime: string; endTime: string; classify: string }) => {
      const ids: string[] = [];
      const totals = new Set<string>();
      // The same walk as allPages(), with range and category added: it stops at the first empty
      // page and collects the total of each page, that one included.
      for (let n = 1; ; n++) {
        const res = await user.get(paths.exp, { ...q, expClassify: q.classify, keyWords, privateKey: '0', pageNum: String(n) });
        expect(res, res.message).toMatchObject({ success: true });
        totals.add(res.data.total);
        if (res.data.expenditures.length === 0) return { ids, totals: [...totals] };
        ids.push(...res.data.expenditures.map((r: { id: string }) => r.id));
      }
    };
    // Of the 60 records, 45 match 饭 (30 plain and 15 encrypted), 15 match 开会, 30 match 顿 and none
    // match 鲸. The empty keyword takes them all.
    for (const keyword of ['饭', '', '开会', '顿', '鲸']) {
      // Ranges within a month, of a single day, open at either end, across month ends and reaching
      // beyond the data. The last one ends before it starts and must give an empty list with total
      // 0, not an error.
      for (const [startTime, endTime] of [
        ['', ''],
        ['2024-03-05', '2024-03-12'],
        ['2024-03-07', '2024-03-07'],
        ['2024-03-15', ''],
        ['', '2024-03-03'],
        ['2024-03-21', '2024-04-30'],
        ['2024-02-25', '2024-03-02'],
        ['2023-12-31', '2024-04-01'],
        ['2024-03-09', '2024-03-08'],
      ] as const) {
        for (const classify of ['', '餐饮', '交通']) {
          const q = { startTime, endTime, classify };
          const scanned = await scan(id, 'exp', keyword, q);
          expect(await search(keyword, q), JSON.stringify({ keyword, ...q })).toEqual({ ids: scanned, totals: [String(scanned.length)] });
        }
      }
    }
  });
});

describe('writes', () => {
  it('keep records findable by their current text only, whichever way they change', async () => {
    const user = await signUp(app);
    const total = async (kind: RecordKind, keyword: string) => (await page(user, kind, keyword)).total;

    // Searched first, so that a total kept from before a write would show.
    expect(await total('exp', '机场')).toBe('0');
    // Without an id the form makes a record, and with one it changes that record; the id is kept
    // so that the steps below all act on the same row.
    const pay = (await user.form('/expenditure/insertPayRecord', forms.pay({ explanation: '打车去机场' }))).data.expenditure.id;
    expect(await total('exp', '机场')).toBe('1');

    await user.form('/expenditure/insertPayRecord', forms.pay({ id: pay, explanation: '地铁回家' }));
    expect([await total('exp', '机场'), await total('exp', '回家')]).toEqual(['0', '1']);

    // Encrypted: found by its keywords, no longer by its text.
    await user.form('/expenditure/insertPayRecord', forms.pay({ id: pay, isEncryption: '1', explanation: '5Zue5a62', keywords: '出差' }));
    // The third search uses the beginning of the cipher text just stored, so it would find the
    // record if the encrypted explanation were still searchable.
    expect([await total('exp', '回家'), await total('exp', '出差'), await total('exp', '5Zue')]).toEqual(['0', '1', '0']);

    // Made plain again: found by its new text, not by the keywords it keeps.
    expect(await user.post('/expenditure/changeToUnEncryption', { id: pay, isEncryption: '0', explanation: '出门看病' })).toMatchObject({
      success: true,
    });
    expect([await total('exp', '出差'), await total('exp', '看病')]).toEqual(['0', '1']);

    expect(await user.post('/expenditure/deletePayRecord', { id: pay, imageNotesFirst: '', imageNotesSecond: '' })).toMatchObject({
      success: true,
    });
    expect(await total('exp', '看病')).toBe('0');

    // A batch, the encrypted ones at once, and a quick note.
    const notes: string[] = [];
    // Two plain notes and one encrypted, each holding 会 in both text and keywords, and then the
    // quick note make four. Deleting the encrypted ones leaves three, and deleting notes[0] by id
    // leaves two: notes[1] and the quick note.
    for (const isEncryption of ['0', '0', '1']) {
      const saved = await user.form(
        '/transaction/insertTransactionRecord',
        forms.note({ isEncryption, explanation: '开会', keywords: '开会' }),
      );
      notes.push(saved.data.transaction.id);
    }
    await user.post('/transaction/saveTransactionNote', forms.quickNote({ explanation: '周会', keywords: '周会' }));
    expect(await total('tra', '会')).toBe('4');
    await user.get('/transaction/batchDelEncryption');
    expect(await total('tra', '会')).toBe('3');
    await user.get('/transaction/batchDelTransactionRecord', { imgArry: '[]', idArry: `[${notes[0]}]` });
    expect(await total('tra', '会')).toBe('2');

    // A move to another day: found in that day's range, not in the old one's.
    const day = (startTime: string) => page(user, 'tra', '开会', 1, { startTime, endTime: startTime });
    // Only notes[1] still holds 开会, as the quick note says 周会, so the old day's total goes from 1
    // to 0 when the note moves and the new day's from 0 to 1.
    expect((await day(DAY)).total).toBe('1');
    await user.form('/transaction/changeTraDay', forms.move({ owner: notes[1]!, createDay: '2024-06-01', explanation: '开会' }));
    expect([(await day(DAY)).total, (await day('2024-06-01')).total]).toEqual(['0', '1']);

    // Without a keyword, a range's count follows every write too: the counts per day moved with the note.
    const id = await userIdOf(user);
    for (const [startTime, endTime] of [
      [DAY, DAY],
      ['2024-06-01', '2024-06-01'],
      ['', ''],
      [DAY, '2024-06-01'],
    ] as const) {
      const scanned = await scan(id, 'tra', '', { startTime, endTime });
      expect(await page(user, 'tra', '', 1, { startTime, endTime })).toEqual({ ids: scanned, total: String(scanned.length) });
    }
    // The loop above only compares the search with the scan; this pins the number itself, so that
    // two empty answers cannot pass.
    expect((await page(user, 'tra', '', 1, { startTime: '2024-06-01', endTime: '2024-06-01' })).total).toBe('1');
  });

  it('by another server process on the same database are counted as soon as they are heard of', async () => {
    const user = await signUp(app);
    const id = await userIdOf(user);
    await app.db.kysely
      .insertInto('records')
      .values(row(id, 'inc', '年终奖金'))
      .execute();
    expect(await page(user, 'inc', '奖金')).toMatchObject({ total: '1' });
    // A second handle on the same database stands for the other process: its writes do not pass
    // through the app's own handle. The app learns of them with a delay, hence the polling with
    // eventually() rather than a single comparison.
    const other = await openDatabase(app.settings);
    try {
      await other.kysely
        .insertInto('records')
        .values(row(id, 'inc', '项目奖金'))
        .execute();
      await eventually(async () => (await page(user, 'inc', '奖金')).total, '2');
      await other.kysely
        .updateTable('records')
        .set({ explanation: '项目分红' })
        .where('user_id', '=', id)
        .where('explanation', '=', '项目奖金')
        .execute();
      await eventually(async () => (await page(user, 'inc', '奖金')).total, '1');
      // Several writes in one transaction.
      await other.kysely.transaction().execute(async (trx) => {
        await trx
          .insertInto('records')
          .values(row(id, 'inc', '季度奖金'))
          .execute();
        await trx
          .insertInto('records')
          .values(row(id, 'inc', '全勤奖金'))
          .execute();
        await trx.deleteFrom('records').where('user_id', '=', id).where('explanation', '=', '年终奖金').execute();
      });
      await eventually(async () => (await page(user, 'inc', '奖金')).total, '2');
      await other.kysely.deleteFrom('records').where('user_id', '=', id).execute();
      await eventually(() => page(user, 'inc', '奖金'), { ids: [], total: '0' });
    } finally {
      await other.close();
    }
  });
});

describe('the index', () => {
  it('is filled for the records that were there before it', async () => {
    const engine = app.db.engine;
    const names = Object.keys(migrationsFor(engine));
    // Relies on migrationsFor() listing the migrations in the order they run: the name in front of
    // the search index is where the old schema stops. Renaming or reordering that migration breaks
    // this look-up.
    const before = names[names.indexOf('0005-search-index') - 1]!;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-test-'));
    const pgDb = engine === 'postgres' ? await freshPostgres(process.env.TEST_DATABASE_URL!) : null;
    const old = new Kysely<Database>({
      dialect: pgDb
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: pgDb.url, max: 1 }) })
        : new SqliteDialect({ database: new SQLite(path.join(dataDir, 'mengzhou.sqlite')) }),
    });
    const account = { phone: newPhone(), password: 'secret-pw1', devId: newDevId() };
    try {
      // The migrator reports a failure in its result instead of throwing, so without this check a
      // broken migration would surface only as a confusing error in the inserts below.
      const { error } = await new Migrator({ db: old, provider: { getMigrations: async () => migrationsFor(engine) } }).migrateTo(before);
      expect(error).toBeUndefined();
      // The user is written by hand because no app runs on the old schema. The password is hashed
      // with the server's own function so that login() can sign in with the plain one after the
      // upgrade.
      const { id } = await old
        .insertInto('users')
        .values({
          phone: account.phone,
          nickname: '小舟',
          password_hash: await hashSecret(account.password),
          avatar: null,
          dream: '',
          user_is_encryption: '0',
          professional_name: '',
          professional_information: '',
          key_verifier_hash: null,
          registered_dev_id: '',
          max_count: 20,
          max_exp_classify_count: 20,
          max_rev_classify_count: 20,
          max_tra_classify_count: 20,
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await old
        .insertInto('records')
        .values([
          row(id, 'exp', '旧的午饭'),
          row(id, 'exp', '旧的晚饭', { create_day: '2024-05-01', classify: '餐饮' }),
          encrypted(id, 'QUJD', '旧的饭局'),
          row(id, 'exp', 'Ärger', { create_day: '2024-05-01' }),
        ])
        .execute();
    } finally {
      // Closed even when a step fails, and before the app opens the same data, so that two handles
      // never hold the database at once.
      await old.destroy();
    }
    // The four records were written before the index existed and nothing writes them again, so the
    // hits and counts below depend on what the upgrade makes of rows already there.
    const upgraded = await buildTestApp({ dataDir, databaseUrl: pgDb?.url ?? null });
    try {
      const user = await login(upgraded, account);
      const found = await user.get(paths.exp, {
        startTime: '',
        endTime: '',
        keyWords: '饭',
        expClassify: '',
        privateKey: '0',
        pageNum: '1',
      });
      expect(found.data.total).toBe('3');
      const lunch = await user.get(paths.exp, {
        startTime: '',
        endTime: '',
        keyWords: '午饭',
        expClassify: '',
        privateKey: '0',
        pageNum: '1',
      });
      expect(lunch.data.expenditures.map((r: { explanation: string }) => r.explanation)).toEqual(['旧的午饭']);
      const search = async (q: Record<string, string>) =>
        (await user.get(paths.exp, { startTime: '', endTime: '', keyWords: '', expClassify: '', privateKey: '0', pageNum: '1', ...q })).data
          .total;
      // Folded alike on both engines, and counted by day and category.
      expect(await search({ keyWords: 'äR' })).toBe('1');
      // Found by their pieces of one, two and three characters, and longer.
      expect([await search({ keyWords: '的' }), await search({ keyWords: '的晚饭' }), await search({ keyWords: '旧的晚饭' })]).toEqual([
        '3',
        '1',
        '1',
      ]);
      expect(await search({ startTime: '2024-05-01', endTime: '2024-05-01' })).toBe('2');
      expect(await search({ startTime: '2024-05-01', endTime: DAY, expClassify: '餐饮' })).toBe('1');
      expect(await search({ keyWords: '饭', startTime: DAY, endTime: DAY })).toBe('2');
    } finally {
      // The app goes first: PostgreSQL refuses a plain drop of a database that still has sessions
      // connected.
      await upgraded.close();
      await pgDb?.drop();
    }
  });
});

describe('the counts per day', () => {
  it('go with the records when all of them go at once (TRUNCATE on PostgreSQL)', async () => {
    // The delete below has no condition on the user, so it must not run on the app the other tests
    // share.
    const own = await buildTestApp();
    try {
      const user = await signUp(own);
      const { id } = await own.db.kysely.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow();
      const total = async (startTime: string) =>
        (await user.get(paths.exp, { startTime, endTime: '', keyWords: '', expClassify: '', privateKey: '0', pageNum: '1' })).data.total;
      await own.db.kysely
        .insertInto('records')
        .values([row(id, 'exp', '午饭'), row(id, 'exp', '晚饭')])
        .execute();
      expect(await total('2024-01-01')).toBe('2');
      // TRUNCATE fires no row triggers on PostgreSQL, so counts kept up row by row would outlive
      // the records. With the two old ones left over, the last total would be 3 instead of 1.
      await (own.db.engine === 'postgres' ? sql`truncate records` : sql`delete from records`).execute(own.db.kysely);
      await own.db.kysely
        .insertInto('records')
        .values(row(id, 'exp', '早饭'))
        .execute();
      // A range not asked before, so that nothing kept answers it.
      expect(await total('2024-01-02')).toBe('1');
    } finally {
      await own.close();
    }
  });
});
