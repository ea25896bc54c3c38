/*
 * Reads, creates and deletes departures in the bus_stop table. The two reads are prepared once,
 * when the repository is built, and then run with each call's values; writes build their query per
 * call. Both reads start from the same join, so their rows carry the publisher's columns too.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import { Verify, type Region } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { listParams } from '../listings/listQuery.js';
import { pinnedFirst } from '../listings/pinning.js';
import { param, type PreparedReads } from '../listings/prepared.js';
import { publisherColumns, type PublisherColumns } from '../listings/publisher.js';
import type { BusStopTable } from '../listings/tables.js';

export type DepartureRow = Selectable<BusStopTable> & PublisherColumns;

export function departureRepository(db: Kysely<Database>, reads: PreparedReads) {
  // Being an inner join, it leaves out a departure whose user row no longer exists.
  const withPublisher = () =>
    db
      .selectFrom('bus_stop')
      .innerJoin('user', 'user.id', 'bus_stop.user_id')
      .selectAll('bus_stop')
      .select(publisherColumns);
  // The id comes last to settle equal creation times; without it, offset paging could repeat or
  // skip rows.
  const listStatement = reads.prepare(
    'bus_stop.list',
    withPublisher()
      .where('bus_stop.district', '=', param<string>('district'))
      .where('bus_stop.city', '=', param<string>('city'))
      .where('bus_stop.province', '=', param<string>('province'))
      .where('bus_stop.verify', '=', Verify.approved)
      .orderBy(pinnedFirst('bus_stop.recommend_until'), 'desc')
      .orderBy('bus_stop.create_time', 'desc')
      .orderBy('bus_stop.id', 'desc')
      .limit(param<number>('limit'))
      .offset(param<number>('offset')),
  );
  // Unlike the list, this does not ask for approval, so callers must check verify before showing
  // the row publicly.
  const byIdStatement = reads.prepare('bus_stop.byId', withPublisher().where('bus_stop.id', '=', param<number>('id')));

  return {
    /** Approved departures of the Region, running pinnings first, then newest. */
    async list(region: Region, page: number): Promise<DepartureRow[]> {
      return listStatement.all(listParams(region, page));
    },

    async byId(id: number): Promise<DepartureRow | undefined> {
      return byIdStatement.get({ id });
    },

    async create(values: Insertable<BusStopTable>): Promise<number> {
      const row = await db.insertInto('bus_stop').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    // Owner and id are matched in one statement; false covers both a missing row and another
    // user's.
    async deleteOwned(id: number, userId: number): Promise<boolean> {
      const result = await db
        .deleteFrom('bus_stop')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}
