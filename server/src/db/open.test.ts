import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { namingStatements, reusingStatements } from './open.ts';
import type { Database } from './schema.ts';

describe('the SQLite statement cache', () => {
  it('prepares a text once, keeps the recently used within its bound, and tells whether a transaction is open', () => {
    const file = new SQLite(':memory:');
    const prepare = vi.spyOn(file, 'prepare');
    const db = reusingStatements(file, 2);
    const a = 'select 1 as n';
    const b = 'select 2 as n';
    const c = 'select 3 as n';
    expect(db.prepare(a)).toBe(db.prepare(a));
    expect(db.prepare(a).all([])).toEqual([{ n: 1 }]);
    db.prepare(b);
    db.prepare(a); // a is now the most recent: c pushes b out
    db.prepare(c);
    expect(prepare.mock.calls.map(([text]) => text)).toEqual([a, b, c]);
    db.prepare(a);
    db.prepare(b);
    expect(prepare.mock.calls.map(([text]) => text)).toEqual([a, b, c, b]);

    expect(db.inTransaction).toBe(false);
    db.prepare('begin').run([]);
    expect(db.inTransaction).toBe(true);
    db.prepare('rollback').run([]);
    db.close();
    expect(file.open).toBe(false);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL named statements', () => {
  it('name the first texts with parameters, each once per connection, and send the rest unnamed', async () => {
    const pool = new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1 });
    const named = namingStatements(pool, 2);
    const client = await named.connect();
    try {
      for (const n of [1, 2, 3, 1, 2, 3]) {
        const { rows } = await client.query<{ n: number }>(`select $1::int + ${n} as n`, [10]);
        expect(rows).toEqual([{ n: 10 + n }]);
      }
      await client.query('select 1', []);
      const { rows } = await client.query<{ name: string; statement: string }>(
        'select name, statement from pg_prepared_statements where name like $1 order by name',
        ['mz%'],
      );
      expect(rows).toEqual([
        { name: 'mz0', statement: 'select $1::int + 1 as n' },
        { name: 'mz1', statement: 'select $1::int + 2 as n' },
      ]);
    } finally {
      client.release();
      await named.end();
    }
  });

  it.each([
    // The answer never came in time: the connection's state is unknown, so it goes.
    ['the client gives up on', { query_timeout: 500 }, 'Query read timeout', false],
    // The database ended the statement itself: the connection is sound and serves on.
    ['the database ends', { statement_timeout: 500 }, 'canceling statement due to statement timeout', true],
  ])(
    'fail a transaction whose statement %s at once, and keep its connection only when the database answered',
    async (_case, limit, error, kept) => {
      const kysely = new Kysely<Database>({
        dialect: new PostgresDialect({
          pool: namingStatements(new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 1, ...limit })),
        }),
      });
      const backend = async () => (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(kysely)).rows[0]!.pid;
      try {
        const before = await backend();
        const started = performance.now();
        const failed = kysely.transaction().execute((trx) => sql`select pg_sleep(3)`.execute(trx));
        await expect(failed).rejects.toThrow(error);
        // Its rollback did not wait in turn for the statement given up on.
        expect(performance.now() - started).toBeLessThan(900);
        expect((await backend()) === before).toBe(kept);
      } finally {
        await kysely.destroy();
      }
    },
  );
});
