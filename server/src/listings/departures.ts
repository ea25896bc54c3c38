import type { Kysely, Selectable } from 'kysely';
import { param, type PreparedReads } from '../db/prepared.js';
import type { BusStopTable, Database } from '../db/schema.js';
import { publishedRecords, publisherColumns, type PublisherColumns } from '../shared/published.js';

export type DepartureRow = Selectable<BusStopTable> & PublisherColumns;

export function departureRepository(db: Kysely<Database>, reads: PreparedReads) {
  const cards = () =>
    db
      .selectFrom('bus_stop')
      .innerJoin('user', 'user.id', 'bus_stop.user_id')
      .selectAll('bus_stop')
      .select(publisherColumns);
  return publishedRecords(db, reads, {
    table: 'bus_stop',
    pinnable: true,
    cards,
    lists: {
      region: () =>
        cards()
          .where('bus_stop.district', '=', param<string>('district'))
          .where('bus_stop.city', '=', param<string>('city'))
          .where('bus_stop.province', '=', param<string>('province')),
    },
    detail: cards,
  });
}

export type DepartureRepository = ReturnType<typeof departureRepository>;
