import { sql } from 'kysely';
import type { SqliteDb } from '../db/connection.js';
import { idList, idListValue } from '../db/idList.js';
import { countParam, param } from '../db/prepared.js';
import { keywordMatch, searchCategory } from '../db/searchText.js';
import type { KeywordIndex, KeywordMatch } from './keywordIndex.js';

// SQLite's index is an FTS5 table without content whose rowids are the products' ids; a category
// is one more column of the match expression.

export function sqliteKeywordIndex(db: SqliteDb): KeywordIndex<KeywordMatch> {
  const { kysely, reads } = db;
  const found = () =>
    kysely
      .selectFrom(sql.raw<{ rowid: number }>('product_search').as('found'))
      .select(sql<number>`found.rowid`.as('id'))
      .where(sql<boolean>`found.product_search match @match`);
  const among = reads.prepare(found().where(sql<boolean>`found.rowid in ${idList('sqlite', 'ids')}`));
  // The id bound is exclusive and the offset counts from it: of matches 9, 7 and 4, an `after_id`
  // of 7 with offset 0 begins at 4.
  const newest = (after: boolean) =>
    reads.prepare(
      found()
        .$if(after, (q) => q.where(sql<boolean>`found.rowid < @after_id`))
        .orderBy(sql`found.rowid`, 'desc')
        .limit(countParam('limit'))
        .offset(param<number>('offset')),
    );
  const newestFrom = newest(false);
  const newestAfter = newest(true);
  const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

  return {
    matchOf(region, keyword, categoryId) {
      const words = keywordMatch(region, keyword);
      if (!words) return undefined;
      const inCategory = categoryId === undefined ? '' : `category : "${searchCategory(region, categoryId)}" AND `;
      return { key: `${inCategory}${words}` };
    },
    // The statement sorts nothing, so the matching candidates come back in no promised order.
    among: async (match, candidates) =>
      ids(await among.all({ match: match.key, ids: idListValue('sqlite', candidates) })),
    newest: async (match, limit, offset, afterId) =>
      ids(
        await (afterId === undefined ? newestFrom : newestAfter).all({
          match: match.key,
          after_id: afterId,
          limit,
          offset,
        }),
      ),
  };
}
