import { sql, type Kysely, type Selectable } from 'kysely';
import { Verify, type Region } from '@brindle/contracts';
import { param, type PreparedReads } from '../db/prepared.js';
import type { Database, ProductTable } from '../db/schema.js';
import { publishedRecords, publisherColumns, regionParams, type PublisherColumns } from '../shared/published.js';

export type ProductRow = Selectable<ProductTable> & PublisherColumns & { business_mobile: string; shop_verify: number };
export type ProductCardRow = Omit<ProductRow, 'content'>;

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
  'product.recommend_until',
  'product.create_time',
  'shop.mobile as business_mobile',
  'shop.verify as shop_verify',
] as const;

function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function productRepository(db: Kysely<Database>, reads: PreparedReads) {
  const joined = () =>
    db
      .selectFrom('product')
      .innerJoin('shop', 'shop.id', 'product.business_id')
      .innerJoin('user', 'user.id', 'product.user_id');
  const cards = () => joined().select([...cardColumns, ...publisherColumns]);
  const records = publishedRecords(db, reads, {
    table: 'product',
    pinnable: true,
    cards,
    lists: {
      // Products of approved shops in the Region, of a category and matching a keyword when asked.
      region: () =>
        cards()
          .where('shop.district', '=', param<string>('district'))
          .where('shop.city', '=', param<string>('city'))
          .where('shop.province', '=', param<string>('province'))
          .where('shop.verify', '=', Verify.approved)
          .where((eb) => eb.or([eb(param('category'), 'is', null), eb('shop.type_id', '=', param<number>('category'))]))
          .where(
            sql<boolean>`(@pattern is null or product.title like @pattern escape '\\' or product.description like @pattern escape '\\')`,
          ),
      shop: () => cards().where('product.business_id', '=', param<number>('shop')),
    },
    detail: () =>
      joined()
        .selectAll('product')
        .select(['shop.mobile as business_mobile', 'shop.verify as shop_verify', ...publisherColumns]),
  });
  return {
    ...records,
    /** Approved products of approved shops in the Region, running pinnings first, then newest. */
    listOf: (q: ProductQuery): ProductCardRow[] =>
      records.list(
        'region',
        {
          ...regionParams(q.region),
          category: q.categoryId ?? null,
          pattern: q.keyword ? likePattern(q.keyword) : null,
        },
        q.page,
      ),

    /** Approved products of one shop, in the same order. */
    ofShop: (shopId: number, page: number): ProductCardRow[] => records.list('shop', { shop: shopId }, page),
  };
}

export type ProductRepository = ReturnType<typeof productRepository>;
