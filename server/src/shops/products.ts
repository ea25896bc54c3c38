import { sql, type Insertable, type Selectable } from 'kysely';
import { Verify, type Region } from '@brindle/contracts';
import { regionKey } from '../db/changes.js';
import type { Db } from '../db/connection.js';
import { param } from '../db/prepared.js';
import type { ProductTable } from '../db/schema.js';
import { keywordMatch, regionToken, searchCategory } from '../db/searchText.js';
import { nowToTheSecond } from '../shared/clock.js';
import { continuationStore, pageOf } from '../shared/pagedList.js';
import {
  publishedRecords,
  publisherColumns,
  regionParams,
  type Narrowing,
  type PublisherColumns,
} from '../shared/published.js';

export type ProductRow = Selectable<ProductTable> & PublisherColumns & { business_mobile: string };
export type ProductCardRow = Omit<ProductRow, 'content' | 'province' | 'city' | 'district' | 'category_id'>;

export interface ProductQuery {
  region: Region;
  /** A shop type, which is the product's category. */
  categoryId?: number;
  /** Words looked for in the title and the description. */
  keyword?: string;
  page: number;
}

const cardColumns = [
  'product.id',
  'product.user_id',
  'product.business_id',
  'product.shop_type_id',
  'product.title',
  'product.description',
  'product.price',
  'product.image',
  'product.images',
  'product.verify',
  'product.verify_time',
  'product.shop_verify',
  'product.recommend_until',
  'product.create_time',
  'shop.mobile as business_mobile',
] as const;

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The product's copy of its shop's Region, review state and type, which the lists are ordered by. */
type FromShop = 'province' | 'city' | 'district' | 'shop_verify' | 'category_id';

export function productRepository(db: Db) {
  const { kysely, reads } = db;
  const joined = () =>
    kysely
      .selectFrom('product')
      .innerJoin('shop', 'shop.id', 'product.business_id')
      .innerJoin('user', 'user.id', 'product.user_id');
  const cards = () => joined().select([...cardColumns, ...publisherColumns]);
  // Products anyone may see in a Region: the product's own copy of its shop's state answers it.
  const inRegion: Narrowing = (records) =>
    records
      .where('product.district', '=', param<string>('district'))
      .where('product.city', '=', param<string>('city'))
      .where('product.province', '=', param<string>('province'))
      .where('product.shop_verify', '=', Verify.approved);
  const records = publishedRecords(db, {
    table: 'product',
    pinnable: true,
    cards,
    lists: {
      region: inRegion,
      category: (records) => inRegion(records).where('product.category_id', '=', param<number>('category')),
      shop: (records) => records.where('product.business_id', '=', param<number>('shop')),
    },
    detail: () =>
      joined()
        .selectAll('product')
        .select(['shop.mobile as business_mobile', ...publisherColumns]),
  });

  // A keyword search reads the full-text index newest first (publication order); the running
  // pinnings that match come first, as in every list.
  const matchingPinned = reads.prepare(
    (inRegion(cards()) as ReturnType<typeof cards>)
      .where('product.verify', '=', Verify.approved)
      .where('product.recommend_until', '>', param<string>('now'))
      .where(sql<boolean>`(product.title like @pattern escape '\\' or product.description like @pattern escape '\\')`)
      .where((eb) =>
        eb.or([eb(param('category'), 'is', null), eb('product.category_id', '=', param<number>('category'))]),
      )
      .orderBy('product.create_time', 'desc')
      .orderBy('product.id', 'desc'),
  );
  // The page's ids come from the index and the products' pinning ends alone; only its rows are
  // then read with their shop and publisher.
  const matchingRest = (after: boolean) => {
    const ids = kysely
      .selectFrom(sql.raw<{ rowid: number }>('product_search').as('found'))
      .innerJoin('product', (join) => join.onRef('product.id', '=', sql.ref('found.rowid')))
      .select('product.id')
      .where(sql<boolean>`found.product_search match @match`)
      .where(sql<boolean>`+product.recommend_until <= @now`)
      .$if(after, (q) => q.where(sql<boolean>`found.rowid < @after_id`))
      .orderBy(sql`found.rowid`, 'desc')
      .limit(param<number>('limit'))
      .offset(param<number>('offset'));
    return reads.prepare(cards().where('product.id', 'in', ids).orderBy('product.id', 'desc'));
  };
  const searchFrom = matchingRest(false);
  const searchAfter = matchingRest(true);
  const searchContinuations = continuationStore();

  function search(q: ProductQuery & { keyword: string }): ProductCardRow[] {
    const region = regionToken(q.region.province, q.region.city, q.region.district);
    const words = keywordMatch(region, q.keyword);
    if (!words) return [];
    const category = q.categoryId === undefined ? '' : `category : "${searchCategory(region, q.categoryId)}" AND `;
    const match = `${category}${words}`;
    const now = nowToTheSecond();
    const bound = { ...regionParams(q.region), now, match };
    const known = searchContinuations.of(`${match}`, db.changes.read(['product', regionKey(q.region)]));
    return pageOf(
      {
        pinned: () => matchingPinned.all({ ...bound, pattern: likePattern(q.keyword), category: q.categoryId ?? null }),
        rest: (limit, offset) => searchFrom.all({ ...bound, limit, offset }),
        restAfter: (key, limit, offset) => searchAfter.all({ ...bound, after_id: key.id, limit, offset }),
      },
      q.page,
      known,
    );
  }

  return {
    ...records,

    /** Copies the shop's Region, review state and type in, so the product lists need no join to order. */
    async create(values: Omit<Insertable<ProductTable>, FromShop>): Promise<number> {
      const shop = await kysely
        .selectFrom('shop')
        .select(['province', 'city', 'district', 'verify', 'type_id'])
        .where('id', '=', values.business_id)
        .executeTakeFirstOrThrow();
      return records.create({
        ...values,
        province: shop.province,
        city: shop.city,
        district: shop.district,
        shop_verify: shop.verify,
        category_id: shop.type_id,
      });
    },

    /** Approved products of approved shops in the Region, running pinnings first, then newest. */
    listOf(q: ProductQuery): ProductCardRow[] {
      if (q.keyword) return search({ ...q, keyword: q.keyword });
      const region = regionParams(q.region);
      return q.categoryId === undefined
        ? records.list('region', { ...region }, q.page)
        : records.list('category', { ...region, category: q.categoryId }, q.page);
    },

    /** Approved products of one shop, in the same order. */
    ofShop: (shopId: number, page: number): ProductCardRow[] => records.list('shop', { shop: shopId }, page),
  };
}

export type ProductRepository = ReturnType<typeof productRepository>;
