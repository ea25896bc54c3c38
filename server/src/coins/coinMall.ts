/*
 * Reads the goods that coins are exchanged for from score_product and adds new ones. Both reads
 * filter on on_sale = 1, so the list and the detail agree on what is shown. Stock is not lowered
 * here: placing a coin order does that in its own transaction.
 */
import type { Insertable, Kysely } from 'kysely';
import type { CoinMallCard, CoinMallProduct } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import type { ScoreProductTable } from '../db/schema.js';
import { pageWindow } from '../shared/paging.js';

const columns = ['id', 'title', 'image', 'images', 'description', 'content', 'score', 'stock', 'sold_count'] as const;

export function coinMallRepository(db: Kysely<Database>) {
  return {
    /** A product on sale; one taken off sale is no longer shown or exchanged. */
    async byId(id: number): Promise<CoinMallProduct | undefined> {
      return db
        .selectFrom('score_product')
        .select(columns)
        .where('id', '=', id)
        .where('on_sale', '=', 1)
        .executeTakeFirst();
    },

    /** The goods on sale, operators' order first, then newest. */
    list(page: number): Promise<CoinMallCard[]> {
      const { limit, offset } = pageWindow(page);
      // The id breaks ties between goods with an equal sort value; without it their order could
      // differ between queries and a product could repeat or vanish across pages.
      return db
        .selectFrom('score_product')
        .select(['id', 'image', 'title', 'score', 'sold_count'])
        .where('on_sale', '=', 1)
        .orderBy('sort', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    },

    async addIfMissing(values: Insertable<ScoreProductTable>): Promise<void> {
      // A row that conflicts with an existing one is skipped, and the stored product keeps its
      // values.
      await db
        .insertInto('score_product')
        .values(values)
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
  };
}

export type CoinMallRepository = ReturnType<typeof coinMallRepository>;
