/*
 * Reads and writes the end of a user's membership through the caller's transaction, so both steps
 * stand or fall with the caller's other changes.
 */
import type { MembershipHolders } from '../shared/orderTargets.js';

/** A user's personal membership. */
export const userMemberships: MembershipHolders = {
  async endOf(userId, trx) {
    const row = await trx.selectFrom('user').select('vip_end_time').where('id', '=', userId).executeTakeFirst();
    // Empty text covers both a missing end and an unknown user.
    return row?.vip_end_time ?? '';
  },
  async setEnd(userId, until, trx) {
    await trx.updateTable('user').set({ is_vip: 1, vip_end_time: until }).where('id', '=', userId).execute();
  },
};
