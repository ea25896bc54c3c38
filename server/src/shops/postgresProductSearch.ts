import { sql } from 'kysely';
import type { Region } from '@brindle/contracts';
import type { PostgresDb } from '../db/postgres.js';
import { idListOf } from '../db/idList.js';
import { keywordQuery, regionToken, searchCategory } from '../db/searchText.js';
import { nowToTheSecond } from '../shared/clock.js';
import { listOrder } from '../shared/pagedList.js';
import { pageWindow } from '../shared/paging.js';
import type { ProductSearch } from './productSearch.js';

// On PostgreSQL a keyword search reads the `product_search` table, whose words are tsvectors of the
// same Region-prefixed tokens as SQLite's index and which holds only products anyone may see (its
// trigger keeps the approved products of approved shops), so a search reads its own Region's entries
// only. As on SQLite, the running pinnings that match come first in list order, then the other
// matches newest first (by id), and a page's cards come from the product records.

type SearchEntries = {
  product_search: { product_id: number; category: string; words: string };
};

export function postgresProductSearch<Card extends { id: number; create_time: string }>(
  db: PostgresDb,
  cardsIn: (region: Region, ids: readonly number[]) => Promise<Card[]>,
): ProductSearch<Card> {
  const kysely = db.kysely.withTables<SearchEntries>();

  return async (q) => {
    const region = regionToken(q.region.province, q.region.city, q.region.district);
    const query = keywordQuery(region, q.keyword);
    if (!query) return [];
    const matches = () =>
      kysely
        .selectFrom('product_search as found')
        .where(sql<boolean>`found.words @@ cast(${query} as tsquery)`)
        .$if(q.categoryId !== undefined, (found) =>
          found.where('found.category', '=', searchCategory(region, q.categoryId!)),
        );

    const pinnedIds = await matches()
      .innerJoin('product', 'product.id', 'found.product_id')
      .select(['found.product_id as id', 'product.recommend_until'])
      .where('product.recommend_until', '>', nowToTheSecond())
      .execute();
    // A pinning that ends moves a match from the first ones into the rest.
    const firstEnd = pinnedIds.reduce<string | undefined>(
      (first, row) => (first === undefined || row.recommend_until < first ? row.recommend_until : first),
      undefined,
    );
    if (firstEnd !== undefined) q.ends?.(firstEnd);
    const pinned = (
      await cardsIn(
        q.region,
        pinnedIds.map((row) => row.id),
      )
    ).sort(listOrder);

    const { limit, offset } = pageWindow(q.page);
    const fromPinned = pinned.slice(offset, offset + limit).map((row) => row.id);
    const wanted = limit - fromPinned.length;
    const rest =
      wanted === 0
        ? []
        : await matches()
            .select('found.product_id as id')
            .$if(pinned.length > 0, (found) =>
              found.where(
                'found.product_id',
                'not in',
                idListOf(
                  'postgres',
                  pinned.map((row) => row.id),
                ),
              ),
            )
            .orderBy('found.product_id', 'desc')
            .limit(wanted)
            .offset(Math.max(0, offset - pinned.length))
            .execute();
    return cardsIn(q.region, [...fromPinned, ...rest.map((row) => row.id)]);
  };
}
