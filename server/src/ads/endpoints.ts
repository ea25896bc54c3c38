/*
 * Serves the buyer's side of advertising, with buying and paying as two separate calls. Buying
 * checks the tier, place and jump target, stores an unpaid row with its price fixed, and returns
 * the id that the paying call takes as `order_id`. Paying claims that row's single attempt before
 * it creates and starts an order. The row stays unpaid here; it moves on to review when the paid
 * order is applied to it through `markPaid`.
 */
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { spendingKinds } from '@brindle/contracts';
import type { OrdersApi } from '../orders/index.js';
import { page, recordId } from '../http/fields.js';
import { publicEndpoint, userEndpoint, type EndpointDef } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { params } from '../http/params.js';
import type { Database } from '../db/schema.js';
import { nowToTheSecond } from '../shared/clock.js';
import type { PictureAddresses } from '../shared/pictures.js';
import { LaunchState, type LaunchRepository, type LaunchRow } from './launches.js';
import { adOrder } from './order.js';
import { AdPlacementPrice, type AdPriceRepository } from './prices.js';
import { spendingRecords } from './spending.js';
import { jumpTypeOf, type AdTargets } from './targets.js';
import { launchRecord } from './wire.js';

export interface AdRepos {
  adPrices: AdPriceRepository;
  launches: LaunchRepository;
}

/**
 * A query value arrives as text: '3' becomes 3 and passes, while '2' or 'abc' (NaN) is refused.
 * Empty or absent means no filter, which is how unpaid and refused rows are still listed.
 */
const launchTab = z.preprocess(
  (v) => (v === '' || v === undefined ? undefined : typeof v === 'string' ? Number(v) : v),
  z.literal([1, 3, 4], { error: '投放状态不正确' }).optional(),
);

export interface AdNeeds {
  targets: AdTargets;
  db: Kysely<Database>;
  pictures: PictureAddresses;
  /** The orders area, which is built after this one. */
  orders(): OrdersApi;
}

/** The order kind of a paid advertisement. */
export const LAUNCH_ORDER = 'launch';

const NO_DISTRICT = '请选择投放区域';
const payKind = z.enum(['alipay', 'wechat'], { error: '请选择支付方式' });
/**
 * An empty choice means no filter; left as '', it would fail the enum.
 */
const spendingKind = z.preprocess(
  (v) => (v === '' ? undefined : v),
  z.enum(spendingKinds, { error: '消费类型不正确' }).optional(),
);

