import type { Db } from './db/open.ts';
import { preparedQuery } from './db/prepared.ts';
import type { Classify, ClassifyKind } from './db/schema.ts';
import { Refusal, Text } from './http/answer.ts';

/** The account's limit column of each kind. */
const limitOf = {
  exp: 'max_exp_classify_count',
  inc: 'max_rev_classify_count',
  tra: 'max_tra_classify_count',
} as const;

/** The account's categories of a kind, oldest first. */
export function listClassifies(db: Db, userId: number, kind: ClassifyKind): Promise<Classify[]> {
  return classifiesOf(db.kysely, userId, kind);
}

const classifiesOf = preparedQuery((db, userId: number, kind: ClassifyKind) =>
  db.selectFrom('classifies').selectAll().where('user_id', '=', userId).where('kind', '=', kind).orderBy('id'),
);

/** Adds a category unless the kind's limit is reached or the name is taken (compared exactly). */
export function insertClassify(db: Db, userId: number, kind: ClassifyKind, name: string, remarks: string): Promise<Classify> {
  if (name === '') throw new Refusal(Text.noClassifyName);
  const limit = limitOf[kind];
  return db.locked(`user:${userId}`, async (trx) => {
    const user = await trx.selectFrom('users').select(limit).where('id', '=', userId).executeTakeFirstOrThrow();
    const held = await trx
      .selectFrom('classifies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow();
    // The limit is tested first, as the add screens compare its message first.
    if (Number(held.n) >= user[limit]) throw new Refusal(Text.classifyLimit);
    const same = await trx
      .selectFrom('classifies')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('name', '=', name)
      .executeTakeFirst();
    if (same) throw new Refusal(Text.classifyExists);
    return trx.insertInto('classifies').values({ user_id: userId, kind, name, remarks }).returningAll().executeTakeFirstOrThrow();
  });
}

/** Changes the remarks of one of the account's categories of that kind. */
export async function updateClassifyRemarks(db: Db, userId: number, kind: ClassifyKind, id: number, remarks: string): Promise<Classify> {
  const row = await db.kysely
    .updateTable('classifies')
    .set({ remarks })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw new Refusal(Text.notFound);
  return row;
}

/** Deletes one of the account's categories; records keep the name of a deleted category. */
export async function deleteClassify(db: Db, userId: number, kind: ClassifyKind, id: number): Promise<void> {
  const result = await db.kysely
    .deleteFrom('classifies')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new Refusal(Text.notFound);
}
