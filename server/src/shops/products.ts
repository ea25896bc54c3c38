import type { ReportEnd } from '../http/sharedAnswers.js';
import type { Insertable, Selectable } from 'kysely';
import { Verify, type Region } from '@brindle/contracts';
import type { Db } from '../db/connection.js';
import { param } from '../db/prepared.js';
import type { ProductTable } from '../db/schema.js';
import {
  publishedRecords,
  publisherColumns,
  regionParams,
  type Narrowing,
  type PublisherColumns,
} from '../shared/published.js';
import { pageWindow } from '../shared/paging.js';
import { productSearch } from './productSearch.js';

export type ProductRow = Selectable<ProductTable> & PublisherColumns & { business_mobile: string };
export type ProductCardRow = Omit<ProductRow, 'content' | 'province' | 'city' | 'district'>;

export interface ProductQuery {
  region: Region;
  /** A shop type, which is the product's category. */
  categoryId?: number;
  /** Words looked for in the title and the description. */
  keyword?: string;
  page: number;
  /** Hears when the first running pinning of the list ends. */
  ends?: ReportEnd;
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
  'product.verify_reason',
  'product.shop_verify',
  'product.category_id',
  'product.recommend_until',
  'product.create_time',
  'shop.mobile as business_mobile',
] as const;

/** The product's copy of its shop's Region and review state, which the lists are ordered by. */
type FromShop = 'province' | 'city' | 'district' | 'shop_verify';

export function productRepository(db: Db) {
  const { kysely } = db;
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

  const search = productSearch(db, inRegion, records.cardsIn);

  return {
    ...records,

    /**
     * Copies the shop's Region and review state in, so the product lists need no join to order. A
     * product without a category of its own takes its shop's type. With `sameAs`, a product the
     * owner made moments ago with the same values of those columns is answered instead of a new one.
     */
    async create(
      values: Omit<Insertable<ProductTable>, FromShop | 'category_id'> & { category_id?: number },
      sameAs?: readonly (keyof ProductTable)[],
    ): Promise<number> {
      const shop = await kysely
        .selectFrom('shop')
        .select(['province', 'city', 'district', 'verify', 'type_id'])
        .where('id', '=', values.business_id)
        .executeTakeFirstOrThrow();
      const row = {
        ...values,
        province: shop.province,
        city: shop.city,
        district: shop.district,
        shop_verify: shop.verify,
        category_id: values.category_id ?? shop.type_id,
      };
      return sameAs ? records.createOnce(row, sameAs) : records.create(row);
    },

    /** The owner's products of one of the shop's own product types, newest first; all review states or one. */
    ownedOfType: (userId: number, shopTypeId: number, page: number, verify?: number): Promise<ProductCardRow[]> =>
      cards()
        .where('product.user_id', '=', userId)
        .where('product.shop_type_id', '=', shopTypeId)
        .$if(verify !== undefined, (query) => query.where('product.verify', '=', verify!))
        .orderBy('product.create_time', 'desc')
        .orderBy('product.id', 'desc')
        .limit(pageWindow(page).limit)
        .offset(pageWindow(page).offset)
        .execute(),

    /** Approved products of approved shops in the Region, running pinnings first, then newest. */
    async listOf(q: ProductQuery): Promise<ProductCardRow[]> {
      if (q.keyword) return search({ ...q, keyword: q.keyword });
      const region = regionParams(q.region);
      return q.categoryId === undefined
        ? records.list('region', { ...region }, q.page, q.ends)
        : records.list('category', { ...region, category: q.categoryId }, q.page, q.ends);
    },

    /** Approved products of one shop, in the same order. */
    ofShop: (shopId: number, page: number): Promise<ProductCardRow[]> => records.list('shop', { shop: shopId }, page),
  };
}

export type ProductRepository = ReturnType<typeof productRepository>;
