import { sql } from 'kysely';
import { Verify, type Region } from '@brindle/contracts';
import { regionKey } from '../db/changes.js';
import type { SqliteDb } from '../db/connection.js';
import { idList, idListValue } from '../db/idList.js';
import { countParam, optionalParam, param } from '../db/prepared.js';
import { keywordMatch, regionToken, searchCategory } from '../db/searchText.js';
import { nowToTheSecond } from '../shared/clock.js';
import { countedMemo, listOrder, pageOf, pinningStore, restStore } from '../shared/pagedList.js';
import { regionParams, type Narrowing } from '../shared/published.js';
import type { ProductSearch } from './productSearch.js';

// On SQLite a keyword search reads the FTS5 index newest first (publication order), ids only: the
// running pinnings that match, few and known, come first and are left out of the rest by their
// ids, so that skipping rows for a deep page reads no product. The page's own cards come from
// the product records (kept there while the Region's products stay).

export function sqliteProductSearch<Card extends { id: number; create_time: string }>(
  db: SqliteDb,
  inRegion: Narrowing,
  cardsIn: (region: Region, ids: readonly number[]) => Promise<Card[]>,
): ProductSearch<Card> {
  const { kysely, reads } = db;
  const found = () =>
    kysely
      .selectFrom(sql.raw<{ rowid: number }>('product_search').as('found'))
      .select(sql<number>`found.rowid`.as('id'))
      .where(sql<boolean>`found.product_search match @match`);

  const pinnedOfRegion = reads.prepare<{ id: number; recommend_until: string }>(
    inRegion(kysely.selectFrom('product').select(['product.id', 'product.recommend_until']))
      .where('product.verify', '=', Verify.approved)
      .where('product.recommend_until', '>', param<string>('now'))
      .where((eb) =>
        eb.or([
          eb(optionalParam('category', 'integer'), 'is', null),
          eb('product.category_id', '=', param<number>('category')),
        ]),
      ),
  );
  const matchingOf = reads.prepare(found().where(sql<boolean>`found.rowid in ${idList('sqlite', 'ids')}`));
  const newestIds = (after: boolean) =>
    reads.prepare(
      found()
        .$if(after, (q) => q.where(sql<boolean>`found.rowid < @after_id`))
        .orderBy(sql`found.rowid`, 'desc')
        .limit(countParam('limit'))
        .offset(param<number>('offset')),
    );
  const idsFrom = newestIds(false);
  const idsAfter = newestIds(true);
  const keptRest = restStore<{ id: number }>();
  const pinnedMatches = countedMemo<Set<number>>();
  const pinnings = pinningStore();

  /** Ids of the rest (matches that are not running pinnings) at `offset` after `afterId`, if given. */
  async function rest(match: string, pinned: Set<number>, limit: number, offset: number, afterId?: number) {
    const window = await (afterId === undefined ? idsFrom : idsAfter).all({
      match,
      after_id: afterId,
      limit: limit + 2 * pinned.size,
      offset,
    });
    const base = afterId ?? Number.POSITIVE_INFINITY;
    const picked: { id: number }[] = [];
    for (const [k, row] of window.entries()) {
      if (picked.length === limit) break;
      if (pinned.has(row.id)) continue;
      // Its place in the rest: its place in the matches less the pinnings matched before it.
      const ahead = [...pinned].filter((p) => p < base && p > row.id).length;
      if (offset + k - ahead >= offset) picked.push(row);
    }
    return picked;
  }

  return async (q) => {
    const region = regionToken(q.region.province, q.region.city, q.region.district);
    const words = keywordMatch(region, q.keyword);
    if (!words) return [];
    const inCategory = q.categoryId === undefined ? '' : `category : "${searchCategory(region, q.categoryId)}" AND `;
    const match = `${inCategory}${words}`;
    const count = db.changes.read(['product', regionKey(q.region)]);
    const now = nowToTheSecond();
    const category = q.categoryId ?? null;
    const { ids: pinnedIds, until } = await pinnings.of(`${region}|${category}`, count, now, () =>
      pinnedOfRegion.all({ ...regionParams(q.region), now, category }),
    );
    // A pinning that ends moves a match from the first ones into the rest.
    if (pinnedIds.length > 0) q.ends?.(until);
    const candidates = (await cardsIn(q.region, pinnedIds)).sort(listOrder);
    const candidateIds = idListValue(
      'sqlite',
      candidates.map((row) => row.id),
    );
    // Which running pinnings match is the same for every page until the products or the pinnings change.
    const matching = candidates.length
      ? await pinnedMatches.of(
          `${match}|${candidateIds}`,
          count,
          async () => new Set((await matchingOf.all({ match, ids: candidateIds })).map((row) => row.id)),
        )
      : new Set<number>();
    const ids = await pageOf(
      {
        pinned: async () => candidates.filter((row) => matching.has(row.id)),
        rest: (limit, offset) => rest(match, matching, limit, offset),
        restAfter: (key, limit, offset) => rest(match, matching, limit, offset, key.id),
      },
      q.page,
      keptRest.of(match, count, [...matching]),
    );
    return cardsIn(q.region, ids);
  };
}
