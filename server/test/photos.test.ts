/*
 * Exercises photo handling end to end: requests injected into an in-process app, followed by reads
 * of its database tables to see what was really stored. A typical case signs up a user of its own,
 * saves a record with files through the multipart routes, then fetches the returned address or
 * lists the user's rows in the photos table. Most cases share one app with a 4096-byte photo
 * limit, so they stay independent through fresh users rather than fresh databases. Cases about
 * larger photos, a configured public address or an older schema build separate apps with the
 * settings they need.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationsFor } from '../src/db/migrations.ts';
import { PHOTO_PIECE_BYTES } from '../src/photos.ts';
import { photoTooLarge } from '../src/http/multipart.ts';
import { DAY, buildTestApp, forms, freshPostgres, images, signUp, type TestUser } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  // The limit is low so that a buffer of some 5000 bytes is already too large, while the tiny
  // sample images still fit.
  app = await buildTestApp({ photoMaxBytes: 4096 });
});
afterAll(async () => app.close());

/**
 * Saved records carry absolute addresses, but the in-process app is asked by path, so scheme and
 * host are dropped here. A test about the host has to look at the address itself.
 */
const pathOf = (address: string) => new URL(address).pathname;
const fetchPhoto = (address: string) => app.inject({ url: pathOf(address) });
/**
 * Reads the tables directly, so a photo that was left behind shows up even when no record points
 * to it any more. The query has no order of its own; sorting makes the list comparable with
 * toEqual.
 */
const storedPhotos = async (user: TestUser) => {
  const owner = await app.db.kysely.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow();
  return (await app.db.kysely.selectFrom('photos').select('name').where('user_id', '=', owner.id).execute()).map((p) => p.name).sort();
};
/**
 * The last path segment is the photo's key in the photos table, which lets an address from an
 * answer be compared with stored rows.
 */
const nameOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);
/**
 * With the form's default empty id this creates a record; passing an id in the change updates that
 * one instead. Files are keyed by their form field, such as imageNotesFirstFile for the slot
 * imageNotesFirst.
 */
const savePay = (user: TestUser, change: Record<string, string> = {}, files: Record<string, Buffer> = {}) =>
  user.form('/expenditure/insertPayRecord', forms.pay(change), files);

