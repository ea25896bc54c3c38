import type { Kysely } from 'kysely';
import { isInformationModular, tripKinds, Verify, type LaunchTargetInfo, type TargetKind } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { yuanText } from '../shared/money.js';

// What an advertisement may open: one of its buyer's own approved listings, trips or products.
// The records are read from their tables by id (joins across areas are allowed; repositories are not).

export interface TargetRef {
  kind: TargetKind;
  id: number;
}

/** `jump_type` of a target: 2 a shop product, 1 a listing or trip. */
export const jumpTypeOf = (kind: TargetKind): 1 | 2 => (kind === 'product' ? 2 : 1);

export function adTargets(db: Kysely<Database>) {
  /** The record as the launch detail shows it, when it is the user's own and approved. */
  async function ownApproved({ kind, id }: TargetRef, userId: number): Promise<LaunchTargetInfo | undefined> {
    if (kind === 'product') {
      const row = await db
        .selectFrom('product')
        .select(['image', 'title', 'price'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('verify', '=', Verify.approved)
        .where('shop_verify', '=', Verify.approved)
        .executeTakeFirst();
      return row && { ...row, price: yuanText(row.price) };
    }
    if (isInformationModular(kind)) {
      const row = await db
        .selectFrom('information')
        .select(['image', 'title', 'price'])
        .where('id', '=', id)
        .where('modular', '=', kind)
        .where('user_id', '=', userId)
        .where('verify', '=', Verify.approved)
        .executeTakeFirst();
      return row && { ...row, price: yuanText(row.price) };
    }
    if (kind === 'qichezhan') {
      const row = await db
        .selectFrom('bus_stop')
        .select(['origin_name', 'origin_time', 'end_name', 'end_time', 'estimated_time', 'price'])
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('verify', '=', Verify.approved)
        .executeTakeFirst();
      return row && { ...row, price: yuanText(row.price) };
    }
    const tripKind = tripKinds.find((trip) => trip.target === kind)?.code;
    const row = await db
      .selectFrom('ride_share')
      .select(['origin_name', 'end_name', 'by_time', 'price'])
      .where('id', '=', id)
      .where('type_id', '=', tripKind ?? -1)
      .where('user_id', '=', userId)
      .where('verify', '=', Verify.approved)
      .executeTakeFirst();
    return row && { ...row, price: yuanText(row.price) };
  }

  return { ownApproved };
}

export type AdTargets = ReturnType<typeof adTargets>;
