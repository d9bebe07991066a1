import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type MigrationProvider,
  type MigrationResultSet,
  type SqliteDialectConfig,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type Transaction,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';
import { StartError, type Settings } from '../settings.ts';
import { ChangeLog } from './changes.ts';
import type { Database } from './schema.ts';
import { migrationsFor, type Engine } from './migrations.ts';
import { registerSearchFunctions } from './searchIndex.ts';

export type { Engine };
export type Tx = Transaction<Database>;

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /**
   * Runs fn in one transaction that holds a lock named by key until it ends, so that a check and
   * the write that depends on it (a daily limit, a send limit) cannot interleave with another
   * request's. SQLite runs one transaction at a time anyway; PostgreSQL takes an advisory lock.
   */
  locked<T>(key: string, fn: (trx: Tx) => Promise<T>): Promise<T>;
  /** Takes the lock named by key inside a transaction already begun, until it ends. */
  lockWithin(trx: Tx, key: string): Promise<void>;
  /** When each account's data last changed, as far as this process knows. */
  changes: ChangeLog;
  /** Closes the connections; a second call waits for the first. */
  close(): Promise<void>;
}

// Epoch milliseconds and counts come back from PostgreSQL as int8, which pg hands over as text.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/** Where the database's comings and goings are told (the server's log). */
export interface DbLog {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

const silent: DbLog = { warn() {}, info() {} };

/** How long a process starting up waits for a PostgreSQL connection to bring the schema up to date. */
export const CONNECT_TIMEOUT_MS = 10_000;

/**
 * The pool of PostgreSQL connections. A connection can end under the server at any time (a
 * restart, a failover, an administrator, an idle timeout): pg then raises an 'error' event, on the
 * pool for an idle connection and on the connection itself for one in use, and an 'error' event
 * nobody listens to would end the process. A lost idle connection is told to the log and left out
 * of the pool; a lost connection in use fails its query, so that its request is answered busy.
 * Either way later requests take fresh connections, once the database is back.
 *
 * A database can also stop answering without ending anything (a frozen host, a silent network):
 * with `limitMs`, the wait for a free or new connection and each statement's wait for its answer
 * end after it, so that the request is answered busy before the app gives up on it; a connection
 * that waited so in vain is closed (namingStatements). PostgreSQL would not notice that the
 * client gave up, so it ends a statement that runs longer itself (statement_timeout), and a
 * session left that long inside a transaction (idle_in_transaction_session_timeout): the locks
 * of a connection cut off in a transaction are not held beyond it.
 */
function connectionPool(url: string, log: DbLog, limitMs?: number): pg.Pool {
  const limits =
    limitMs === undefined
      ? { connectionTimeoutMillis: CONNECT_TIMEOUT_MS }
      : {
          connectionTimeoutMillis: limitMs,
          query_timeout: limitMs,
          statement_timeout: limitMs,
          idle_in_transaction_session_timeout: limitMs,
        };
  const pool = new pg.Pool({ connectionString: url, max: 10, keepAlive: true, ...limits });
  pool.on('error', (err) => log.warn({ err: err.message }, 'a database connection was lost'));
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/** Opens SQLite in DATA_DIR, or PostgreSQL when DATABASE_URL is set, and brings the schema up to date. */
export async function openDatabase(settings: Settings, log: DbLog = silent): Promise<Db> {
  let kysely: Kysely<Database>;
  let engine: Engine;
  const changes = new ChangeLog();
  let stopWatching = async () => {};
  if (settings.databaseUrl) {
    engine = 'postgres';
    kysely = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: namingStatements(connectionPool(settings.databaseUrl, log, settings.dbTimeoutMs)) }),
    });
  } else {
    engine = 'sqlite';
    const name = path.join(settings.dataDir, 'mengzhou.sqlite');
    ownerOnly(name);
    const file = new SQLite(name);
    registerSearchFunctions(file);
    // First, so that a process starting beside another waits for the file's locks as well.
    file.pragma(`busy_timeout = ${settings.dbTimeoutMs}`);
    file.pragma('journal_mode = WAL');
    // An acknowledged write survives a power loss: every commit reaches the disk before the answer.
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    kysely = new Kysely<Database>({ dialect: new WritingSqliteDialect({ database: reusingStatements(file) }) });
    watchFile(file, changes);
  }
  try {
    if (settings.databaseUrl) {
      await migrateUnlimited(settings.databaseUrl, log);
      stopWatching = await listenForChanges(settings.databaseUrl, settings.dbTimeoutMs, changes, log);
    } else await migrate(kysely, engine);
  } catch (err) {
    await kysely.destroy();
    throw err;
  }
  let closing: Promise<void> | undefined;
  const lockWithin = async (trx: Tx, key: string) => {
    if (engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
  };
  return {
    kysely,
    engine,
    locked: (key, fn) =>
      kysely.transaction().execute(async (trx) => {
        await lockWithin(trx, key);
        return fn(trx);
      }),
    lockWithin,
    changes,
    close: () => (closing ??= stopWatching().then(() => kysely.destroy())),
  };
}

