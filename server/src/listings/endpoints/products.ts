/*
 * Answers the recommended products, the product list with its type and keyword filters, and a
 * single product. The two lists share `products.list` and the same card, and differ only in the
 * filters they pass. As `memoAnswer` gets rows, time and a building function, the answer must
 * depend on nothing else, so visibility is settled before it is called.
 */
import { nowToTheSecond } from '../clock.js';
import { endpoint, type EndpointModule } from '../../http/endpoint.js';
import { ok, refuse } from '../../http/envelope.js';
import { params } from '../../http/params.js';
import { memoAnswer } from '../answerMemo.js';
import { keyword, optionalTypeId, page, recordId, region } from '../fields.js';
import { visibleTo } from '../visibility.js';
import { productCard, productRecord } from '../wire.js';

export const productEndpoints: EndpointModule = {
  productRecommendList: endpoint({
    auth: false,
    shared: true,
    params: params({ page, ...region }),
    async handle({ params: p, services, reply }) {
      // No category or keyword is passed, so only the Region and the page narrow this list.
      const rows = await services.repos.products.list({ region: p, page: p.page });
      const now = nowToTheSecond();
      return memoAnswer(reply, rows, now, () => ok(rows.map((row) => productCard(row, now))));
    },
  }),

  productListIndex: endpoint({
    auth: false,
    shared: true,
    params: params({ page, type: optionalTypeId('商品分类'), keyword, ...region }),
    async handle({ params: p, services, reply }) {
      // `type` and `keyword` may be undefined; they are passed on as they are, and the repository
      // decides what a left-out filter means.
      const rows = await services.repos.products.list({
        region: p,
        categoryId: p.type,
        keyword: p.keyword,
        page: p.page,
      });
      const now = nowToTheSecond();
      return memoAnswer(reply, rows, now, () => ok(rows.map((row) => productCard(row, now))));
    },
  }),

  productInfo: endpoint({
    auth: false,
    params: params({ id: recordId }),
    async handle({ params: p, caller, services, reply }) {
      const row = await services.repos.products.byId(p.id);
      // A product of a shop under review is no more public than the shop.
      const shown =
        row && visibleTo({ user_id: row.user_id, verify: row.shop_verify }, caller) && visibleTo(row, caller);
      // A missing product, a hidden one and one in a hidden shop get the same message. The shop is
      // tested with the product's `user_id`, so the caller is compared with the same owner in both
      // tests.
      if (!row || !shown) refuse('商品不存在');
      const now = nowToTheSecond();
      return memoAnswer(reply, row, now, () => ok(productRecord(row, now)));
    },
  }),
};
