/*
 * Lists the types of an information kind in display order, and makes sure that a given type
 * exists. Both work on the `information_type` table, where a type is looked up by its kind and
 * name together.
 */
import type { Kysely } from 'kysely';
import type { TypeRow } from '@brindle/contracts';
import type { Database } from '../db/schema.js';

/** The types of each information kind. */
export function informationTypeRepository(db: Kysely<Database>) {
  return {
    async informationTypes(modular: string): Promise<TypeRow[]> {
      return db
        .selectFrom('information_type')
        .select(['id', 'name'])
        .where('modular', '=', modular)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    /** Answers the id of the type, adding it when it is not there yet. */
    async ensureInformationType(modular: string, name: string, sort: number): Promise<number> {
      // On a conflict nothing is written, so a type that is already there keeps its own `sort`.
      // Noticing the duplicate rests on a unique constraint in the table.
      await db
        .insertInto('information_type')
        .values({ modular, name, sort })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Read back separately, because an insert that was skipped has no new id to return.
      const row = await db
        .selectFrom('information_type')
        .select('id')
        .where('modular', '=', modular)
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type InformationTypeRepository = ReturnType<typeof informationTypeRepository>;