/**
 * SQLite's dialect with transactions that take the file's write lock as they begin (every one of
 * the server's transactions writes). Kysely's plain `begin` takes it at the first write, and when
 * another process has written since the transaction's first read, that write fails at once: the
 * transaction read an older state, so waiting cannot help. Begun immediately, a transaction waits
 * for its turn (the busy timeout) before it reads anything. A transaction marked read only begins
 * as a plain one.
 */
export class WritingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WritingSqliteDriver(this.#config);
  }
}

class WritingSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    const begin = settings?.accessMode === 'read only' ? 'begin' : 'begin immediate';
    await connection.executeQuery(CompiledQuery.raw(begin));
  }
}

/** How often, at most, SQLite's file is asked whether another process wrote to it. */
export const FILE_POLL_MS = 1;

/**
 * SQLite's data version moves whenever another connection (another process) commits to the file;
 * this process's own writes leave it alone and are told by the requests that make them. Asking
 * costs a read transaction, so it is asked at most once a millisecond: another process's write
 * shows here within that.
 */
function watchFile(file: SQLite.Database, changes: ChangeLog): void {
  const version = file.prepare('select data_version from pragma_data_version').pluck();
  let seen = version.get();
  let asked = performance.now();
  changes.watch({
    watching: () => true,
    poll: () => {
      const at = performance.now();
      if (at - asked < FILE_POLL_MS) return;
      asked = at;
      const now = version.get();
      if (now !== seen) {
        seen = now;
        changes.changedAll();
      }
    },
  });
}

/** How long a lost listening connection waits before it connects again. */
export const RELISTEN_MS = 1000;

/** How often the listening connection sends itself a notice, to learn that it still hears. */
export const BEAT_MS = 1000;

/**
 * How long ago the last notice heard back may have been sent. The database delivers notices in
 * the order their transactions committed, so once a notice sent at t comes back, every write
 * committed before t has been heard of. Beyond this age the connection counts as stalled (its
 * backend stopped, the network silent): nothing read is kept, and the connection is replaced. It
 * is also the longest that a kept answer can outlive another process's write.
 */
export const HEARD_WITHIN_MS = 3000;

/** The listening connection's application name, as pg_stat_activity shows it. */
export const LISTENER_NAME = 'mengzhou listener';

/**
 * Listens on a connection of its own for the notices the database sends when an account's data
 * change, whichever process wrote them. While the connection is down or stalled, notices can be
 * missed, so nothing read is kept until it hears again; after a new connection, everything read
 * before is void.
 */
