import type { Insertable, Kysely } from 'kysely';
import type { CoinMallProduct } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import type { ScoreProductTable } from '../db/schema.js';

const columns = ['id', 'title', 'image', 'images', 'description', 'content', 'score', 'stock', 'sold_count'] as const;

export function coinMallRepository(db: Kysely<Database>) {
  return {
    async byId(id: number): Promise<CoinMallProduct | undefined> {
      return db.selectFrom('score_product').select(columns).where('id', '=', id).executeTakeFirst();
    },

    async addIfMissing(values: Insertable<ScoreProductTable>): Promise<void> {
      await db
        .insertInto('score_product')
        .values(values)
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
  };
}

export type CoinMallRepository = ReturnType<typeof coinMallRepository>;
