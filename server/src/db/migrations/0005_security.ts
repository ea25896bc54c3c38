import { sql, type Kysely } from 'kysely';

// Attempt limits for every guessable check, and uploads recorded before their file is moved in,
// so that a crash can leave only rows marked pending, which the next start removes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attempt')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // Milliseconds since the epoch.
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('attempt_key', ['bucket', 'key'])
    .execute();
  await db.schema.dropTable('login_failure').execute();

  await db.schema
    .alterTable('upload')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('upload_pending')
    .on('upload')
    .column('pending')
    .where(sql.ref('pending'), '=', 1)
    .execute();
  await db.schema.createIndex('upload_user').on('upload').columns(['user_id', 'create_time']).execute();
}
