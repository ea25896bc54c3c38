/*
 * Stores shared trips of the `ride_share` table and reads them with their publisher's columns. One
 * base query, `withPublisher`, selects all trip columns for both prepared reads, so list rows and
 * single rows have the same shape. The statements are prepared when the repository is created, and
 * its read methods only bind values to them. Inserts and deletes run through Kysely directly.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import { Verify, type Region } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { listParams } from '../listings/listQuery.js';
import { pinnedFirst } from '../listings/pinning.js';
import { param, type PreparedReads } from '../listings/prepared.js';
import { publisherColumns, type PublisherColumns } from '../listings/publisher.js';
import type { RideShareTable } from '../listings/tables.js';

export type RideShareRow = Selectable<RideShareTable> & PublisherColumns;

export function rideShareRepository(db: Kysely<Database>, reads: PreparedReads) {
  // Changing this selection changes both reads and has to stay in step with RideShareRow. Trips
  // without a matching user row are dropped by the inner join.
  const withPublisher = () =>
    db
      .selectFrom('ride_share')
      .innerJoin('user', 'user.id', 'ride_share.user_id')
      .selectAll('ride_share')
      .select(publisherColumns);
  // Unlike the optional type filters of other lists, `type_id` is a plain equality here: binding
  // null would match no row, so a caller must name a kind.
  const listStatement = reads.prepare(
    'ride_share.list',
    withPublisher()
      .where('ride_share.district', '=', param<string>('district'))
      .where('ride_share.city', '=', param<string>('city'))
      .where('ride_share.province', '=', param<string>('province'))
      .where('ride_share.type_id', '=', param<number>('type_id'))
      .where('ride_share.verify', '=', Verify.approved)
      .orderBy(pinnedFirst('ride_share.recommend_until'), 'desc')
      .orderBy('ride_share.create_time', 'desc')
      .orderBy('ride_share.id', 'desc')
      .limit(param<number>('limit'))
      .offset(param<number>('offset')),
  );
  // Finds a trip in whatever `verify` state it is; approval is a condition of the list alone.
  const byIdStatement = reads.prepare(
    'ride_share.byId',
    withPublisher().where('ride_share.id', '=', param<number>('id')),
  );

  return {
    /** Approved trips of one kind in the Region, running pinnings first, then newest. */
    async list(region: Region, typeId: number, page: number): Promise<RideShareRow[]> {
      return listStatement.all({ ...listParams(region, page), type_id: typeId });
    },

    async byId(id: number): Promise<RideShareRow | undefined> {
      return byIdStatement.get({ id });
    },

    async create(values: Insertable<RideShareTable>): Promise<number> {
      const row = await db.insertInto('ride_share').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async deleteOwned(id: number, userId: number): Promise<boolean> {
      // Answers true only if a row with this id and this owner was deleted, so a second call for
      // the same trip answers false.
      const result = await db
        .deleteFrom('ride_share')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}
