/*
 * Creates the single `place` table and an index for reading it by `kind`.
 */
import type { Kysely } from 'kysely';

// Places the development geocoder answers from: township centres and points of interest.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The text id has no default, so whoever loads the places supplies a stable one. Coordinates are
  // required here, while listings may leave theirs null.
  await db.schema
    .createTable('place')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('latitude', 'real', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('adcode', 'text', (c) => c.notNull())
    .addColumn('township', 'text', (c) => c.notNull())
    .addColumn('towncode', 'text', (c) => c.notNull())
    .execute();
  // `kind` is not unique, so this narrows a search to one kind and the rest is filtered row by
  // row.
  await db.schema.createIndex('place_kind').on('place').column('kind').execute();
}
