/*
 * Builds the endpoints for browsing shops and products, plus an owner's deletion of a product.
 * Handlers read rows through the three repositories passed in and turn products and shops into
 * reply records with the functions of `wire.js`. Lists go out through `sharedEndpoint`, with
 * `kept` naming the tables behind them; the two replies that test visibility against the caller go
 * through `publicEndpoint` instead.
 */
import { keyword, optionalTypeId, page, position, recordId, region } from '../http/fields.js';
import type { EndpointDef } from '../http/endpoint.js';
import { publicEndpoint, sharedEndpoint, userEndpoint } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { params } from '../http/params.js';
import type { AccountsApi } from '../accounts/index.js';
import { nowToTheSecond } from '../shared/clock.js';
import type { Position } from '../shared/geo.js';
import { visibleTo } from '../shared/published.js';
import type { ProductRepository } from './products.js';
import type { ShopRepository } from './shops.js';
import type { ShopTypeRepository } from './shopTypes.js';
import { productCard, productRecord, shopRecord } from './wire.js';

/**
 * `shopsArea` builds one set and hands it to these endpoints, the merchant endpoints and the
 * pinning targets, so they all work over the same repository objects.
 */
export interface ShopRepos {
  shops: ShopRepository;
  products: ProductRepository;
  shopTypes: ShopTypeRepository;
}

export function shopEndpoints({ shops, products, shopTypes }: ShopRepos, accounts: AccountsApi): EndpointDef[] {
  // The clock is read once per list, so that all its cards are judged at the same second.
  const cards = (rows: Awaited<ReturnType<ProductRepository['listOf']>>) => {
    const now = nowToTheSecond();
    return rows.map((row) => productCard(row, now));
  };

  return [
    // Shop types are also the product categories of the home tabs.
    sharedEndpoint('productIndexTypeList', {
      kept: { tables: ['shop_type'] },
      async handle() {
        return ok(await shopTypes.shopTypes(true));
      },
    }),

    sharedEndpoint('productTypeQList', {
      kept: { tables: ['shop_type'] },
      async handle() {
        return ok(await shopTypes.shopTypes());
      },
    }),

    sharedEndpoint('productTypeList', {
      kept: { tables: ['shop_product_type'] },
      params: params({ business_id: recordId }),
      async handle({ params: p }) {
        return ok(await shopTypes.shopProductTypes(p.business_id));
      },
    }),

    sharedEndpoint('productRecommendList', {
      kept: { tables: ['product', 'shop'] },
      params: params({ page, ...region }),
      // `ends` lets the listing report a time at which its order changes by the clock alone, as
      // when a pinning runs out, which no write to the `kept` tables would show.
      async handle({ params: p, ends }) {
        return ok(cards(await products.listOf({ region: p, page: p.page, ends })));
      },
    }),

    sharedEndpoint('productListIndex', {
      kept: { tables: ['product', 'shop'] },
      params: params({ page, type: optionalTypeId('商品分类'), keyword, ...region }),
      async handle({ params: p, ends }) {
        return ok(
          cards(await products.listOf({ region: p, categoryId: p.type, keyword: p.keyword, page: p.page, ends })),
        );
      },
    }),

    publicEndpoint('productInfo', {
      params: params({ id: recordId }),
      async handle({ params: p, caller }) {
        const row = await products.shownById(p.id);
        // A product of a shop under review is no more public than the shop.
        const shown =
          row && visibleTo({ user_id: row.user_id, verify: row.shop_verify }, caller) && visibleTo(row, caller);
        // A missing product and a hidden one get the same refusal, so the reply does not reveal
        // that a hidden id exists.
        if (!row || !shown) refuse('商品不存在');
        return ok(productRecord(row, nowToTheSecond()));
      },
    }),

    userEndpoint('productDelete', {
      params: params({ id: recordId }),
      // Ownership is left to `deleteOwn`, which gets the caller's id and the refusal text. Its
      // result is returned without `ok`, so it has to be the whole reply.
      handle: ({ params: p, caller }) => products.deleteOwn(p.id, caller.userId, '商品不存在'),
    }),

    // The "推荐" tab also sends `admin_recommend` "1"; it lists every type, as a blank `type` does.
    sharedEndpoint('businessList', {
      kept: { tables: ['shop'] },
      params: params({ page, type: optionalTypeId('店铺类型'), ...position, ...region }),
      async handle({ params: p }) {
        // Tested against undefined because 0 is a real coordinate: latitude 0 with longitude 10 is
        // a position, while one coordinate alone gives none.
        const from: Position | undefined =
          p.latitude !== undefined && p.longitude !== undefined
            ? { latitude: p.latitude, longitude: p.longitude }
            : undefined;
        // The position reaches `shopRecord` only. `listOf` is not given it, so it cannot decide
        // which shops fall on a page.
        return ok(
          (await shops.listOf({ region: p, typeId: p.type, page: p.page })).map((row) => shopRecord(row, from)),
        );
      },
    }),

    publicEndpoint('productBusinessList', {
      params: params({ id: recordId, page }),
      async handle({ params: p, caller }) {
        const shop = await shops.shownById(p.id);
        // Settled before the owner's profile and the products are read, as neither of those calls
        // is told who is asking.
        if (!shop || !visibleTo(shop, caller)) refuse('店铺不存在');
        return ok({
          business: shopRecord(shop, undefined),
          user_info: await accounts.publicProfile(shop.user_id),
          product_list: cards(await products.ofShop(shop.id, p.page)),
        });
      },
    }),
  ];
}
