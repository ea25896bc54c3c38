/*
 * Answers the shop list, with distances from the caller's position, and the page of one shop with
 * its merchant and products. The list hands its optional position to `shopRecord`, whereas the
 * shop page passes none. The shop page reads the shop first, because the later reads need its id
 * and owner and must not run for a shop the caller may not see.
 */
import { nowToTheSecond } from '../clock.js';
import { endpoint, type EndpointModule } from '../../http/endpoint.js';
import { ok, refuse } from '../../http/envelope.js';
import { params } from '../../http/params.js';
import type { Position } from '../distance.js';
import { optionalTypeId, page, position, recordId, region } from '../fields.js';
import { publisherOf } from '../publisher.js';
import { visibleTo } from '../visibility.js';
import { productCard, shopRecord } from '../wire.js';

export const shopEndpoints: EndpointModule = {
  // The "推荐" tab also sends `admin_recommend` "1"; it lists every type, as a blank `type` does.
  businessList: endpoint({
    auth: false,
    shared: true,
    params: params({ page, type: optionalTypeId('店铺类型'), ...position, ...region }),
    async handle({ params: p, services }) {
      const rows = await services.repos.shops.list({ region: p, typeId: p.type, page: p.page });
      // Both coordinates are needed; with only one there is no position. The test is for undefined
      // and not for falsiness, so a latitude of 0 on the equator still counts.
      const from: Position | undefined =
        p.latitude !== undefined && p.longitude !== undefined
          ? { latitude: p.latitude, longitude: p.longitude }
          : undefined;
      return ok(rows.map((row) => shopRecord(row, from)));
    },
  }),

  productBusinessList: endpoint({
    auth: false,
    params: params({ id: recordId, page }),
    async handle({ params: p, caller, services }) {
      const { shops, products, users } = services.repos;
      const shop = await shops.byId(p.id);
      if (!shop || !visibleTo(shop, caller)) refuse('店铺不存在');
      // Neither read needs the other's result, so they run together. `p.page` pages the products
      // only; the shop and merchant are repeated on each page.
      const [rows, merchant] = await Promise.all([products.ofShop(shop.id, p.page), users.byId(shop.user_id)]);
      const now = nowToTheSecond();
      // When the merchant's user row is not found, the nickname and avatar become '' while the id
      // still comes from the shop, so the answer keeps its shape.
      return ok({
        business: shopRecord(shop, undefined),
        user_info: publisherOf({
          user_id: shop.user_id,
          publisher_nickname: merchant?.nickname ?? '',
          publisher_avatar: merchant?.avatar ?? '',
        }),
        product_list: rows.map((row) => productCard(row, now)),
      });
    },
  }),
};
