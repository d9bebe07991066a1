/*
 * Holds the table of operations against a running server: the routes it registers, its answers
 * without a session or with a forged token, and how it turns down unknown paths, HEAD requests and
 * malformed addresses. Most cases are drawn from the table, so a new entry is covered without new
 * code, and a route missing from the table fails the first case. The list of routes comes from a
 * second app, whose hook must be in place while its routes are being registered.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyContextConfig, FastifyInstance, RouteOptions } from 'fastify';
import { buildTestApp, call, form, signUp } from './helpers.ts';
import { type Method, type Operation, allOperations, operations } from './operations.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => app.close());

/**
 * Sends nothing but an empty device id, so the session cases pass only if the missing session is
 * answered before the missing parameters.
 */
const send = (method: Method, path: string, token?: string) =>
  method === 'FORM' ? form(app, path, { devId: '' }, {}, token) : call(app, method, path, { devId: '' }, token);

/** A route as the server registers it: methods, path, whether it needs a session, its file parts. */
const registered = (route: RouteOptions) => {
  const config = (route.config ?? {}) as FastifyContextConfig;
  // Wrapping and flattening takes one method or a list alike: ['GET', 'HEAD'] becomes 'GET,HEAD',
  // as the photo route is expected below.
  return `${[route.method].flat().join(',')} ${route.url}${config.auth ? ' signed-in' : ''}${config.multipart ? ` [${config.multipart.join(',')}]` : ''}`;
};
/** An operation of the table in the same terms: a multipart one is a POST. */
const listed = ({ method, path, auth, files }: Operation) =>
  `${method === 'FORM' ? 'POST' : method} ${path}${auth ? ' signed-in' : ''}${files ? ` [${files.join(',')}]` : ''}`;

describe('the operations', () => {
  it('are exactly the routes the server registers, beside the photos and the cross-origin preflight', async () => {
    const routes: string[] = [];
    // Without a built app, so that its files' routes stay out of the list.
    const own = await buildTestApp(
      { appDir: path.join(import.meta.dirname, 'no-built-app') },
      { onRoute: (route) => void routes.push(registered(route)) },
    );
    await own.close();
    const expected = [...allOperations.map(listed), 'GET,HEAD /upload/:name', 'OPTIONS *'];
    // Sorted, because the order of registration does not matter; compared as lists, they must also
    // agree in length.
    expect(routes.sort()).toEqual(expected.sort());
  });

  it.each(operations.filter(({ auth }) => auth))('$name ($method $path) answers 28004 without a session', async ({ method, path }) => {
    expect(await send(method, path)).toMatchObject({ success: false, code: 28004 });
  });

  it.each(operations.filter(({ auth }) => !auth))(
    '$name ($method $path) reads no token, not even a forged one',
    async ({ method, path }) => {
      // The request may well fail for its missing parameters; only the two session codes would
      // show that the token was looked at.
      const res = await send(method, path, 'forged.token.value');
      expect(res.code).not.toBe(28004);
      expect(res.code).not.toBe(28008);
    },
  );

  // Some rows miss a listed operation by one detail: /Transaction by its capital T, GET
  // /user/register by its method.
  it.each([
    ['GET', '/user/checkPrivateKey'],
    ['GET', '/Transaction/getTransaction'],
    ['GET', '/user/register'],
    ['POST', '/expenditure/getClassify'],
    ['PUT', '/user/login'],
    ['DELETE', '/expenditure/deletePayRecord'],
    ['POST', '/nothing/here'],
  ] as const)('knows no %s %s: paths and methods are exactly as listed, and it says so in the API shape', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, message: '请求的接口不存在', code: 20001, data: {} });
  });

  it.each(allOperations.filter(({ method }) => method === 'GET'))('$name ($path) answers no HEAD', async ({ path }) => {
    expect((await app.inject({ method: 'HEAD', url: path })).statusCode).toBe(404);
  });

  // modifyNickname writes although it is a GET, so a HEAD handled like a GET would change the
  // account.
  it('runs no operation for a HEAD: the nickname stays', async () => {
    const user = await signUp(app);
    const res = await app.inject({
      method: 'HEAD',
      url: `/user/modifyNickname?nickName=HEAD&devId=${user.devId}`,
      headers: { token: user.token },
    });
    expect(res.statusCode).toBe(404);
    expect(await user.get('/user/modifyNickname', { nickName: '我' })).toMatchObject({ data: { nickname: '我' } });
    const row = await app.db.kysely.selectFrom('users').select('nickname').where('phone', '=', user.phone).executeTakeFirstOrThrow();
    expect(row.nickname).toBe('我');
  });

  it('answers a malformed address with 400 in the API shape', async () => {
    // %zz is no valid percent-encoding, so the path cannot be decoded.
    const res = await app.inject({ method: 'GET', url: '/user/getVersionInfo/%zz' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: '参数不正确', code: 20001, data: {} });
  });
});
