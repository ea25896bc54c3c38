/*
 * Answers the app's coin requests: the daily browse task, the coin mall, the coin log, pickup
 * points and the user's own orders. Handlers read checked parameters, call the repositories and
 * wrap the result in ok, or end with a refusal. Where an answer depends on the user, the id comes
 * from the caller and not from the parameters. The browse task needs its calls in order:
 * browseInfo opens the day's run, and without that run browseAddscore pays nothing.
 */
import { z } from 'zod';
import type { BrowseAward } from '@brindle/contracts';
import { page, position, recordId, region } from '../http/fields.js';
import type { EndpointDef } from '../http/endpoint.js';
import { publicEndpoint, userEndpoint } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { params, text } from '../http/params.js';
import type { ShopsApi } from '../shops/index.js';
import type { BrowseTaskRepository } from './browseTask.js';
import type { CoinMallRepository } from './coinMall.js';
import type { CoinOrderRepository } from './coinOrders.js';
import type { CoinLogRepository } from './ledger.js';
import type { PickupPointRepository } from './pickupPoints.js';

const TASK_CLOSED = '金币任务暂未开放';
/**
 * Shared by the order detail and the receipt confirmation, so a missing order and another user's
 * order get the same answer.
 */
const NO_ORDER = '订单不存在';

/**
 * The coins area builds these once and passes the same coinOrders to the operator endpoints.
 */
export interface CoinRepos {
  browseTask: BrowseTaskRepository;
  coinMall: CoinMallRepository;
  coinLog: CoinLogRepository;
  pickupPoints: PickupPointRepository;
  coinOrders: CoinOrderRepository;
}

/**
 * A missing filter becomes the empty string, which lists all changes; 1 keeps those that raised
 * the balance and 2 the rest. Going through String lets the number 1 and the text " 1 " both pass
 * as "1".
 */
const logFilter = z.preprocess(
  (v) => (v === undefined || v === null ? '' : String(v).trim()),
  z.enum(['', '1', '2'], { error: '记录类型不正确' }),
);

/**
 * A missing or empty status becomes 0, meaning orders in every state. The result is turned into a
 * number because listOwned compares it with the number 0 and with the stored status.
 */
const orderStatus = z.preprocess(
  (v) => (v === undefined || v === null || v === '' ? '0' : String(v).trim()),
  z.enum(['0', '1', '2', '3', '4'], { error: '订单状态不正确' }).transform(Number),
);

export function coinEndpoints(
  { browseTask, coinMall, coinLog, pickupPoints, coinOrders }: CoinRepos,
  shops: ShopsApi,
): EndpointDef[] {
  return [
    // Showing the task opens the user's run of the day; awards count from then on.
    userEndpoint('browseInfo', {
      async handle({ caller }) {
        const task = await browseTask.task();
        if (!task) refuse(TASK_CLOSED);
        // This comes after the refusal, so no run is opened while there is no task. Opening again
        // on the same day leaves the existing run alone, so reloading the screen does not restart
        // the wait.
        const counted = await browseTask.open(caller.userId);
        return ok({ user_score_browse_log: counted, ...task });
      },
    }),

    userEndpoint('browseAddscore', {
      params: params({ product_id: recordId }),
      async handle({ params: p, caller }) {
        // Only the browse of a product anyone may see counts.
        if (!(await shops.isPublicProduct(p.product_id))) refuse('商品不存在');
        // A browse that is too early, over the daily count or without an open run is not refused:
        // it comes back with 0 awarded and the current score and count.
        const outcome = await browseTask.award(caller.userId);
        const data: BrowseAward = {
          awarded: outcome.awarded,
          score: outcome.score,
          user_score_browse_log: outcome.counted,
        };
        return ok(data, outcome.awarded > 0 ? `获得${outcome.awarded}金币` : '本次浏览不计金币');
      },
    }),

    publicEndpoint('scoreProductInfo', {
      params: params({ id: recordId }),
      async handle({ params: p }) {
        const product = await coinMall.byId(p.id);
        if (!product) refuse('商品不存在或已下架');
        return ok(product);
      },
    }),

    publicEndpoint('scoreProductList', {
      params: params({ page }),
      async handle({ params: p }) {
        return ok(await coinMall.list(p.page));
      },
    }),

    userEndpoint('scoreList', {
      params: params({ page, status: logFilter }),
      async handle({ params: p, caller }) {
        return ok(await coinLog.list(caller.userId, p.status, p.page));
      },
    }),

    publicEndpoint('carryAddressList', {
      params: params({ ...region, ...position }),
      async handle({ params: p }) {
        // Both coordinates are needed to form a starting point. The test is against undefined
        // because 0 is a valid latitude or longitude.
        const from =
          p.latitude !== undefined && p.longitude !== undefined
            ? { latitude: p.latitude, longitude: p.longitude }
            : undefined;
        return ok(await pickupPoints.nearby(p, from));
      },
    }),

    userEndpoint('addScoreOrder', {
      params: params({
        address_id: recordId,
        product_id: recordId,
        remarks: text('订单备注', { max: 200 }).optional().default(''),
        ...region,
      }),
      async handle({ params: p, caller }) {
        // The whole parameter object serves as the region, since it carries province, city and
        // district; place reads just those three from it.
        const id = await coinOrders.place({
          userId: caller.userId,
          productId: p.product_id,
          addressId: p.address_id,
          region: p,
          remarks: p.remarks.trim(),
        });
        return ok({ id }, '下单成功');
      },
    }),

    userEndpoint('orderScoreList', {
      params: params({ page, status: orderStatus }),
      async handle({ params: p, caller }) {
        return ok(await coinOrders.listOwned(caller.userId, p.status, p.page));
      },
    }),

    userEndpoint('orderScoreInfo', {
      params: params({ id: recordId }),
      async handle({ params: p, caller }) {
        // Another user's order reads as missing.
        const order = await coinOrders.owned(p.id, caller.userId);
        if (!order) refuse(NO_ORDER);
        return ok(order);
      },
    }),

    userEndpoint('received', {
      params: params({ order_id: recordId }),
      async handle({ params: p, caller }) {
        // The update is tried first and decides by itself; checking the state beforehand would
        // leave a gap in which it could change.
        if (await coinOrders.receive(p.order_id, caller.userId)) return ok(null, '已确认收货');
        // Read only after a failed confirmation, to choose the message: an owned order is in the
        // wrong state, for example already completed, and anything else reads as missing.
        const order = await coinOrders.owned(p.order_id, caller.userId);
        refuse(order ? '该订单当前不能确认收货' : NO_ORDER);
      },
    }),
  ];
}
