/*
 * Builds the ride-share repository by giving the shared published-record helper one joined query,
 * which serves as both card and detail. The region list and the publisher's own list each narrow
 * that query, so a column added to it appears in all of them. The inner join leaves out a ride
 * share whose user row is gone.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/connection.js';
import { optionalParam, param } from '../db/prepared.js';
import type { RideShareTable } from '../db/schema.js';
import { publishedRecords, publisherColumns, type PublisherColumns } from '../shared/published.js';

export type RideShareRow = Selectable<RideShareTable> & PublisherColumns;

export function rideShareRepository(db: Db) {
  const cards = () =>
    db.kysely
      .selectFrom('ride_share')
      .innerJoin('user', 'user.id', 'ride_share.user_id')
      .selectAll('ride_share')
      .select(publisherColumns);
  return publishedRecords(db, {
    table: 'ride_share',
    pinnable: true,
    cards,
    lists: {
      region: (records) =>
        records
          .where('ride_share.district', '=', param<string>('district'))
          .where('ride_share.city', '=', param<string>('city'))
          .where('ride_share.province', '=', param<string>('province'))
          .where('ride_share.type_id', '=', param<number>('type_id')),
    },
    detail: cards,
    owned: {
      params: ['type_id'],
      // With `type_id` null the first arm holds for each row, so no type is filtered out. With
      // `type_id` 3 only rows of type 3 pass.
      narrow: (records) =>
        records.where((eb) =>
          eb.or([
            eb(optionalParam('type_id', 'integer'), 'is', null),
            eb('ride_share.type_id', '=', param<number>('type_id')),
          ]),
        ),
    },
  });
}

export type RideShareRepository = ReturnType<typeof rideShareRepository>;
