/*
 * Sets up the bus departure records by handing `publishedRecords` a joined query and one list,
 * narrowed by Region. The methods callers use, such as `list` and `byId`, come from that shared
 * helper.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/connection.js';
import { param } from '../db/prepared.js';
import type { BusStopTable } from '../db/schema.js';
import { publishedRecords, publisherColumns, type PublisherColumns } from '../shared/published.js';

export type DepartureRow = Selectable<BusStopTable> & PublisherColumns;

export function departureRepository(db: Db) {
  // The inner join drops a departure whose user row is gone. The same columns serve the cards and
  // the detail.
  const cards = () =>
    db.kysely
      .selectFrom('bus_stop')
      .innerJoin('user', 'user.id', 'bus_stop.user_id')
      .selectAll('bus_stop')
      .select(publisherColumns);
  return publishedRecords(db, {
    table: 'bus_stop',
    pinnable: true,
    cards,
    lists: {
      // Only the Region conditions are given here; their values are bound by name when the list
      // runs, so these names must match the keys of `regionParams`.
      region: (records) =>
        records
          .where('bus_stop.district', '=', param<string>('district'))
          .where('bus_stop.city', '=', param<string>('city'))
          .where('bus_stop.province', '=', param<string>('province')),
    },
    detail: cards,
  });
}

export type DepartureRepository = ReturnType<typeof departureRepository>;
