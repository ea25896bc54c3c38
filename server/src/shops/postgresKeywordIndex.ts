import { sql } from 'kysely';
import type { PostgresDb } from '../db/postgres.js';
import { idListOf } from '../db/idList.js';
import { keywordQuery, searchCategory } from '../db/searchText.js';
import type { KeywordIndex, KeywordMatch } from './keywordIndex.js';

// PostgreSQL's index is the `product_search` table, whose words are tsvectors of the same
// Region-prefixed tokens as SQLite's index (GIN), kept by a trigger to the approved products of
// approved shops, so a search reads its own Region's entries only. Its queries are planned at each
// run: a plan made once for any keyword could walk the table by id for one that matches nothing.

type SearchEntries = {
  product_search: { product_id: number; category: string; words: string };
};

interface PostgresMatch extends KeywordMatch {
  query: string;
  category?: string;
}

export function postgresKeywordIndex(db: PostgresDb): KeywordIndex<PostgresMatch> {
  const kysely = db.kysely.withTables<SearchEntries>();
  const found = (match: PostgresMatch) =>
    kysely
      .selectFrom('product_search as found')
      .select('found.product_id as id')
      .where(sql<boolean>`found.words @@ cast(${match.query} as tsquery)`)
      .$if(match.category !== undefined, (q) => q.where('found.category', '=', match.category!));
  const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

  return {
    matchOf(region, keyword, categoryId) {
      const query = keywordQuery(region, keyword);
      if (!query) return undefined;
      const category = categoryId === undefined ? undefined : searchCategory(region, categoryId);
      return { key: `${category ?? ''}|${query}`, query, category };
    },
    among: async (match, candidates) =>
      ids(await found(match).where('found.product_id', 'in', idListOf('postgres', candidates)).execute()),
    newest: async (match, limit, offset, afterId) =>
      ids(
        await found(match)
          .$if(afterId !== undefined, (q) => q.where('found.product_id', '<', afterId!))
          .orderBy('found.product_id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
      ),
  };
}