async function listenForChanges(url: string, limitMs: number, changes: ChangeLog, log: DbLog): Promise<() => Promise<void>> {
  let listening: pg.Client | null = null;
  /** When the last notice this process heard back was sent (performance.now()). */
  let heardAt = Number.NEGATIVE_INFINITY;
  let stopped = false;
  let wasLost = false;
  let retry: NodeJS.Timeout | undefined;
  // A channel of this process's own, so that the others are not woken by its notices.
  const beatChannel = `mz_beat_${crypto.randomBytes(6).toString('hex')}`;
  changes.watch({ watching: () => listening !== null && performance.now() - heardAt < HEARD_WITHIN_MS });
  const connect = async (): Promise<void> => {
    // A connection that does not come up in time is given up and tried again, like a lost one.
    const client = new pg.Client({
      connectionString: url,
      keepAlive: true,
      application_name: LISTENER_NAME,
      connectionTimeoutMillis: limitMs,
      query_timeout: limitMs,
    });
    let lost = false;
    let beats: NodeJS.Timeout | undefined;
    let beat: { payload: string; at: number } | null = null;
    let sent = 0;
    const lose = (why: string) => {
      if (lost) return;
      lost = true;
      clearInterval(beats);
      if (listening === client) {
        listening = null;
        wasLost = true;
        log.warn({ why }, 'not hearing the other processes: keeping nothing read');
      }
      changes.changedAll();
      // The connection is dropped either way and a fresh one takes its place; the loss is logged
      // above, and a failure to close it says nothing more.
      client.end().catch(() => {});
      if (!stopped) retry = setTimeout(connect, RELISTEN_MS);
    };
    client.on('error', (err) => lose(err.message));
    client.on('end', () => lose('the connection ended'));
    client.on('notification', (notice) => {
      if (lost) return;
      if (notice.channel === beatChannel) {
        if (beat && notice.payload === beat.payload) {
          heardAt = beat.at;
          beat = null;
        }
        return;
      }
      const userId = Number(notice.payload);
      if (Number.isSafeInteger(userId)) changes.changed(userId);
      else changes.changedAll();
    });
    try {
      await client.connect();
      await client.query('listen account_changes');
      await client.query(`listen ${beatChannel}`);
    } catch (err) {
      lose(err instanceof Error ? err.message : String(err));
      return;
    }
    if (lost) return;
    if (stopped) {
      // Stopped while connecting: the connection is never used, so a failure to close it leaves nothing to do.
      await client.end().catch(() => {});
      return;
    }
    changes.changedAll();
    heardAt = performance.now();
    listening = client;
    if (wasLost) log.info({}, 'hearing the other processes again');
    beats = setInterval(() => {
      const now = performance.now();
      if (now - heardAt >= HEARD_WITHIN_MS) return lose('its own notices stopped coming back');
      if (beat) return;
      beat = { payload: String(++sent), at: now };
      // A beat that fails to go out never comes back: the check above then counts the connection lost.
      client.query('select pg_notify($1, $2)', [beatChannel, beat.payload]).catch(() => {});
    }, BEAT_MS);
    beats.unref();
  };
  await connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    const client = listening;
    listening = null;
    await client?.end();
  };
}

/** How many distinct statements the SQLite connection keeps prepared. */
export const STATEMENT_CACHE_SIZE = 200;

/**
 * The SQLite file as Kysely's driver sees it, keeping the statements it prepares: the driver asks
 * for every query afresh, and preparing costs more than running most of the server's queries.
 * Keyed by SQL text, the least recently used dropped beyond the bound (lists of varying length
 * make texts of their own). The one connection runs one statement at a time, so reuse is safe.
 */
