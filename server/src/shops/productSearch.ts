import { Verify, type Region } from '@brindle/contracts';
import type { ReportEnd } from '../http/sharedAnswers.js';
import { regionKey } from '../db/changes.js';
import type { Db } from '../db/connection.js';
import { optionalParam, param } from '../db/prepared.js';
import { regionToken } from '../db/searchText.js';
import { nowToTheSecond } from '../shared/clock.js';
import { countedMemo, listOrder, pageOf, pinningStore, restStore } from '../shared/pagedList.js';
import { regionParams, type Narrowing } from '../shared/published.js';
import type { KeywordIndex, KeywordMatch } from './keywordIndex.js';
import { postgresKeywordIndex } from './postgresKeywordIndex.js';
import { sqliteKeywordIndex } from './sqliteKeywordIndex.js';

export interface SearchQuery {
  region: Region;
  keyword: string;
  categoryId?: number;
  page: number;
  /** Hears when the first running pinning among the products of the Region (and category) ends. */
  ends?: ReportEnd;
}

/**
 * A page of a Region's approved products matching a keyword: the matching running pinnings first,
 * then the rest newest first. The full-text index is the database's own (`KeywordIndex`); the paging
 * over it is the same on both.
 */
export type ProductSearch<Card> = (q: SearchQuery) => Promise<Card[]>;

// The index is read newest first (publication order), ids only: the running pinnings that match,
// few and known, come first and are left out of the rest by their ids, so that skipping rows for a
// deep page reads no product. The rest is read a block at a time and kept while the Region's
// products stay, as every list's is; the page's own cards come from the product records.

export function productSearch<Card extends { id: number; create_time: string }>(
  db: Db,
  inRegion: Narrowing,
  cardsIn: (region: Region, ids: readonly number[]) => Promise<Card[]>,
): ProductSearch<Card> {
  const index: KeywordIndex<KeywordMatch> =
    db.dialect === 'postgres' ? postgresKeywordIndex(db) : sqliteKeywordIndex(db);
  const { kysely, reads } = db;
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
  const keptRest = restStore<{ id: number }>();
  const pinnedMatches = countedMemo<Set<number>>();
  const pinnings = pinningStore();

  /** Ids of the rest (matches that are not running pinnings) at `offset` after `afterId`, if given. */
  async function rest(match: KeywordMatch, pinned: Set<number>, limit: number, offset: number, afterId?: number) {
    const window = await index.newest(match, limit + 2 * pinned.size, offset, afterId);
    const base = afterId ?? Number.POSITIVE_INFINITY;
    const picked: { id: number }[] = [];
    for (const [k, id] of window.entries()) {
      if (picked.length === limit) break;
      if (pinned.has(id)) continue;
      // Its place in the rest: its place in the matches less the pinnings matched before it.
      const ahead = [...pinned].filter((p) => p < base && p > id).length;
      if (offset + k - ahead >= offset) picked.push({ id });
    }
    return picked;
  }

  return async (q) => {
    const region = regionToken(q.region.province, q.region.city, q.region.district);
    const match = index.matchOf(region, q.keyword, q.categoryId);
    if (!match) return [];
    const count = db.changes.read(['product', regionKey(q.region)]);
    const now = nowToTheSecond();
    const category = q.categoryId ?? null;
    const { ids: pinnedIds, until } = await pinnings.of(`${region}|${category}`, count, now, () =>
      pinnedOfRegion.all({ ...regionParams(q.region), now, category }),
    );
    // A pinning that ends moves a match from the first ones into the rest.
    if (pinnedIds.length > 0) q.ends?.(until);
    const candidates = (await cardsIn(q.region, pinnedIds)).sort(listOrder);
    // Which running pinnings match is the same for every page until the products or the pinnings change.
    const matching = candidates.length
      ? await pinnedMatches.of(
          `${match.key}|${candidates.map((row) => row.id).join(',')}`,
          count,
          async () =>
            new Set(
              await index.among(
                match,
                candidates.map((row) => row.id),
              ),
            ),
        )
      : new Set<number>();
    const ids = await pageOf(
      {
        pinned: async () => candidates.filter((row) => matching.has(row.id)),
        rest: (limit, offset) => rest(match, matching, limit, offset),
        restAfter: (key, limit, offset) => rest(match, matching, limit, offset, key.id),
      },
      q.page,
      keptRest.of(match.key, count, [...matching]),
    );
    return cardsIn(q.region, ids);
  };
}
