import type { Kysely } from 'kysely';

// A change an operator made by hand (a support case, a refund in coins) names who made it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('score_log')
    .addColumn('operator', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
