import type { Kysely } from 'kysely';
import type { PromotionCopy, Region, TargetKind } from '@brindle/contracts';
import type { Database } from '../db/schema.js';

// What orders need of the areas that own what an order acts on: `areas.ts` hands these from those
// areas to the orders area, and every write takes the transaction of the paid mark.

/** A record that can be pinned, as its own area reads it. */
export interface PinTarget {
  userId: number;
  approved: boolean;
  region: Region;
  /** End of its running pinning; '' or a past time when none runs. */
  pinnedUntil: string;
  copy: PromotionCopy;
}

export interface PinTargets {
  /**
   * The record, read on `executor` when given: a payment's transaction reads it on its own connection
   * (a pool of N would otherwise wait on itself with N payments at once).
   */
  find(kind: TargetKind, id: number, executor?: Kysely<Database>): Promise<PinTarget | undefined>;
  pinUntil(kind: TargetKind, id: number, until: string, trx: Kysely<Database>): Promise<void>;
}

/** Who holds a membership: a user, or a shop. */
export interface MembershipHolders {
  /** The end of the holder's membership; '' when it never had one. */
  endOf(id: number, trx: Kysely<Database>): Promise<string>;
  setEnd(id: number, until: string, trx: Kysely<Database>): Promise<void>;
}

export interface CoinLedger {
  /** Takes coins from the user with a log line; false, and nothing taken, when the balance is short. */
  spend(userId: number, coins: number, memo: string, trx: Kysely<Database>): Promise<boolean>;
  give(userId: number, coins: number, memo: string, trx: Kysely<Database>): Promise<void>;
}

/** The membership kept on a holder's own row: a user's personal one, a shop's business one. */
export function membershipsOn(table: 'user' | 'shop'): MembershipHolders {
  return {
    async endOf(id, trx) {
      const row = await trx.selectFrom(table).select('vip_end_time').where('id', '=', id).executeTakeFirst();
      return row?.vip_end_time ?? '';
    },
    async setEnd(id, until, trx) {
      await trx.updateTable(table).set({ is_vip: 1, vip_end_time: until }).where('id', '=', id).execute();
    },
  };
}

/** A membership as the wire shows it: running only while its end lies ahead, with no job to end it. */
export function membershipState(row: { is_vip: number; vip_end_time: string | null }, now: string) {
  const end = row.vip_end_time ?? '';
  return { is_vip: row.is_vip === 1 && end > now ? (1 as const) : (0 as const), vip_end_time: end };
}