describe('photos', () => {
  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ] as const)('take a %s by its bytes and serve it without a token as %s', async (kind, type) => {
    // The form helper labels each file application/octet-stream and names it IMG_1.jpg, whatever
    // it holds. The right type in the answer can therefore come only from the leading bytes.
    const user = await signUp(app);
    const res = await savePay(user, {}, { imageNotesFirstFile: images[kind] });
    expect(res.data.expenditure.imageNotesFirst).toMatch(/^http:\/\/localhost(:\d+)?\/upload\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/);
    const photo = await fetchPhoto(res.data.expenditure.imageNotesFirst);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers).toMatchObject({
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'cache-control': expect.stringMatching(/^private/),
    });
    // Compares raw bytes, because the text form of the body would garble binary data.
    expect(photo.rawPayload.equals(images[kind])).toBe(true);
    const head = await app.inject({ method: 'HEAD', url: pathOf(res.data.expenditure.imageNotesFirst) });
    expect([head.statusCode, head.headers['content-type'], head.body]).toEqual([200, type, '']);
  });

  it('refuse a file that is not an image, and store nothing of the save', async () => {
    const user = await signUp(app);
    // The first file is a valid PNG and only the second is bad, so this also proves that a good
    // photo is not kept when its save is refused.
    const res = await savePay(user, {}, { imageNotesFirstFile: images.png, imageNotesSecondFile: images.text });
    expect(res).toMatchObject({ success: false, message: '只能上传JPEG、PNG、WebP或GIF图片', data: { count: '100' } });
    expect(await storedPhotos(user)).toEqual([]);
    expect(await user.get('/expenditure/getExpenditure', { currentDay: DAY, privateKey: '0' })).toMatchObject({ success: false });
  });

  it('refuse a photo over the size limit, naming the limit', async () => {
    const user = await signUp(app);
    // Starts with a real PNG, so the refusal is about the size and not the type. The 4096-byte
    // limit of the shared app reads as 4KB in the message.
    const big = Buffer.concat([images.png, Buffer.alloc(5000)]);
    expect(await savePay(user, {}, { imageNotesFirstFile: big })).toMatchObject({ success: false, message: '图片不能超过4KB' });
  });

  // Whole megabytes are named in MB and anything else in KB, rounded down: 1536 * 1024 is one and
  // a half megabytes and so stays 1536KB, and 300000 / 1024 is about 292.97, which gives 292KB.
  it.each([
    [10 * 1024 * 1024, '图片不能超过10MB'],
    [1024 * 1024, '图片不能超过1MB'],
    [1536 * 1024, '图片不能超过1536KB'],
    [300_000, '图片不能超过292KB'],
    [1024, '图片不能超过1KB'],
  ])('name a limit of %i bytes as %s', (bytes, text) => {
    expect(photoTooLarge(bytes)).toBe(text);
  });

  it("never use the client's file name", async () => {
    const user = await signUp(app);
    const boundary = 'b0undary';
    const fields = { ...forms.pay(), devId: user.devId };
    // The multipart body is written by hand because the form helper fixes the file name. The PNG
    // is joined as a buffer between the text parts, since passing it through a string would change
    // its bytes, and the last boundary needs its trailing dashes to end the form.
    const body = Buffer.concat([
      Buffer.from(
        Object.entries(fields)
          .map(([n, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
          .join('') +
          `--${boundary}\r\ncontent-disposition: form-data; name="imageNotesFirstFile"; filename="../../../etc/passwd.png"\r\ncontent-type: application/octet-stream\r\n\r\n`,
      ),
      images.png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/expenditure/insertPayRecord',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: user.token },
      body,
    });
    expect(nameOf(res.json().data.expenditure.imageNotesFirst)).toMatch(/^[0-9a-f]{32}\.png$/);
    expect((await storedPhotos(user)).join()).not.toContain('passwd');
  });

  // In turn: a well-formed name that no photo has, an encoded path that climbs out of the folder,
  // the name of the SQLite file in the data folder, and an empty name.
  it.each(['/upload/0123456789abcdef0123456789abcdef.png', '/upload/..%2F..%2Fetc%2Fpasswd', '/upload/mengzhou.sqlite', '/upload/'])(
    'answer %s with 404',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );

  it('start their addresses with PUBLIC_URL when it is set', async () => {
    // Needs an app of its own because the setting is fixed when the app is built; the finally
    // block closes it even if an assertion fails, which also removes its temporary data.
    const other = await buildTestApp({ publicUrl: 'http://10.0.2.2:8282' });
    try {
      const user = await signUp(other);
      // The sixth file field of an affair note fills its second slot, so the first stays empty.
      const res = await user.form('/transaction/insertTransactionRecord', forms.note(), { imageNotesSixthFile: images.png });
      expect(res.data.transaction).toMatchObject({
        imageNotesFirst: '',
        imageNotesSecond: expect.stringMatching(/^http:\/\/10\.0\.2\.2:8282\/upload\//),
      });
    } finally {
      await other.close();
    }
  });
});

describe('photo slots on save', () => {
  it('keep a photo whose address comes back, clear an emptied slot, replace one with a new file', async () => {
    const user = await signUp(app);
    const created = (await savePay(user, {}, { imageNotesFirstFile: images.png, imageNotesSecondFile: images.jpeg })).data.expenditure;
    const { id, imageNotesFirst: first, imageNotesSecond: second } = created;

    // Sending the id makes this an update, and sending both addresses back unchanged is how the
    // client says that the slots stay as they are.
    const kept = (await savePay(user, { id, imageNotesFirst: first, imageNotesSecond: second })).data.expenditure;
    expect([kept.imageNotesFirst, kept.imageNotesSecond]).toEqual([first, second]);

    // An empty slot value is an instruction to remove: the slot is cleared and its photo stops
    // being served, while the other slot is untouched.
    const cleared = (await savePay(user, { id, imageNotesFirst: '', imageNotesSecond: second })).data.expenditure;
    expect(cleared).toMatchObject({ imageNotesFirst: '', imageNotesSecond: second });
    expect((await fetchPhoto(first)).statusCode).toBe(404);

    // A slot that carries both a new file and the old address takes the file.
    const replaced = (await savePay(user, { id, imageNotesSecond: second }, { imageNotesSecondFile: images.gif })).data.expenditure;
    expect(replaced.imageNotesSecond).toMatch(/\.gif$/);
    expect((await fetchPhoto(second)).statusCode).toBe(404);
    // Of the three photos uploaded so far, the cleared and the replaced one must be gone from the
    // table as well, not just unreachable.
    expect(await storedPhotos(user)).toEqual([nameOf(replaced.imageNotesSecond)]);
  });

  it('ignore an address the slot does not hold: it neither takes nor deletes that photo', async () => {
    const user = await signUp(app);
    const a = (await savePay(user, {}, { imageNotesFirstFile: images.png })).data.expenditure;
    const b = (await savePay(user, {}, { imageNotesFirstFile: images.jpeg })).data.expenditure;
    // Record b names a's photo in both slots. The first slot holds another photo and keeps it, so
    // a foreign address does not count as clearing; the second held nothing and stays empty.
    const res = (await savePay(user, { id: b.id, imageNotesFirst: a.imageNotesFirst, imageNotesSecond: a.imageNotesFirst })).data
      .expenditure;
    expect(res).toMatchObject({ imageNotesFirst: b.imageNotesFirst, imageNotesSecond: '' });
    expect((await fetchPhoto(a.imageNotesFirst)).statusCode).toBe(200);
    // The same rule on creation: a new record holds no photos yet, so an address without a file
    // gives an empty slot.
    const fresh = (await savePay(user, { imageNotesFirst: a.imageNotesFirst })).data.expenditure;
    expect(fresh.imageNotesFirst).toBe('');
  });

  it('move photos with an affair note and keep them on the income slots', async () => {
    const user = await signUp(app);
    // The fifth file field belongs to the first slot of an affair note, as the sixth does to the
    // second.
    const note = (await user.form('/transaction/insertTransactionRecord', forms.note(), { imageNotesFifthFile: images.png })).data
      .transaction;
    // The move form has no id; owner ties it to the existing note. The address must survive the
    // change of day, so the photo is carried over and not stored anew.
    const moved = (
      await user.form(
        '/transaction/changeTraDay',
        forms.move({ owner: note.owner, imageNotesFirst: note.imageNotesFirst, createDay: '2024-05-30' }),
      )
    ).data.transaction;
    expect(moved.imageNotesFirst).toBe(note.imageNotesFirst);
    // Income records have their own file fields: the third fills the first slot and the forth,
    // spelled that way, the second.
    const income = (
      await user.form('/income/insertIncomeRecord', forms.income(), { imageNotesThirdFile: images.png, imageNotesForthFile: images.gif })
    ).data.income;
    expect(income.imageNotesFirst).toMatch(/\.png$/);
    expect(income.imageNotesSecond).toMatch(/\.gif$/);
  });
});

describe('photos of deleted records', () => {
  it('go with a single delete, whatever addresses it names', async () => {
    const user = await signUp(app);
    const keep = (await savePay(user, {}, { imageNotesFirstFile: images.png })).data.expenditure;
    const gone = (await savePay(user, {}, { imageNotesFirstFile: images.jpeg, imageNotesSecondFile: images.gif })).data.expenditure;
    // The request names the photo of the record that stays and none of those on the deleted one.
    // What goes is decided by the id alone, so both photos of the deleted record disappear and the
    // named one remains.
    await user.post('/expenditure/deletePayRecord', { id: gone.id, imageNotesFirst: keep.imageNotesFirst, imageNotesSecond: '' });
    expect(await storedPhotos(user)).toEqual([nameOf(keep.imageNotesFirst)]);
  });

  it('go with a batch delete, which never deletes the photos its list names', async () => {
    const user = await signUp(app);
    const keep = (await user.form('/transaction/insertTransactionRecord', forms.note(), { imageNotesFifthFile: images.png })).data
      .transaction;
    const gone = (await user.form('/transaction/insertTransactionRecord', forms.note(), { imageNotesSixthFile: images.gif })).data
      .transaction;
    // Both lists are sent as bracketed text. The image list points at the kept note's photo while
    // the id list holds the other note, so the two disagree on purpose.
    await user.get('/transaction/batchDelTransactionRecord', { imgArry: `[${keep.imageNotesFirst}]`, idArry: `[${gone.id}]` });
    expect(await storedPhotos(user)).toEqual([nameOf(keep.imageNotesFirst)]);
  });

  it('go with the encrypted records of a kind', async () => {
    const user = await signUp(app);
    await user.form('/income/insertIncomeRecord', forms.income({ isEncryption: '1', explanation: 'Q0lQSEVS' }), {
      imageNotesThirdFile: images.png,
    });
    // Checking for one photo first shows that the empty list afterwards comes from the delete and
    // not from an upload that never stored anything.
    expect(await storedPhotos(user)).toHaveLength(1);
    await user.get('/income/batchDelEncryption');
    expect(await storedPhotos(user)).toEqual([]);
  });
});

describe('photo addresses without PUBLIC_URL', () => {
  // Posts the same kind of form as the shared helper, which has no way to set a Host header; here
  // the header is the point of the test.
  const saveWithHost = async (user: TestUser, host: string) => {
    const data = new FormData();
    for (const [name, value] of Object.entries({ ...forms.pay(), devId: user.devId })) data.append(name, value);
    data.append('imageNotesFirstFile', new Blob([new Uint8Array(images.png)]), 'IMG_1.png');
    const encoded = new Response(data);
    const res = await app.inject({
      method: 'POST',
      url: '/expenditure/insertPayRecord',
      headers: { host, token: user.token, 'content-type': encoded.headers.get('content-type') ?? '' },
      body: Buffer.from(await encoded.arrayBuffer()),
    });
    return res.json();
  };

  it.each(['localhost:8282', '192.168.1.5:8282', '[::1]:8282', 'mengzhou.example', 'my-host.local'])(
    'start with the plain host %s the request came to',
    async (host) => {
      const user = await signUp(app);
      const res = await saveWithHost(user, host);
      // Dots and square brackets are escaped so that the host matches literally: [::1]:8282 would
      // otherwise begin with a character class.
      expect(res.data.expenditure.imageNotesFirst).toMatch(
        new RegExp(`^http://${host.replace(/[.[\]]/g, '\\$&')}/upload/[0-9a-f]{32}\\.png$`),
      );
    },
  );

  it.each(['evil.example:80/phish?x=', 'evil.example#', 'user@evil.example', 'evil.example\\x', 'evil..example', '-evil.example'])(
    'are refused for the Host %s, and so is a sign-in',
    async (host) => {
      const user = await signUp(app);
      expect(await saveWithHost(user, host)).toMatchObject({ success: false, code: 20001, message: '请求的主机地址不正确' });
      const query = new URLSearchParams({ phoneNum: user.phone, loginPwd: user.password, devId: user.devId });
      // The parameters travel in the query as in the call helper, which cannot set the host
      // either.
      const login = await app.inject({ method: 'POST', url: `/user/login?${query}`, headers: { host } });
      expect(login.json()).toMatchObject({ success: false, message: '请求的主机地址不正确' });
      // Neither stored a record nor opened a session that ends the user's own.
      expect(await user.get('/expenditure/getExpenditure', { currentDay: DAY, privateKey: '0' })).toMatchObject({ message: '暂无数据' });
    },
  );
});

/** A JPEG of the given length: its magic bytes, then random ones. */
const jpegOf = (length: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(length - 4)]);
/**
 * Ordered by seq, the order in which the pieces join up to the photo. A name without pieces gives
 * an empty list, which is how the tests below see that a photo is fully gone.
 */
const piecesOf = (db: FastifyInstance['db'], name: string) =>
  db.kysely.selectFrom('photo_pieces').select(['seq', 'bytes']).where('name', '=', name).orderBy('seq').execute();

describe('photos larger than a piece', () => {
  let big: FastifyInstance;
  beforeAll(async () => {
    // The shared app's 4096 bytes would refuse these photos; this limit has to stay above two full
    // pieces plus 1000 bytes.
    big = await buildTestApp({ photoMaxBytes: 1024 * 1024 });
  });
  afterAll(async () => big.close());

  it('are kept in pieces and served whole, with their length, to GET, HEAD and a range request alike', async () => {
    const user = await signUp(big);
    const bytes = jpegOf(2 * PHOTO_PIECE_BYTES + 1000);
    const saved = (await user.form('/expenditure/insertPayRecord', forms.pay(), { imageNotesFirstFile: bytes })).data.expenditure;
    const name = nameOf(saved.imageNotesFirst);
    // Numbering starts at 0, and the last piece holds just the remainder, without padding.
    expect((await piecesOf(big.db, name)).map((p) => [p.seq, p.bytes.length])).toEqual([
      [0, PHOTO_PIECE_BYTES],
      [1, PHOTO_PIECE_BYTES],
      [2, 1000],
    ]);
    const url = pathOf(saved.imageNotesFirst);
    const got = await big.inject({ url });
    expect([got.statusCode, got.headers['content-type'], got.headers['content-length']]).toEqual([200, 'image/jpeg', String(bytes.length)]);
    expect(got.rawPayload.equals(bytes)).toBe(true);
    const head = await big.inject({ method: 'HEAD', url });
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, String(bytes.length), '']);
    // Ranges are not served: the whole photo comes, as it always has.
    const ranged = await big.inject({ url, headers: { range: 'bytes=0-99' } });
    expect([ranged.statusCode, ranged.rawPayload.equals(bytes)]).toEqual([200, true]);

    // The delete leaves both address fields empty, yet the photo and its pieces must go with the
    // record.
    await user.post('/expenditure/deletePayRecord', { id: saved.id, imageNotesFirst: '', imageNotesSecond: '' });
    expect((await big.inject({ url })).statusCode).toBe(404);
    expect(await piecesOf(big.db, name)).toEqual([]);
  });

  it('go with the account that held them', async () => {
    const user = await signUp(big);
    // One byte over a piece makes two pieces, the smallest case in which a removal could leave one
    // behind.
    const saved = (await user.form('/expenditure/insertPayRecord', forms.pay(), { imageNotesFirstFile: jpegOf(PHOTO_PIECE_BYTES + 1) }))
      .data.expenditure;
    const owner = await big.db.kysely.selectFrom('users').select('id').where('phone', '=', user.phone).executeTakeFirstOrThrow();
    // Deletes the row directly instead of going through a route, so the pieces have to disappear
    // as a consequence of the user's row going.
    await big.db.kysely.deleteFrom('users').where('id', '=', owner.id).execute();
    expect(await piecesOf(big.db, nameOf(saved.imageNotesFirst))).toEqual([]);
  });
});