export function adEndpoints({ adPrices, launches }: AdRepos, needs: AdNeeds): EndpointDef[] {
  // `orders` is not taken out here: it may be called only once a request runs, as its area is
  // built later.
  const { targets, db, pictures } = needs;
  const spending = spendingRecords(db);
  async function recordOf(row: LaunchRow) {
    // The target is looked up again at each read, so one no longer approved, or gone, yields null
    // while the advertisement itself is still returned.
    const info =
      row.jump_is === 1
        ? await targets.ownApproved({ kind: row.jump_information_type as never, id: row.jump_target }, row.user_id)
        : undefined;
    return launchRecord(row, info ?? null, nowToTheSecond());
  }

  // An advertisement is served only to its district: without one it would be paid and never shown.
  const hasDistrict = (place: { province: string; city: string; district: string }) =>
    [place.province, place.city, place.district].every((part) => part.trim() !== '');

  async function menuEntryExists(id: number): Promise<boolean> {
    return Boolean(await db.selectFrom('menu_entry').select('id').where('id', '=', id).executeTakeFirst());
  }

  return [
    publicEndpoint('launchPriceList', {
      async handle() {
        return ok(await adPrices.all());
      },
    }),

    userEndpoint('adLaunch', {
      params: adOrder(pictures),
      async handle({ params: p, caller }) {
        const tier = await adPrices.byId(p.ad_launch_id);
        // `refuse` throws, so the code below can rely on the tier. A tier with either of its two
        // prices disabled is not found.
        if (!tier) refuse('投放费用不存在');
        if (!hasDistrict(p)) refuse(NO_DISTRICT);
        const onHome = p.show_place === 1;
        // The undefined check comes first, so the query always has an id. A home placement skips
        // both and is stored with target 0.
        if (!onHome && (p.show_target === undefined || !(await menuEntryExists(p.show_target)))) {
          refuse('请选择投放模块');
        }
        const jumps = p.jump_is === 1;
        if (jumps) {
          if (!p.jump_information_type || p.jump_target === undefined) refuse('请选择跳转内容');
          const target = { kind: p.jump_information_type, id: p.jump_target };
          // Not found, not approved or not the buyer's: one answer for all three.
          if (!(await targets.ownApproved(target, caller.userId))) refuse('跳转内容不存在或未通过审核');
        }
        // The price and days are copied into the row, so a later change of the tier does not touch
        // an advertisement already ordered. The days count from approval, not from now.
        const id = await launches.create({
          user_id: caller.userId,
          ad_price_id: tier.id,
          money: onHome ? tier.home_money : tier.menu_money,
          launch_time: tier.days,
          show_place: p.show_place,
          show_target: onHome ? 0 : p.show_target!,
          jump_is: jumps ? 1 : 2,
          jump_type: jumps ? jumpTypeOf(p.jump_information_type!) : 0,
          jump_information_type: jumps ? p.jump_information_type! : '',
          jump_target: jumps ? p.jump_target! : 0,
          image: p.image,
          province: p.province,
          city: p.city,
          district: p.district,
          status: LaunchState.unpaid,
        });
        return ok(id);
      },
    }),

    // An advertisement is paid by one attempt, through its own order; the form's next press orders anew.
    userEndpoint('payLaunchOrder', {
      params: params({ order_id: recordId, pay_type: payKind }),
      async handle({ params: p, caller, request }) {
        const launch = await launches.ownById(p.order_id, caller.userId);
        if (!launch) refuse('订单不存在');
        if (launch.status !== LaunchState.unpaid) refuse('订单已支付');
        if (!hasDistrict(launch)) refuse(NO_DISTRICT);
        const tier = await adPrices.byId(launch.ad_price_id);
        const { orders, prices } = needs.orders();
        // The price may have been withdrawn since the purchase, so it is looked up again for the
        // row's own placement.
        const option =
          tier &&
          (await prices.offered(
            launch.show_place === 1 ? tier.home_price_id : tier.menu_price_id,
            launch.show_place === 1 ? AdPlacementPrice.home : AdPlacementPrice.menu,
          ));
        if (!option) refuse('投放费用已下架，请重新选择');
        // Nothing here releases the claim, so every check that can refuse stands before it. Of two
        // simultaneous presses, one update changes the row and the other gets false.
        if (!(await launches.startPaying(launch.id))) refuse('订单已发起支付，请重新下单');
        // The stored money replaces the option's: ordered at 5000 with the tier now at 6000, the
        // order is still for 5000.
        const orderId = await orders.create({
          userId: caller.userId,
          kind: LAUNCH_ORDER,
          targetKind: 'ad',
          targetId: launch.id,
          price: { ...option, money: launch.money },
          region: launch,
        });
        try {
          return ok(await orders.start(caller.userId, orderId, p.pay_type, [LAUNCH_ORDER]));
        } catch (error) {
          // The order exists and the claim stays taken, so the log keeps the order's id before the
          // error goes on to the caller.
          request.log.error({ err: error, order: orderId }, 'advertising payment not started');
          throw error;
        }
      },
    }),

    userEndpoint('buyPriceList', {
      params: params({ page, type: spendingKind }),
      async handle({ params: p, caller }) {
        return ok(await spending.of(caller.userId, p.type, p.page));
      },
    }),

    userEndpoint('launchList', {
      params: params({ page, status: launchTab }),
      async handle({ params: p, caller }) {
        const rows = await launches.ownList(caller.userId, p.status, p.page);
        // Rows are completed in parallel, yet `Promise.all` keeps the newest-first order of the
        // list.
        return ok(await Promise.all(rows.map(recordOf)));
      },
    }),

    userEndpoint('launchInfo', {
      params: params({ id: recordId }),
      async handle({ params: p, caller }) {
        const row = await launches.ownById(p.id, caller.userId);
        if (!row) refuse('订单不存在');
        return ok(await recordOf(row));
      },
    }),
  ];
}
