import type { Kysely, Selectable } from 'kysely';
import type { InformationModular, Region } from '@brindle/contracts';
import { param, type PreparedReads } from '../db/prepared.js';
import type { Database, InformationTable } from '../db/schema.js';
import { publishedRecords, publisherColumns, regionParams, type PublisherColumns } from '../shared/published.js';

export type InformationRow = Selectable<InformationTable> & PublisherColumns;
export type InformationCardRow = Omit<InformationRow, 'content'>;

export interface InformationQuery {
  region: Region;
  modular: InformationModular;
  typeId?: number;
  page: number;
}

const cardColumns = [
  'information.id',
  'information.user_id',
  'information.modular',
  'information.type_id',
  'information.title',
  'information.description',
  'information.price',
  'information.image',
  'information.mobile',
  'information.province',
  'information.city',
  'information.district',
  'information.address',
  'information.longitude',
  'information.latitude',
  'information.verify',
  'information.verify_time',
  'information.recommend_until',
  'information.create_time',
] as const;

export function informationRepository(db: Kysely<Database>, reads: PreparedReads) {
  const withPublisher = () => db.selectFrom('information').innerJoin('user', 'user.id', 'information.user_id');
  const cards = () => withPublisher().select([...cardColumns, ...publisherColumns]);
  const records = publishedRecords(db, reads, {
    table: 'information',
    pinnable: true,
    cards,
    lists: {
      region: () =>
        cards()
          .where('information.district', '=', param<string>('district'))
          .where('information.city', '=', param<string>('city'))
          .where('information.province', '=', param<string>('province'))
          .where('information.modular', '=', param<string>('modular'))
          .where((eb) =>
            eb.or([eb(param<number>('type_id'), 'is', null), eb('information.type_id', '=', param<number>('type_id'))]),
          ),
    },
    detail: () => withPublisher().selectAll('information').select(publisherColumns),
  });

  return {
    ...records,
    /** Approved listings of one kind in the Region, running pinnings first, then newest. */
    listOf: (q: InformationQuery): InformationCardRow[] =>
      records.list('region', { ...regionParams(q.region), modular: q.modular, type_id: q.typeId ?? null }, q.page),
  };
}

export type InformationRepository = ReturnType<typeof informationRepository>;