describe('photos stored whole before pieces', () => {
  it('are cut into pieces when the database is brought up to date, and served as before', async () => {
    // The folder and the PostgreSQL database are made here, not by buildTestApp, because the old
    // schema must be filled before an app opens it. This test therefore also has to remove them.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mengzhou-test-'));
    const pgDb = process.env.TEST_DATABASE_URL ? await freshPostgres(process.env.TEST_DATABASE_URL) : null;
    try {
      // biome-ignore lint/suspicious/noExplicitAny: the tables as they were before the migration under test
      const old = new Kysely<any>({
        dialect: pgDb
          ? new PostgresDialect({ pool: new pg.Pool({ connectionString: pgDb.url }) })
          : new SqliteDialect({ database: new SQLite(path.join(dataDir, 'mengzhou.sqlite')) }),
      });
      const provider = { getMigrations: async () => migrationsFor(pgDb ? 'postgres' : 'sqlite') };
      // Stops at the last schema that kept a photo's bytes in its own row. The migrator reports a
      // failure in its result instead of throwing, so the error has to be checked.
      expect((await new Migrator({ db: old, provider }).migrateTo('0003-guards')).error).toBeUndefined();
      const { id } = await old
        .insertInto('users')
        .values({
          phone: '13900000000',
          nickname: '小舟',
          password_hash: 'x',
          avatar: null,
          max_count: 20,
          max_exp_classify_count: 20,
          max_rev_classify_count: 20,
          max_tra_classify_count: 20,
          key_verifier_hash: null,
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The names follow the served pattern of 32 hex digits and an extension. One photo spans
      // three pieces, the other fits in one.
      const photos = { [`${'a'.repeat(32)}.jpg`]: jpegOf(PHOTO_PIECE_BYTES * 2 + 5), [`${'b'.repeat(32)}.png`]: images.png };
      for (const [name, bytes] of Object.entries(photos)) {
        await old
          .insertInto('photos')
          .values({ name, user_id: id, content_type: name.endsWith('.png') ? 'image/png' : 'image/jpeg', bytes, created_at: 0 })
          .execute();
      }
      // Closes the old connection before the app opens the same database.
      await old.destroy();

      // Passing databaseUrl, even as null, keeps buildTestApp from creating a database of its own,
      // and the given dataDir replaces its fresh folder in the settings. Building the app has to
      // bring the schema forward for the checks below to pass.
      const app = await buildTestApp({ dataDir, databaseUrl: pgDb?.url ?? null });
      try {
        for (const [name, bytes] of Object.entries(photos)) {
          const res = await app.inject({ url: `/upload/${name}` });
          expect([res.statusCode, res.headers['content-length'], res.rawPayload.equals(bytes)]).toEqual([200, String(bytes.length), true]);
        }
        // A length of two pieces plus 5 bytes is cut into two full pieces and one of 5.
        expect((await piecesOf(app.db, `${'a'.repeat(32)}.jpg`)).map((p) => p.bytes.length)).toEqual([
          PHOTO_PIECE_BYTES,
          PHOTO_PIECE_BYTES,
          5,
        ]);
      } finally {
        // Must come before the drop in the outer finally, which waits for the database's
        // connections to end and then forces the rest off.
        await app.close();
      }
    } finally {
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
