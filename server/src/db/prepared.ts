import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

type Executor = Pick<Kysely<Database>, 'executeQuery' | 'getExecutor'>;

/** Where a compiled parameter comes from: the call's argument at that place, or a value of the query itself. */
type Slot = { arg: number } | { value: unknown };

/**
 * A query that Kysely's builder builds and compiles once per dialect and that is then only bound
 * to each call's arguments: building and compiling costs more than running the hot reads of
 * every signed-in request. `build` gets one stand-in per argument and must hand them to the
 * builder as values only (in where() and the like), never decide anything on them.
 */
export function preparedQuery<A extends unknown[], O>(
  build: (db: Kysely<Database>, ...args: A) => Compilable<O>,
): (db: Executor, ...args: A) => Promise<O[]> {
  const compiled = new Map<unknown, { sql: string; slots: Slot[] }>();
  return async (db, ...args) => {
    const dialect = db.getExecutor().adapter.constructor;
    let query = compiled.get(dialect);
    if (!query) {
      const standIns = args.map((_, i) => `\u0000argument ${i}\u0000`);
      const built = build(db as Kysely<Database>, ...(standIns as A)).compile();
      const slots = built.parameters.map((value): Slot => {
        const arg = standIns.indexOf(value as string);
        return arg === -1 ? { value } : { arg };
      });
      if (standIns.some((_, i) => !slots.some((s) => 'arg' in s && s.arg === i))) throw new Error('a prepared query left an argument out');
      query = { sql: built.sql, slots };
      compiled.set(dialect, query);
    }
    const parameters = query.slots.map((s) => ('arg' in s ? args[s.arg] : s.value));
    return (await db.executeQuery<O>(CompiledQuery.raw(query.sql, parameters))).rows;
  };
}
