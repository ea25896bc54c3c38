/*
 * Gives operators the shipping queue of coin orders and the step that takes an order out of it.
 */
import { ok, refuse } from '../http/envelope.js';
import { recordId } from '../http/fields.js';
import { operatorEndpoint, type OperatorEndpoint } from '../http/operator.js';
import { params } from '../http/params.js';
import type { CoinOrderRepository } from './coinOrders.js';

/** What operators do with coin-mall orders: see those waiting and ship them. */
export function coinOperatorEndpoints(coinOrders: CoinOrderRepository): OperatorEndpoint[] {
  return [
    operatorEndpoint({
      method: 'GET',
      path: '/coin-orders',
      async handle() {
        // At most 100 orders come back, oldest first; shipping some makes room for later ones.
        return ok(await coinOrders.awaitingShipment());
      },
    }),
    operatorEndpoint({
      method: 'PUT',
      path: '/coin-orders/:id/ship',
      params: params({ id: recordId }),
      async handle({ id }) {
        // Shipping succeeds once per order: a repeat finds it no longer awaiting shipment and is
        // refused, so the first shipping time stays.
        if (!(await coinOrders.ship(id))) refuse('订单不存在或不在待发货状态');
        return ok(null, '已发货');
      },
    }),
  ];
}
