// Schema migrations, run at every start.
import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';
import type { Database } from './schema';

const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('uid', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text')
        .addColumn('name', 'text')
        .addColumn('device_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('journeys')
        .addColumn('uid', 'text', (c) => c.primaryKey())
        .addColumn('current_pole', 'integer', (c) => c.notNull())
        .addColumn('total_poles', 'integer', (c) => c.notNull())
        .addColumn('distance_done_m', 'integer', (c) => c.notNull())
        .addColumn('total_distance_m', 'integer', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull())
        .addColumn('completed', 'integer', (c) => c.notNull())
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('reset_codes')
        .addColumn('email', 'text', (c) => c.primaryKey())
        .addColumn('uid', 'text')
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('code_salt', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('reset_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('uid', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      await db.schema.createIndex('reset_tokens_uid').on('reset_tokens').column('uid').execute();

      await db.schema
        .createTable('rate_limits')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('tat', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_limits_pk', ['bucket', 'key'])
        .execute();
      await db.schema.createIndex('rate_limits_tat').on('rate_limits').column('tat').execute();
    },
  },
  // The walk's start as an instant, so a sync can tell a newer walk from a late copy of an older one.
  // Rows from before carry 0 and give way to the next sync.
  '0002_journey_started_ms': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('journeys')
        .addColumn('started_ms', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '0003_forecast_cache': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('forecast_cache')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('body', 'text')
        .addColumn('fetched_at', 'bigint')
        .addColumn('hold_until', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  // Deletions and revocations in the database, so every node refuses a save at once, not when its cached
  // account state runs out.
  '0004_account_marks': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('account_marks')
        .addColumn('uid', 'text', (c) => c.primaryKey())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('revoked_before', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('marked_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  // Readiness writes here: a database that answers reads can still refuse writes (a read-only file, a
  // full disk, a primary demoted by a failover).
  '0005_health_probe': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('health_probe')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('checked_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0006_walking_groups': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('walking_groups')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('creator_uid', 'text', (c) => c.notNull())
        .addColumn('meeting_pole', 'integer')
        .addColumn('meeting_at', 'bigint')
        .addColumn('meeting_by', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('group_members')
        .addColumn('uid', 'text', (c) => c.primaryKey())
        .addColumn('group_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('pole', 'integer')
        .addColumn('pole_at', 'bigint')
        .addColumn('sharing', 'integer', (c) => c.notNull())
        .addColumn('joined_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('group_members_group').on('group_members').column('group_id').execute();
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('uid', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('request_hash', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['uid', 'key'])
        .execute();
      await db.schema
        .createIndex('idempotency_keys_created')
        .on('idempotency_keys')
        .column('created_at')
        .execute();
    },
  },
};

// The applied migrations are recorded in the table Kysely's migrator kept, in its form, so databases
// migrated before stay as they are.
const APPLIED = 'kysely_migration';
// Any number; one for this schema.
const MIGRATION_LOCK = 7_136_214_031;
// A schema change queues behind every transaction using its table, and every statement on that table
// queues behind it: better it gives up and the node tries again than it stalls the service.
const DDL_LOCK_TIMEOUT = '5s';

/** Another node is bringing the schema up to date; try again shortly. */
export class MigrationBusyError extends Error {
  override name = 'MigrationBusyError';
}

/**
 * Applies the pending migrations in one transaction, so behind any pooler they run on one connection
 * and leave nothing behind: on PostgreSQL under a transaction-scoped advisory lock, taken without
 * waiting, which ends with the transaction even when the node dies (a session lock, as Kysely's migrator
 * takes, stays held by whatever pooled connection it landed on). Migrations applied by a newer version
 * are left alone, so a node of the previous version still starts during a rollout.
 */
export async function migrate(db: Kysely<Database>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.transaction().execute(async (trx) => {
    if (postgres) {
      const { rows } = await sql<{
        locked: boolean;
      }>`select pg_try_advisory_xact_lock(${sql.lit(MIGRATION_LOCK)}) as locked`.execute(trx);
      if (!rows[0]?.locked) throw new MigrationBusyError('another node is migrating the database');
      await sql`set local lock_timeout = ${sql.lit(DDL_LOCK_TIMEOUT)}`.execute(trx);
    }
    await trx.schema
      .createTable(APPLIED)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    const applied = new Set(
      (await sql<{ name: string }>`select name from ${sql.table(APPLIED)}`.execute(trx)).rows.map(
        (r) => r.name,
      ),
    );
    for (const name of Object.keys(migrations).sort()) {
      if (applied.has(name)) continue;
      try {
        await migrations[name]!.up(trx as unknown as Kysely<unknown>);
      } catch (error) {
        throw new Error(`database migration ${name} failed: ${(error as Error).message}`, { cause: error });
      }
      await sql`insert into ${sql.table(APPLIED)} (name, timestamp) values (${name}, ${new Date().toISOString()})`.execute(
        trx,
      );
    }
  });
}
