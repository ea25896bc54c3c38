/*
 * Stores products and reads them joined to both their shop and their publisher. The query builders
 * `joined`, `cards` and `publicOrder` are layered on each other, and three statements are prepared
 * from them when the repository is created. The methods then bind the region, page and filters to
 * those statements, using the names given in `param`. Creating and deleting go straight through
 * Kysely. Card rows leave out `content`, which only the read by id returns.
 */
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { Verify, type Region } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { listParams, pageParams } from '../listings/listQuery.js';
import { pinnedFirst } from '../listings/pinning.js';
import { param, type PreparedReads } from '../listings/prepared.js';
import { publisherColumns, type PublisherColumns } from '../listings/publisher.js';
import type { ProductTable } from '../listings/tables.js';

/**
 * The shop has a `verify` of its own, so it is selected as `shop_verify` to keep it apart from the
 * product's `verify` in the same row.
 */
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

/**
 * Turns a keyword into a "contains" pattern in which `%`, `_` and the backslash lose their special
 * meaning: `50%_a` becomes `%50\%\_a%`. It works only together with the `escape` clause in the
 * list query, which names the backslash as escape character.
 */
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
  // Gives both public lists the same order and paging. A statement wrapped in it needs `limit` and
  // `offset` bound on every run; the `id` sort fixes the order of products created at the same
  // time.
  const publicOrder = <Q extends ReturnType<typeof cards>>(query: Q) =>
    query
      .orderBy(pinnedFirst('product.recommend_until'), 'desc')
      .orderBy('product.create_time', 'desc')
      .orderBy('product.id', 'desc')
      .limit(param<number>('limit'))
      .offset(param<number>('offset'));

  const listStatement = reads.prepare(
    'product.list',
    publicOrder(
      cards()
        .where('shop.district', '=', param<string>('district'))
        .where('shop.city', '=', param<string>('city'))
        .where('shop.province', '=', param<string>('province'))
        .where('shop.verify', '=', Verify.approved)
        .where('product.verify', '=', Verify.approved)
        .where((eb) => eb.or([eb(param('category'), 'is', null), eb('shop.type_id', '=', param<number>('category'))]))
        .where(
          sql<boolean>`(@pattern is null or product.title like @pattern escape '\\' or product.description like @pattern escape '\\')`,
        ),
    ),
  );
  // Only the product's approval is a condition here; the state of the shop comes back with each
  // row as `shop_verify`.
  const ofShopStatement = reads.prepare(
    'product.ofShop',
    publicOrder(
      cards().where('product.business_id', '=', param<number>('shop')).where('product.verify', '=', Verify.approved),
    ),
  );
  const byIdStatement = reads.prepare(
    'product.byId',
    joined()
      .selectAll('product')
      .select(['shop.mobile as business_mobile', 'shop.verify as shop_verify', ...publisherColumns])
      .where('product.id', '=', param<number>('id')),
  );

  return {
    /** Approved products of approved shops in the Region, running pinnings first, then newest. */
    async list(q: ProductQuery): Promise<ProductCardRow[]> {
      // An empty keyword is falsy and binds null, the same as no keyword, so it doesn't filter.
      // The category uses `??`, so only a missing one is turned into null.
      return listStatement.all({
        ...listParams(q.region, q.page),
        category: q.categoryId ?? null,
        pattern: q.keyword ? likePattern(q.keyword) : null,
      });
    },

    /** Approved products of one shop, in the same order. */
    async ofShop(shopId: number, page: number): Promise<ProductCardRow[]> {
      return ofShopStatement.all({ ...pageParams(page), shop: shopId });
    },

    async byId(id: number): Promise<ProductRow | undefined> {
      return byIdStatement.get({ id });
    },

    async create(values: Insertable<ProductTable>): Promise<number> {
      const row = await db.insertInto('product').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async deleteOwned(id: number, userId: number): Promise<boolean> {
      // Matching the id and the owner in one statement means that a product of another user is
      // left alone. The count is a bigint, hence the comparison with `0n`.
      const result = await db
        .deleteFrom('product')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}
