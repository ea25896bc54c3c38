import type { Kysely } from 'kysely';

// What happened to an order that an operator should look at: a payment reported for an order that
// had already failed or was never started. Read newest first, all or for one order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_event')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('pay_order.id'))
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_event_order').on('order_event').columns(['order_id', 'id']).execute();
}
