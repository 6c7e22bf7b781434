// Schema migrations, run at every start; Kysely records the applied ones in its own table.
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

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
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
