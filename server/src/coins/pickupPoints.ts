/*
 * Looks up the pickup points where coin orders are collected, by region for the user's choice and
 * by id for placing an order. The same trimmed form of a row, made by pointOf, goes into the
 * nearby list and into the copy of the address kept with each order.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { PickupPoint, Region } from '@brindle/contracts';
import type { Database, PickupPointTable } from '../db/schema.js';
import { distanceText, metresBetween, type Position } from '../shared/geo.js';

export type PickupPointRow = Selectable<PickupPointTable>;

/**
 * Naming the fields keeps region columns and seed_key out of answers and stored orders. A field
 * added here also enters the address_json of new orders, but not of those already written.
 */
export function pointOf(row: PickupPointRow): Omit<PickupPoint, 'distance'> {
  const { id, name, address, mobile, latitude, longitude } = row;
  return { id, name, address, mobile, latitude, longitude };
}

export function pickupPointRepository(db: Kysely<Database>) {
  return {
    /** The Region's points, nearest first from the position; in their order without one. */
    async nearby(region: Region, from: Position | undefined): Promise<PickupPoint[]> {
      const rows = await db
        .selectFrom('pickup_point')
        .selectAll()
        .where('district', '=', region.district)
        .where('city', '=', region.city)
        .where('province', '=', region.province)
        .orderBy('id')
        .execute();
      // Without a position each distance is 0, and the stable sort leaves the rows in id order.
      const measured = rows.map((row) => ({ row, metres: from ? metresBetween(from, row) : 0 }));
      measured.sort((a, b) => a.metres - b.metres);
      return measured.map(({ row }) => ({ ...pointOf(row), distance: distanceText(from, row) }));
    },

    // Order placement passes its transaction here, so the point is read within the same
    // transaction that writes the order.
    async byId(id: number, trx: Kysely<Database> = db): Promise<PickupPointRow | undefined> {
      return trx.selectFrom('pickup_point').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async addIfMissing(values: Insertable<PickupPointTable> & { seed_key: string }): Promise<void> {
      // Only a repeated seed_key is skipped; a conflict on another constraint still fails.
      await db
        .insertInto('pickup_point')
        .values(values)
        .onConflict((oc) => oc.column('seed_key').doNothing())
        .execute();
    },
  };
}

export type PickupPointRepository = ReturnType<typeof pickupPointRepository>;
