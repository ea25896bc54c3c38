/*
 * Creates the base tables: accounts and their sessions, settings, app versions, Regions and
 * uploads. The statements run one after another, with user first because session and upload refer
 * to it. Deleting a user takes its sessions and upload rows along, while the users it invited
 * stay.
 */
import type { Kysely } from 'kysely';
import { localNow } from './dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Unique columns still admit many nulls, so accounts without a mobile or a wechat_openid do not
  // collide; a missing one has to be null, not a shared placeholder. Deleting an inviter clears
  // inviter_id and keeps the invited account.
  await db.schema
    .createTable('user')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_end_time', 'text')
    .addColumn('business_is', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wechat_openid', 'text', (c) => c.unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('user.id').onDelete('set null'))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'text', (c) => c.notNull().defaultTo(localNow(db)))
    .execute();

  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('expire_time', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key by itself; without this index, deleting a
  // user would scan the whole session table for the cascade.
  await db.schema.createIndex('session_user').on('session').column('user_id').execute();

  await db.schema
    .createTable('setting')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('app_version')
    .addColumn('type', 'text', (c) => c.primaryKey())
    .addColumn('newversion', 'text', (c) => c.notNull())
    .addColumn('downloadurl', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // A district name may repeat under another city; just the whole triple is unique. The user table
  // holds its Region as the three names, not as this id.
  await db.schema
    .createTable('region')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addUniqueConstraint('region_name', ['province', 'city', 'district'])
    .execute();

  // No two uploads may share a path. create_time has no default here, so the insert must give it.
  await db.schema
    .createTable('upload')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
}
