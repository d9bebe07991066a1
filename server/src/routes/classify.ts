/*
 * Serves the categories of three kinds through one set of handlers, registered once per row of a
 * table that gives the path prefix, the JSON names and the limit column. Listing, changing remarks
 * and deleting are single statements narrowed by caller and kind, while adding runs several steps
 * on one transaction under a lock named after the user. Refusals are thrown, so a handler that
 * reaches its end answers success.
 */
import type { FastifyInstance } from 'fastify';
import type { Classify, ClassifyKind } from '../db/schema.ts';
import { Refusal, Text, ok } from '../http/answer.ts';
import { P, params } from '../http/wire.ts';
import { api, authed, callerOf } from './common.ts';

interface KindInfo {
  kind: ClassifyKind;
  prefix: string;
  nameKey: string;
  remarksKey: string;
  /**
   * The column of `users` holding how many categories of this kind the account may have; the inc
   * kind reads the `rev` column.
   */
  limit: 'max_exp_classify_count' | 'max_rev_classify_count' | 'max_tra_classify_count';
}

const kinds: KindInfo[] = [
  { kind: 'exp', prefix: '/expenditure', nameKey: 'expClassify', remarksKey: 'expClassifyRemarks', limit: 'max_exp_classify_count' },
  { kind: 'inc', prefix: '/income', nameKey: 'incClassify', remarksKey: 'incClassifyRemarks', limit: 'max_rev_classify_count' },
  { kind: 'tra', prefix: '/transaction', nameKey: 'traClassify', remarksKey: 'traClassifyRemarks', limit: 'max_tra_classify_count' },
];

/** The two texts the add screens compare before "success"; no other answer carries them. */
export const CLASSIFY_LIMIT = '已达上限条数';
export const CLASSIFY_EXISTS = '该类型已存在';

/** The user's categories of the three kinds: list, add, change remarks, delete. */
export function registerClassifyRoutes(app: FastifyInstance): void {
  for (const info of kinds) registerKind(app, info);
}

function registerKind(app: FastifyInstance, { kind, prefix, nameKey, remarksKey, limit }: KindInfo): void {
  const r = api(app);
  const { db } = app;
  // The same keys name the request's parameters and the answer's members: an exp row with id 7
  // becomes id "7" with expClassify and expClassifyRemarks.
  const entry = (row: Classify) => ({ id: String(row.id), [nameKey]: row.name, [remarksKey]: row.remarks });
  const own = (userId: number) => db.kysely.selectFrom('classifies').selectAll().where('user_id', '=', userId).where('kind', '=', kind);

  r.get(`${prefix}/getClassify`, { schema: { querystring: params({ devId: P.devId }) }, config: authed }, async (request) => {
    const rows = await own(callerOf(request).id).orderBy('id').execute();
    return ok({ [nameKey]: rows.map(entry) });
  });

  r.post(
    `${prefix}/insertClassify`,
    {
      schema: { querystring: params({ [nameKey]: P.classifyName, [remarksKey]: P.classifyRemarks, devId: P.devId }) },
      config: authed,
    },
    async (request) => {
      // The schema requires both.
      const query = request.query as Record<string, string>;
      const name = query[nameKey]!;
      const remarks = query[remarksKey]!;
      if (name === '') throw new Refusal('类型名称不能为空');
      const userId = callerOf(request).id;
      // The lock name holds the user but no kind, so adds to different kinds share it. The count,
      // the name check and the insert must stay on `trx`: run separately, two adds at once could
      // both pass the checks.
      const row = await db.locked(`user:${userId}`, async (trx) => {
        const user = await trx.selectFrom('users').select(limit).where('id', '=', userId).executeTakeFirstOrThrow();
        // Counts this kind only: with a limit of 20, 19 held rows let the insert through and 20
        // refuse it. A driver may hand the count over as text, hence the Number() below.
        const held = await trx
          .selectFrom('classifies')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('kind', '=', kind)
          .executeTakeFirstOrThrow();
        // The limit is tested first, as the add screens compare its message first.
        if (Number(held.n) >= user[limit]) throw new Refusal(CLASSIFY_LIMIT);
        const same = await trx
          .selectFrom('classifies')
          .select('id')
          .where('user_id', '=', userId)
          .where('kind', '=', kind)
          .where('name', '=', name)
          .executeTakeFirst();
        if (same) throw new Refusal(CLASSIFY_EXISTS);
        return trx.insertInto('classifies').values({ user_id: userId, kind, name, remarks }).returningAll().executeTakeFirstOrThrow();
      });
      return ok({ [nameKey]: entry(row) });
    },
  );

  r.post(
    `${prefix}/updateClassify`,
    { schema: { querystring: params({ id: P.id, [remarksKey]: P.classifyRemarks, devId: P.devId }) }, config: authed },
    async (request) => {
      const query = request.query as Record<string, string>;
      // An empty id turns into -1 rather than the 0 that Number('') gives. An id of another user
      // or another kind matches nothing, so nothing changes and the answer is the same as for a
      // missing one.
      const row = await db.kysely
        .updateTable('classifies')
        .set({ remarks: query[remarksKey]! })
        .where('user_id', '=', callerOf(request).id)
        .where('kind', '=', kind)
        .where('id', '=', Number(query.id || -1))
        .returningAll()
        .executeTakeFirst();
      if (!row) throw new Refusal(Text.notFound);
      return ok({ [nameKey]: entry(row) });
    },
  );

  r.get(`${prefix}/delClassify`, { schema: { querystring: params({ id: P.id, devId: P.devId }) }, config: authed }, async (request) => {
    // Records keep the name of a deleted category.
    const result = await db.kysely
      .deleteFrom('classifies')
      .where('user_id', '=', callerOf(request).id)
      .where('kind', '=', kind)
      .where('id', '=', Number(request.query.id || -1))
      .executeTakeFirst();
    // Kysely gives numDeletedRows as a bigint, and 0n === 0 is false: without Number() a delete
    // that found nothing would answer success.
    if (Number(result.numDeletedRows) === 0) throw new Refusal(Text.notFound);
    return ok();
  });
}
