import type { Kysely } from 'kysely';
import type { SpendingKind, SpendingRow } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { epochSeconds } from '../shared/clock.js';
import { yuanText } from '../shared/money.js';
import { pageWindow } from '../shared/paging.js';

// The spending records: every paid order of the user (read from the orders' table by SQL, newest
// first), by the kind of what was bought.

/** The order kinds behind each spending kind, and what a row says was paid for. */
const spendingKinds: Record<SpendingKind, { kind: string; memo: string }> = {
  pay_user_vip: { kind: 'vip_user', memo: '支付用户会员' },
  pay_business_vip: { kind: 'vip_shop', memo: '支付商家会员' },
  pay_recommend: { kind: 'pinning', memo: '我要推荐' },
  pay_launch: { kind: 'launch', memo: '广告投放' },
};

const memoOf = new Map(Object.values(spendingKinds).map(({ kind, memo }) => [kind, memo]));

export function spendingRecords(db: Kysely<Database>) {
  return {
    async of(userId: number, kind: SpendingKind | undefined, page: number): Promise<SpendingRow[]> {
      let query = db
        .selectFrom('pay_order')
        .select(['kind', 'amount', 'coins', 'pay_type', 'paid_time', 'order_number'])
        .where('user_id', '=', userId)
        .where('state', 'in', ['paid', 'refunded'])
        .where('kind', 'in', [...memoOf.keys()]);
      if (kind) query = query.where('kind', '=', spendingKinds[kind].kind);
      const { limit, offset } = pageWindow(page);
      const rows = await query.orderBy('id', 'desc').limit(limit).offset(offset).execute();
      return rows.map((row) => {
        const paid = row.pay_type === 'balance' ? `${row.coins}金币` : yuanText(row.amount);
        return {
          memo: `${memoOf.get(row.kind) ?? row.kind} ${row.order_number}`,
          createtime: epochSeconds(row.paid_time ?? ''),
          score: paid,
          // Money paid out: nothing was added to a balance.
          before: paid,
          after: '0',
        };
      });
    },
  };
}
