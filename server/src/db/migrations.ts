/*
 * Builds the ordered map of schema steps for one database engine, in the shape Kysely's migrator
 * takes. Each step relies on the tables the earlier ones left: the guards step drops columns the
 * accounts step made, and the photo step moves bytes out of a column the records step made. The
 * engine decides the id and byte column types, which the steps share, and whether the two notice
 * steps create their triggers. The search steps are built in searchIndex.ts and slotted in by key.
 * The steps written here define only `up`, so they cannot be undone through the migrator.
 */
import { sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { dropRecordStamps, searchByDayMigration, searchByPiecesMigration, searchIndexMigration } from './searchIndex.ts';

export type Engine = 'sqlite' | 'postgres';

/**
 * The schema's history, oldest first, for one engine. Keys sort in the order they run; never edit a
 * migration that has shipped, add a new one.
 */
export function migrationsFor(engine: Engine): Record<string, Migration> {
  // The few column types that differ between the engines.
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    engine === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // PostgreSQL has no blob type. Both tables that hold photo bytes use this, so the copy in 0004
  // moves them between columns of the same type.
  const bytes = engine === 'postgres' ? 'bytea' : 'blob';

  return {
    '0001-accounts': {
      async up(db: Kysely<unknown>) {
        // Created first because sessions and cancellations reference users.id. The four max_
        // columns have no default, so whatever inserts an account must supply its limits. The
        // unique phone makes the database refuse a second account for the same number.
        await withId(db.schema.createTable('users'))
          .addColumn('phone', 'text', (c) => c.notNull().unique())
          .addColumn('nickname', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('avatar', 'text')
          .addColumn('dream', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('user_is_encryption', 'text', (c) => c.notNull().defaultTo('0'))
          .addColumn('professional_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('professional_information', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('max_count', 'integer', (c) => c.notNull())
          .addColumn('max_exp_classify_count', 'integer', (c) => c.notNull())
          .addColumn('max_rev_classify_count', 'integer', (c) => c.notNull())
          .addColumn('max_tra_classify_count', 'integer', (c) => c.notNull())
          .addColumn('key_verifier_hash', 'text')
          .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('locked_until', 'bigint')
          .addColumn('registered_dev_id', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        // Times are bigint because epoch milliseconds (about 1.7 trillion) overflow PostgreSQL's
        // 32-bit integer. The column `state` has no check constraint, so the database accepts any
        // text there. Rows go with their account through the cascade, which SQLite applies only on
        // connections that have foreign keys enabled.
        await db.schema
          .createTable('sessions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('dev_id', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('password_checked_until', 'bigint')
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        // The key of phone and purpose allows one code for each pair, so a new code has to replace
        // the row rather than be added beside it.
        await db.schema
          .createTable('sms_codes')
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'purpose'])
          .execute();

        // One row per send rather than a counter, so sends can be counted over any stretch of
        // time.
        await withId(db.schema.createTable('sms_sends'))
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('dev_id', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'bigint', (c) => c.notNull())
          .execute();
        // The phone comes first and the time second, so the sends of one phone since some moment
        // are one contiguous range of the index; the next index does the same for a device.
        await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();
        await db.schema.createIndex('sms_sends_dev').on('sms_sends').columns(['dev_id', 'sent_at']).execute();

        // The phone is plain text and not a reference to users, so deleting an account does not
        // remove its tickets.
        await db.schema
          .createTable('recovery_tickets')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('dev_id', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('recovery_tickets_phone').on('recovery_tickets').column('phone').execute();

        await db.schema
          .createTable('cancellations')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },

    '0002-records': {
      async up(db: Kysely<unknown>) {
        // The name alone is the primary key, so a photo name is unique across all accounts, not
        // just within one. The bytes sit in the row only until 0004 moves them to photo_pieces.
        await db.schema
          .createTable('photos')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('bytes', bytes, (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('photos_user').on('photos').column('user_id').execute();

        // The same name may exist once under each kind, but not twice under one. This backs the
        // check insertClassify makes under its lock, and the constraint's index also serves
        // lookups by account and kind, its leading columns.
        await withId(db.schema.createTable('classifies'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('remarks', 'text', (c) => c.notNull())
          .addUniqueConstraint('classifies_name', ['user_id', 'kind', 'name'])
          .execute();

        // All kinds of record share this table and no column has a default, so an insert must fill
        // every one, with an empty text where a kind has nothing to say. `classify` is text and
        // not a reference to classifies, which is why deleting a category leaves its records
        // intact. On PostgreSQL amount_cents stops at 2,147,483,647, that is 21,474,836.47.
        await withId(db.schema.createTable('records'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('create_day', 'text', (c) => c.notNull())
          .addColumn('explanation', 'text', (c) => c.notNull())
          .addColumn('is_encryption', 'text', (c) => c.notNull())
          .addColumn('keywords', 'text', (c) => c.notNull())
          .addColumn('create_hour', 'text', (c) => c.notNull())
          .addColumn('classify', 'text', (c) => c.notNull())
          .addColumn('image1', 'text', (c) => c.notNull())
          .addColumn('image2', 'text', (c) => c.notNull())
          .addColumn('create_time', 'text', (c) => c.notNull())
          .addColumn('edit_time', 'text', (c) => c.notNull())
          .addColumn('created_on', 'text', (c) => c.notNull())
          .addColumn('amount_cents', 'integer', (c) => c.notNull())
          .addColumn('completion_time', 'text', (c) => c.notNull())
          .addColumn('completion_state', 'text', (c) => c.notNull())
          .execute();
        // Account and kind are matched exactly and the day comes last, so a range of days within
        // one kind is read straight from the index.
        await db.schema.createIndex('records_user_day').on('records').columns(['user_id', 'kind', 'create_day']).execute();
        await db.schema.createIndex('records_user_created').on('records').columns(['user_id', 'created_on']).execute();
      },
    },

    '0003-guards': {
      async up(db: Kysely<unknown>) {
        // Wrong passwords count per account and client address; the account-wide count keeps its times.
        await db.schema
          .createTable('login_guards')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('locked_until', 'bigint')
          .addPrimaryKeyConstraint('login_guards_pk', ['user_id', 'address'])
          .execute();
        // One row per wrong password, so that old ones drop out of the window one by one as they
        // age; sweepSignIns deletes them by `at`.
        await withId(db.schema.createTable('login_failures'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('login_failures_user').on('login_failures').columns(['user_id', 'at']).execute();
        // The old counters are dropped without being copied to login_guards: failures counted and
        // locks set before this step end with it. SQLite drops one column per statement, hence
        // two.
        await db.schema.alterTable('users').dropColumn('failed_logins').execute();
        await db.schema.alterTable('users').dropColumn('locked_until').execute();

        // Wrong SMS codes per phone and server date, across all its codes.
        await db.schema
          .createTable('code_failures')
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('code_failures_pk', ['phone', 'day'])
          .execute();

        // One active session per account, held by the database too. Sign-ins that raced before
        // this rule may have left several: the newest stays.
        await sql`
          update sessions set state = 'superseded'
          where state = 'active' and exists (
            select 1 from sessions newer
            where newer.user_id = sessions.user_id and newer.state = 'active'
              and (newer.created_at > sessions.created_at or (newer.created_at = sessions.created_at and newer.id > sessions.id)))
        `.execute(db);
        // Has to follow the update above, since creating a unique index fails while an account
        // still has two active sessions. With active ones created at 100 and 200, the update
        // leaves only the one from 200; equal times are settled by the larger id. Sessions in
        // other states are outside the index, so an account may have many, but a sign-in must end
        // the active session before it inserts another.
        await db.schema
          .createIndex('sessions_one_active')
          .on('sessions')
          .column('user_id')
          .unique()
          .where(sql.ref('state'), '=', 'active')
          .execute();
      },
    },

    '0004-photo-pieces': {
      async up(db: Kysely<unknown>) {
        // A photo's bytes in pieces of 256 KB, so that serving one reads a piece at a time.
        await db.schema
          .createTable('photo_pieces')
          .addColumn('name', 'text', (c) => c.notNull().references('photos.name').onDelete('cascade'))
          .addColumn('seq', 'integer', (c) => c.notNull())
          .addColumn('bytes', bytes, (c) => c.notNull())
          .addPrimaryKeyConstraint('photo_pieces_pk', ['name', 'seq'])
          .execute();
        // Existing rows need a value for a not-null column, so they start at 0 until the loop
        // below sets the real length.
        await db.schema
          .alterTable('photos')
          .addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        // One photo at a time, so that the copy holds no more than one in memory.
        const photos = db as Kysely<{
          /**
           * Types only the columns the copy touches, as they stand during this step; photos.bytes
           * is gone once it ends.
           */
          photos: { name: string; bytes: Uint8Array; size: number };
          photo_pieces: { name: string; seq: number; bytes: Uint8Array };
        }>;
        // Names only: selecting the bytes here would load every photo at once.
        const names = await photos.selectFrom('photos').select('name').orderBy('name').execute();
        for (const { name } of names) {
          const { bytes: whole } = await photos.selectFrom('photos').select('bytes').where('name', '=', name).executeTakeFirstOrThrow();
          const piece = 256 * 1024;
          // A photo of 600,000 bytes gives pieces 0 and 1 of 262,144 bytes and piece 2 of 75,712,
          // as subarray stops at the end of the data. Exactly 262,144 bytes give one piece, and an
          // empty photo gives none and keeps size 0. Joining the pieces in order of seq restores
          // the photo.
          for (let seq = 0; seq * piece < whole.length; seq++) {
            const part = whole.subarray(seq * piece, (seq + 1) * piece);
            await photos.insertInto('photo_pieces').values({ name, seq, bytes: part }).execute();
          }
          await photos.updateTable('photos').set({ size: whole.length }).where('name', '=', name).execute();
        }
        // Must stay after the loop: until each photo has been copied, this column is the only
        // place its content exists.
        await db.schema.alterTable('photos').dropColumn('bytes').execute();
      },
    },

    '0005-search-index': searchIndexMigration(engine),

    '0006-change-notices': {
      async up(db: Kysely<unknown>) {
        // Runs on both engines, so it has to stay above the early return.
        await dropRecordStamps(db, engine);
        // SQLite tells other processes of a write by the file's data version; PostgreSQL by a
        // notice, sent at commit, naming the account whose data changed (one per account and
        // transaction, however many rows it wrote).
        if (engine !== 'postgres') return;
        // The trigger's argument names the column that holds the account id, and going through
        // jsonb lets one function serve tables with different columns. An update reports both the
        // old and the new row: usually that is the same id, which PostgreSQL folds into one
        // notice, but a row moved between accounts notifies both. The result of an after trigger
        // is ignored, so null is fine.
        await sql`
          create function notify_account_change() returns trigger language plpgsql as $$
          begin
            if tg_op <> 'INSERT' then perform pg_notify('account_changes', to_jsonb(old) ->> tg_argv[0]); end if;
            if tg_op <> 'DELETE' then perform pg_notify('account_changes', to_jsonb(new) ->> tg_argv[0]); end if;
            return null;
          end $$`.execute(db);
        // Each table with the column that identifies its account; in users that is the row's own
        // id.
        for (const [table, owner] of [
          ['users', 'id'],
          ['sessions', 'user_id'],
          ['classifies', 'user_id'],
          ['records', 'user_id'],
        ] as const) {
          // PostgreSQL takes no bound parameters in `create trigger`, so the names and the
          // argument are written into the statement's text. They come only from the constant list
          // above, giving for example records_notify with 'user_id'.
          await sql`create trigger ${sql.raw(`${table}_notify`)} after insert or update or delete on ${sql.table(table)}
            for each row execute function notify_account_change(${sql.lit(owner)})`.execute(db);
        }
      },
    },

    '0007-truncate-notices': {
      async up(db: Kysely<unknown>) {
        // TRUNCATE fires no row triggers: emptying a table that sessions or kept answers are read
        // from tells every process that any account may have changed. (SQLite has no TRUNCATE; a
        // shell's DELETE moves the file's data version like any other write.)
        if (engine !== 'postgres') return;
        // A truncate trigger sees no rows and cannot name accounts, so it sends '*' on the same
        // channel; whatever listens there must expect that as well as an id.
        await sql`
          create function notify_all_changed() returns trigger language plpgsql as $$
          begin
            perform pg_notify('account_changes', '*');
            return null;
          end $$`.execute(db);
        // The same four tables as in 0006; a table given row notices later needs this trigger too.
        for (const table of ['users', 'sessions', 'classifies', 'records']) {
          await sql`create trigger ${sql.raw(`${table}_notify_truncate`)} after truncate on ${sql.table(table)}
            for each statement execute function notify_all_changed()`.execute(db);
        }
      },
    },

    '0008-rate-limits': {
      async up(db: Kysely<unknown>) {
        // The per-address and per-account request counts, one row per key and window, shared by
        // every process on the database.
        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('ends_at', 'bigint', (c) => c.notNull())
          .execute();
        // Lets windows that have ended be found by time, which the primary key on `key` cannot do.
        await db.schema.createIndex('rate_limits_ends').on('rate_limits').column('ends_at').execute();
      },
    },

    '0009-search-by-day': searchByDayMigration(engine),

    '0010-search-by-pieces': searchByPiecesMigration(engine),

    '0011-checks-in-flight': {
      async up(db: Kysely<unknown>) {
        // Password checks under way, apart from the wrong passwords they may turn out to be, and
        // when a guard was last used; a guard made before has been used now.
        await db.schema
          .alterTable('login_guards')
          .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // The default of 0 is there to fill existing rows, and the update below replaces it at
        // once. Left at 0, a guard without a lock would look long unused and the next sweep would
        // delete it, forgetting its failures.
        await db.schema
          .alterTable('login_guards')
          .addColumn('touched_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`update login_guards set touched_at = ${Date.now()}`.execute(db);
        await db.schema
          .alterTable('login_failures')
          .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },

    '0012-sweeps': {
      async up(db: Kysely<unknown>) {
        // What the sweep of ended sessions and sign-in guards looks for, found without a scan.
        await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
        // Holds only sessions that are no longer active. The second delete in sweepSignIns repeats
        // the condition state <> 'active', which is what allows the planner to use a partial
        // index; a query without it cannot.
        await db.schema
          .createIndex('sessions_ended')
          .on('sessions')
          .columns(['user_id', 'dev_id', 'created_at'])
          .where(sql.ref('state'), '<>', 'active')
          .execute();
        await db.schema.createIndex('login_guards_touched').on('login_guards').column('touched_at').execute();
        // The sweep deletes old failures across all accounts, and login_failures_user begins with
        // user_id, so it does not help a search by time alone.
        await db.schema.createIndex('login_failures_at').on('login_failures').column('at').execute();
      },
    },
  };
}
