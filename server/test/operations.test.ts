import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, form } from './helpers.ts';
import { type Method, operations } from './operations.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(async () => app.close());

const send = (method: Method, path: string, token?: string) =>
  method === 'FORM' ? form(app, path, { devId: '' }, {}, token) : call(app, method, path, { devId: '' }, token);

describe('the operations', () => {
  it('has 58 operations: 29 GET, 24 plain POST, 5 multipart', () => {
    const count = (m: Method) => operations.filter(({ method }) => method === m).length;
    expect([operations.length, count('GET'), count('POST'), count('FORM')]).toEqual([58, 29, 24, 5]);
  });

  it.each(operations)('$name ($method $path) stands as a literal path in the route module of its prefix', ({ path }) => {
    const prefix = path.split('/')[1];
    const module = fs.readFileSync(new URL(`../src/routes/${prefix}.ts`, import.meta.url), 'utf8');
    expect(module).toContain(`'${path}'`);
  });

  it.each(operations.filter(({ auth }) => auth))('$name ($method $path) answers 28004 without a session', async ({ method, path }) => {
    expect(await send(method, path)).toMatchObject({ success: false, code: 28004 });
  });

  it.each(operations.filter(({ auth }) => !auth))(
    '$name ($method $path) reads no token, not even a forged one',
    async ({ method, path }) => {
      const res = await send(method, path, 'forged.token.value');
      expect(res.code).not.toBe(28004);
      expect(res.code).not.toBe(28008);
    },
  );

  it.each([
    ['GET', '/user/checkPrivateKey'],
    ['GET', '/Transaction/getTransaction'],
    ['GET', '/user/register'],
    ['POST', '/expenditure/getClassify'],
  ] as const)('knows no %s %s: paths and methods are exactly as listed', async (method, url) => {
    expect((await app.inject({ method, url })).statusCode).toBe(404);
  });
});
