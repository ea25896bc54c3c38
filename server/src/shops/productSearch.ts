import { sql, type SelectQueryBuilder } from 'kysely';
import { Verify, type Region } from '@brindle/contracts';
import { regionKey } from '../db/changes.js';
import type { Db } from '../db/connection.js';
import { param } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { keywordMatch, regionToken, searchCategory } from '../db/searchText.js';
import { nowToTheSecond } from '../shared/clock.js';
import { continuationStore, pageOf } from '../shared/pagedList.js';
import { regionParams, type Narrowing } from '../shared/published.js';

// A keyword search reads the full-text index newest first (publication order), ids only: the
// running pinnings that match, few and known, come first and are left out of the rest by their
// ids, so that skipping rows for a deep page reads no product. Only the page's own rows are then
// read with their shop and publisher.

export interface SearchQuery {
  region: Region;
  keyword: string;
  categoryId?: number;
  page: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the card query of the products repository
type CardQuery<Card> = SelectQueryBuilder<Database, any, Card>;

export function productSearch<Card extends { id: number; create_time: string }>(
  db: Db,
  cards: () => CardQuery<Card>,
  inRegion: Narrowing,
) {
  const { kysely, reads } = db;
  const found = () =>
    kysely
      .selectFrom(sql.raw<{ rowid: number }>('product_search').as('found'))
      .select(sql<number>`found.rowid`.as('id'))
      .where(sql<boolean>`found.product_search match @match`);
  const inIds = sql<boolean>`(select value from json_each(@ids))`;

  const pinnedOfRegion = reads.prepare(
    (inRegion(cards()) as CardQuery<Card>)
      .where('product.verify', '=', Verify.approved)
      .where('product.recommend_until', '>', param<string>('now'))
      .where((eb) =>
        eb.or([eb(param('category'), 'is', null), eb('product.category_id', '=', param<number>('category'))]),
      )
      .orderBy('product.create_time', 'desc')
      .orderBy('product.id', 'desc'),
  );
  const matchingOf = reads.prepare(found().where(sql<boolean>`found.rowid in ${inIds}`));
  const newestIds = (after: boolean) =>
    reads.prepare(
      found()
        .$if(after, (q) => q.where(sql<boolean>`found.rowid < @after_id`))
        .orderBy(sql`found.rowid`, 'desc')
        .limit(param<number>('limit'))
        .offset(param<number>('offset')),
    );
  const idsFrom = newestIds(false);
  const idsAfter = newestIds(true);
  const rowsOf = reads.prepare(
    cards()
      .where(sql<boolean>`product.id in ${inIds}`)
      .orderBy('product.id', 'desc'),
  );
  const continuations = continuationStore();

  /** Rows of the rest (matches that are not running pinnings) at `offset` after `afterId`, if given. */
  function rest(match: string, pinned: Set<number>, limit: number, offset: number, afterId?: number): Card[] {
    const window = (afterId === undefined ? idsFrom : idsAfter).all({
      match,
      after_id: afterId,
      limit: limit + 2 * pinned.size,
      offset,
    });
    const base = afterId ?? Number.POSITIVE_INFINITY;
    const picked: number[] = [];
    for (const [k, { id }] of window.entries()) {
      if (picked.length === limit) break;
      if (pinned.has(id)) continue;
      // Its place in the rest: its place in the matches less the pinnings matched before it.
      const ahead = [...pinned].filter((p) => p < base && p > id).length;
      if (offset + k - ahead >= offset) picked.push(id);
    }
    return picked.length ? rowsOf.all({ ids: JSON.stringify(picked) }) : [];
  }

  return (q: SearchQuery): Card[] => {
    const region = regionToken(q.region.province, q.region.city, q.region.district);
    const words = keywordMatch(region, q.keyword);
    if (!words) return [];
    const category = q.categoryId === undefined ? '' : `category : "${searchCategory(region, q.categoryId)}" AND `;
    const match = `${category}${words}`;
    const candidates = pinnedOfRegion.all({
      ...regionParams(q.region),
      now: nowToTheSecond(),
      category: q.categoryId ?? null,
    });
    const matching = new Set(
      candidates.length
        ? matchingOf.all({ match, ids: JSON.stringify(candidates.map((row) => row.id)) }).map((row) => row.id)
        : [],
    );
    const known = continuations.of(match, db.changes.read(['product', regionKey(q.region)]));
    return pageOf(
      {
        pinned: () => candidates.filter((row) => matching.has(row.id)),
        rest: (limit, offset) => rest(match, matching, limit, offset),
        restAfter: (key, limit, offset) => rest(match, matching, limit, offset, key.id),
      },
      q.page,
      known,
    );
  };
}
