import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Database } from '../db/schema.js';
import { ok, refuse } from '../http/envelope.js';
import { recordId } from '../http/fields.js';
import { operatorEndpoint, recordedName, type OperatorEndpoint } from '../http/operator.js';
import { params, text } from '../http/params.js';
import type { CoinOrderRepository } from './coinOrders.js';
import { changeBalance } from './ledger.js';

const MAX_GRANT = 1_000_000;
// Signed on purpose: an amount typed without its sign is more likely a slip than a grant.
const signedCoins = z
  .string({ error: '金币数量格式不正确，如 +100 或 -100' })
  .regex(/^[+-]\d{1,7}$/, { error: '金币数量格式不正确，如 +100 或 -100' })
  .transform(Number)
  .refine((n) => n !== 0 && Math.abs(n) <= MAX_GRANT, { error: '金币数量超出范围' });

// The account status of a cancelled account (accounts/cancellation.ts).
const CANCELLED = 2;

/**
 * What operators do with coins: grant or take them by hand through the one ledger, and see the
 * coin-mall orders waiting and ship them.
 */
export function coinOperatorEndpoints(db: Kysely<Database>, coinOrders: CoinOrderRepository): OperatorEndpoint[] {
  return [
    operatorEndpoint({
      method: 'POST',
      path: '/coins/:user',
      access: ['support'],
      params: params({
        user: recordId,
        coins: signedCoins,
        reason: text('原因', { min: 1, max: 100 }),
        operator: text('操作人', { max: 50 }).optional().default(''),
      }),
      async handle({ user, coins, reason, operator }, context) {
        const by = recordedName(context.operator, operator);
        return db.transaction().execute(async (trx) => {
          const account = await trx.selectFrom('user').select('status').where('id', '=', user).executeTakeFirst();
          if (!account || account.status === CANCELLED) refuse('用户不存在');
          const changed = await changeBalance(trx, user, coins, reason, new Date(), by);
          if (!changed) refuse('金币不足，无法扣除');
          return ok({ user_id: user, ...changed }, coins > 0 ? '已发放' : '已扣除');
        });
      },
    }),

    operatorEndpoint({
      method: 'GET',
      path: '/coin-orders',
      access: ['support'],
      async handle() {
        return ok(await coinOrders.awaitingShipment());
      },
    }),
    operatorEndpoint({
      method: 'PUT',
      path: '/coin-orders/:id/ship',
      access: ['support'],
      params: params({ id: recordId }),
      async handle({ id }) {
        if (!(await coinOrders.ship(id))) refuse('订单不存在或不在待发货状态');
        return ok(null, '已发货');
      },
    }),
  ];
}
