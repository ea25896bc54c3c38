/*
 * Adds the tables behind signing in, plus `document`, which holds one text per `type`. Rows here
 * are tied to a mobile or an openid as plain text and not to `user`, so they can exist before an
 * account does.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_code')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('expire_time', 'text', (c) => c.notNull())
    .addColumn('used_time', 'text')
    .execute();
  // Equality on `mobile` followed by a range on `create_time` reads just one number's recent rows;
  // the next index does the same per `ip`.
  await db.schema.createIndex('sms_code_mobile').on('sms_code').columns(['mobile', 'create_time']).execute();
  await db.schema.createIndex('sms_code_ip').on('sms_code').columns(['ip', 'create_time']).execute();

  // Migration 0005 drops this table without an existence check, so it has to be created here.
  await db.schema
    .createTable('login_failure')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('last_time', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('document')
    .addColumn('type', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();

  // No cascade reaches these rows; they stay until something deletes them.
  await db.schema
    .createTable('wechat_grant')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('expire_time', 'text', (c) => c.notNull())
    .execute();
}
