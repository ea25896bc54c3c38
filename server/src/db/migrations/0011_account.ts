/*
 * Extends accounts and the score shop in a fixed sequence of awaited steps. Existing tables gain
 * columns, and new tables hold seeded accounts, pickup points, orders, service telephones and
 * cooperation entries, with indexes or keys shaped for their lookups. Raw SQL goes through run
 * while the rest uses Kysely's schema builder, both on the same db.
 */
import type { Kysely } from 'kysely';
import { run } from './dialect.js';

/**
 * The order matters: score_product needs on_sale before the index that names it. A failing step
 * rejects up, and the steps after it do not start.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // When an account was cancelled; its row stays for the orders and payments it made.
  await run(db, ['alter table user add column cancel_time text']);
  await db.schema.createIndex('user_inviter').on('user').columns(['inviter_id', 'id']).execute();

  // Accounts the seed made, found again by their key (the service accounts behind the chats).
  await run(db, [
    `create table if not exists account_seed (
    seed_key text primary key,
    user_id integer not null references user (id) on delete cascade
  )`,
  ]);

  // The default also fills the rows already present, so existing products start with on_sale 1; a
  // not null column could not be added to a filled table without it.
  await run(db, ['alter table score_product add column on_sale integer not null default 1']);
  // With on_sale fixed, entries lie by sort, and id settles equal sorts, so a listing in that
  // order needs no separate sorting.
  await db.schema.createIndex('score_product_shelf').on('score_product').columns(['on_sale', 'sort', 'id']).execute();

  // seed_key is unique but may be null, and nulls do not clash, so many points can exist without a
  // key.
  await db.schema
    .createTable('pickup_point')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('seed_key', 'text', (c) => c.unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('pickup_point_region')
    .on('pickup_point')
    .columns(['district', 'city', 'province'])
    .execute();

  // The pickup point is copied into the order, so a later change of the point leaves the record as it was.
  await db.schema
    .createTable('score_order')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('score_product.id'))
    .addColumn('product_title', 'text', (c) => c.notNull())
    .addColumn('product_image', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('address_id', 'integer', (c) => c.notNull())
    .addColumn('address_json', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('hair_time', 'text')
    .addColumn('receipt_time', 'text')
    .execute();
  await db.schema.createIndex('score_order_owner').on('score_order').columns(['user_id', 'id']).execute();
  // Status between owner and id keeps one user's orders of one status together, still in id order;
  // the index above would walk through the other statuses too.
  await db.schema
    .createIndex('score_order_owner_status')
    .on('score_order')
    .columns(['user_id', 'status', 'id'])
    .execute();
  // Without the owner in front, this one serves reads by status across users.
  await db.schema.createIndex('score_order_status').on('score_order').columns(['status', 'id']).execute();

  // The service station's telephone, one per Region, set by operators.
  await db.schema
    .createTable('service_phone')
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('service_phone_region', ['district', 'city', 'province'])
    .execute();

  // user_id is not unique here, so one account can have several entries. The reference has no
  // cascade, so where foreign keys are enforced an account with entries cannot be deleted.
  await db.schema
    .createTable('cooperation')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('contact_mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cooperation_user').on('cooperation').columns(['user_id', 'id']).execute();
}