export function reusingStatements(file: SQLite.Database, limit = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (statement) statements.delete(text);
      else {
        statement = file.prepare(text);
        if (statements.size >= limit) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/**
 * The PostgreSQL pool as Kysely's driver sees it, sending the server's queries as named prepared
 * statements: each connection parses and plans a text once and then only binds it. The first
 * STATEMENT_CACHE_SIZE texts with parameters get names, so each connection holds a bounded number
 * of them; any further text (lists of unusual length) goes unnamed as before.
 */
export function namingStatements(pool: pg.Pool, limit = STATEMENT_CACHE_SIZE): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined && names.size < limit) names.set(text, (name = `mz${names.size}`));
    return name;
  };
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // A query that failed otherwise than by the database's refusal (its time limit, a lost
    // connection) leaves the connection in a state nobody knows, its statement perhaps still on
    // the way: nothing more is sent on it (a transaction's rollback fails at once rather than wait
    // in turn), and it is closed rather than given back to the pool.
    let broken: unknown = null;
    return {
      // biome-ignore lint/suspicious/noExplicitAny: one signature serves Kysely's query and cursor overloads
      query: ((textOrCursor: any, values?: unknown[]): any => {
        if (typeof textOrCursor !== 'string') return client.query(textOrCursor, values);
        if (broken !== null) return Promise.reject(broken);
        const name = values && values.length > 0 ? nameOf(textOrCursor) : undefined;
        const answer = name ? client.query({ name, text: textOrCursor, values }) : client.query(textOrCursor, values);
        return answer.catch((err: unknown) => {
          if (!(err instanceof pg.DatabaseError)) broken = err;
          throw err;
        });
      }) as PostgresPoolClient['query'],
      release: (destroy) => client.release(destroy || broken !== null),
    };
  };
  return { connect: async () => wrap(await pool.connect()), end: () => pool.end() };
}

/**
 * The database file, its write-ahead log and its shared-memory index are for the server's user
 * only (SQLite gives the log and the index the file's own mode), and so is a data folder it
 * creates. A file made before this rule is brought to it.
 */
function ownerOnly(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(part)) fs.chmodSync(part, 0o600);
  }
}

/** How long a process starting beside another waits for the other's migrations on SQLite's file. */
export const MIGRATION_WAIT_MS = 120_000;

/**
 * Brings the schema up to date, under one lock for every process on the database, so that a
 * process starting beside another finds the migrations the other ran recorded and runs none of
 * them again. On PostgreSQL, Kysely's migrator holds an advisory lock while it reads what ran and
 * runs the rest. On SQLite it takes no lock (it counts on the one connection of this process) and
 * runs each migration outside a transaction, so the whole run goes into one exclusive transaction
 * of the file here: all of it or, on a failure, none.
 */
async function migrate(kysely: Kysely<Database>, engine: Engine): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(engine) };
  const run = () => new Migrator({ db: kysely, provider }).migrateToLatest();
  const { error, results } = engine === 'sqlite' ? await exclusively(kysely, run) : await run();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const why = error instanceof Error ? `: ${error.message}` : '';
    throw new StartError(`the database could not be brought up to date${failed ? ` at ${failed.migrationName}` : ''}${why}`, {
      cause: error,
    });
  }
}

/**
 * Brings PostgreSQL's schema up to date on connections of their own, without the requests' time
 * limits: a process starting beside another waits for the other's migrations as long as they take.
 */
async function migrateUnlimited(url: string, log: DbLog): Promise<void> {
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: connectionPool(url, log) }) });
  try {
    await migrate(kysely, 'postgres');
  } finally {
    await kysely.destroy();
  }
}

/**
 * Runs the migrations in an exclusive transaction of SQLite's file, waiting for the lock as long
 * as another process's migrations may take, and then as long as requests wait again.
 */
async function exclusively(kysely: Kysely<Database>, run: () => Promise<MigrationResultSet>): Promise<MigrationResultSet> {
  const { rows } = await sql<{ timeout: number }>`pragma busy_timeout`.execute(kysely);
  await sql.raw(`pragma busy_timeout = ${MIGRATION_WAIT_MS}`).execute(kysely);
  try {
    await sql`begin exclusive`.execute(kysely);
  } catch (error) {
    return { error };
  } finally {
    await sql.raw(`pragma busy_timeout = ${rows[0]!.timeout}`).execute(kysely);
  }
  let result: MigrationResultSet;
  try {
    result = await run();
  } catch (error) {
    result = { error };
  }
  const failed = result.error !== undefined || result.results?.some((r) => r.status === 'Error');
  if (!failed) await sql`commit`.execute(kysely);
  // A failure may have ended the transaction already, and then the rollback fails too; the
  // migration's own error is the one answered.
  else await sql`rollback`.execute(kysely).catch(() => {});
  return result;
}
