/*
 * Checks on an in-memory SQLite table that a query built once by preparedQuery can run again with
 * other arguments, on the database or inside a transaction, and that a builder ignoring one of its
 * arguments is refused.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import { preparedQuery } from './prepared.ts';
import type { Database } from './schema.ts';

describe('prepared queries', () => {
  it('bind each call its own arguments, keep the values of the query itself, and run in transactions', async () => {
    const file = new SQLite(':memory:');
    file.exec(`create table classifies (id integer primary key, user_id integer, kind text, name text, remarks text);
      insert into classifies (user_id, kind, name, remarks) values (1, 'exp', 'a', ''), (1, 'inc', 'b', ''), (2, 'exp', 'c', ''), (1, 'exp', 'd', '');`);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    // The 'd' is fixed in the query, not an argument: row d is user 1's and 'exp', so it would
    // appear beside a in the first result if that value were lost.
    const names = preparedQuery((q, userId: number, kind: 'exp' | 'inc') =>
      q.selectFrom('classifies').select('name').where('user_id', '=', userId).where('kind', '=', kind).where('name', '!=', 'd'),
    );
    expect(await names(db, 1, 'exp')).toEqual([{ name: 'a' }]);
    expect(await names(db, 2, 'exp')).toEqual([{ name: 'c' }]);
    expect(await names(db, 1, 'inc')).toEqual([{ name: 'b' }]);
    expect(await db.transaction().execute((trx) => names(trx, 2, 'exp'))).toEqual([{ name: 'c' }]);
    // The refusal arrives as a rejected promise when the query is called, not as a throw from
    // preparedQuery here.
    const careless = preparedQuery((q, userId: number, _kind: string) =>
      q.selectFrom('classifies').select('name').where('user_id', '=', userId),
    );
    await expect(careless(db, 1, 'exp')).rejects.toThrow('left an argument out');
    await db.destroy();
  });
});
