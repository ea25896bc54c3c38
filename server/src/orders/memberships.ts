import { addDays } from '../shared/clock.js';
import type { MembershipHolders } from '../shared/orderTargets.js';
import type { OrderKind } from './kinds.js';

/**
 * A membership order: paid, it extends the holder's membership by the tier's days from the later
 * of now and the running end, so a purchase while one runs adds to it; a refund takes the days off.
 */
export function membershipKind(name: string, subject: string, holders: MembershipHolders): OrderKind {
  return {
    name,
    subject,
    async apply(order, now, trx) {
      const end = await holders.endOf(order.target_id, trx);
      const until = addDays(end > now ? end : now, order.days);
      await holders.setEnd(order.target_id, until, trx);
      return until;
    },
    async undo(order, _now, trx) {
      const end = await holders.endOf(order.target_id, trx);
      if (end) await holders.setEnd(order.target_id, addDays(end, -order.days), trx);
    },
  };
}
