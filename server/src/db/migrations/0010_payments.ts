/*
 * Creates three tables that build on each other: price options, the orders placed against them,
 * and the pinning records that orders lead to. An order points to its price option and its user,
 * and a pinning record points to its order and its user. These references have no cascade, so with
 * foreign keys enforced SQLite refuses to delete a user, option or order that is still referred
 * to.
 */
import type { Kysely } from 'kysely';

// Price lists, orders and the records of paid pinnings. An order is found by its number (the
// providers' notifications), by its user and by its state (operators); a user's pinning records
// are read newest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique seed_key may be null, and SQLite lets many rows hold null there, so options without
  // a key don't collide.
  await db.schema
    .createTable('price_option')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('original_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coins', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('seed_key', 'text', (c) => c.unique())
    .execute();
  // With kind and enabled fixed, rows come out by sort and then id without a separate sorting
  // step: ids 7, 3 and 5 with sorts 1, 1 and 2 are read as 3, 7, 5.
  await db.schema
    .createIndex('price_option_list')
    .on('price_option')
    .columns(['kind', 'enabled', 'sort', 'id'])
    .execute();

  // The order carries its own days, amount and coins beside price_id, so a later change to the
  // price option leaves these figures alone. A new row starts in state 'created' with pay_type and
  // the three payment and refund times null. The unique order_number brings its own index, which
  // is why none is added for it below.
  await db.schema
    .createTable('pay_order')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('price_id', 'integer', (c) => c.notNull().references('price_option.id'))
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('coins', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'text')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('created'))
    .addColumn('target_copy', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('effect_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('pay_time', 'text')
    .addColumn('paid_time', 'text')
    .addColumn('refund_time', 'text')
    .execute();
  await db.schema.createIndex('pay_order_user').on('pay_order').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('pay_order_state').on('pay_order').columns(['state', 'id']).execute();

  // The unique order_id allows one record per order, so inserting a second for the same order
  // fails instead of recording it twice.
  await db.schema
    .createTable('promotion')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('pay_order.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('server_id', 'integer', (c) => c.notNull())
    .addColumn('copy', 'text', (c) => c.notNull())
    .addColumn('pay_type', 'text', (c) => c.notNull())
    .addColumn('pay_money', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('recommend_day', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('recommend_time', 'text', (c) => c.notNull())
    .execute();
  // Ids grow with each insert, so reading a user's part of this index backwards gives the newest
  // first.
  await db.schema.createIndex('promotion_user').on('promotion').columns(['user_id', 'id']).execute();
}
