/*
 * Serves the `information` table by handing its queries to publishedRecords, which supplies the
 * record operations, and adds one method that picks between two of the lists. Two row shapes run
 * through it: cards without `content` for lists and full rows for the detail, both joined to the
 * publisher. Filters use named parameters, so the object bound at run time must carry keys of the
 * same names.
 */
import type { ReportEnd } from '../http/sharedAnswers.js';
import type { Selectable } from 'kysely';
import type { InformationModular, Region } from '@brindle/contracts';
import type { Db } from '../db/connection.js';
import { optionalParam, param } from '../db/prepared.js';
import type { InformationTable } from '../db/schema.js';
import {
  publishedRecords,
  publisherColumns,
  regionParams,
  type Narrowing,
  type PublisherColumns,
} from '../shared/published.js';

export type InformationRow = Selectable<InformationTable> & PublisherColumns;
export type InformationCardRow = Omit<InformationRow, 'content'>;

export interface InformationQuery {
  region: Region;
  modular: InformationModular;
  typeId?: number;
  page: number;
  /** Hears when the first running pinning of the list ends. */
  ends?: ReportEnd;
}

/**
 * Has to agree with InformationCardRow. A new column of the table reaches the detail by itself
 * through selectAll, but reaches the cards only once it is named here.
 */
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
  'information.verify_reason',
  'information.recommend_until',
  'information.create_time',
] as const;

export function informationRepository(db: Db) {
  // The inner join drops a listing whose `user_id` has no user row, from the cards and the detail
  // alike.
  const withPublisher = () => db.kysely.selectFrom('information').innerJoin('user', 'user.id', 'information.user_id');
  const cards = () => withPublisher().select([...cardColumns, ...publisherColumns]);
  // The names given to `param` must equal the keys listOf binds: the Region's three parts from
  // regionParams, with `modular` beside them. 'kindType' extends this filter, so a change here
  // alters both lists.
  const ofKind: Narrowing = (records) =>
    records
      .where('information.district', '=', param<string>('district'))
      .where('information.city', '=', param<string>('city'))
      .where('information.province', '=', param<string>('province'))
      .where('information.modular', '=', param<string>('modular'));
  const records = publishedRecords(db, {
    table: 'information',
    pinnable: true,
    cards,
    lists: {
      kind: ofKind,
      kindType: (records) => ofKind(records).where('information.type_id', '=', param<number>('type_id')),
    },
    detail: () => withPublisher().selectAll('information').select(publisherColumns),
    // The owner's listings of one kind (or every kind), of one type (or every type).
    owned: {
      params: ['modular', 'type_id'],
      // A null parameter opens its filter: type_id null keeps every type, type_id 3 only that one,
      // and `modular` works the same way. The separate null test is needed because an SQL
      // comparison with null is never true, so equality alone would match no row.
      narrow: (records) =>
        records
          .where((eb) =>
            eb.or([
              eb(optionalParam('modular', 'text'), 'is', null),
              eb('information.modular', '=', param<string>('modular')),
            ]),
          )
          .where((eb) =>
            eb.or([
              eb(optionalParam('type_id', 'integer'), 'is', null),
              eb('information.type_id', '=', param<number>('type_id')),
            ]),
          ),
    },
  });

  // The choice tests for undefined, not for a falsy value: typeId 4 takes 'kindType' with type_id
  // 4 bound, and a typeId of 0 would take it too, instead of listing every type.
  return {
    ...records,
    /** Approved listings of one kind in the Region, running pinnings first, then newest. */
    listOf: (q: InformationQuery): Promise<InformationCardRow[]> =>
      q.typeId === undefined
        ? records.list('kind', { ...regionParams(q.region), modular: q.modular }, q.page, q.ends)
        : records.list(
            'kindType',
            { ...regionParams(q.region), modular: q.modular, type_id: q.typeId },
            q.page,
            q.ends,
          ),
  };
}

export type InformationRepository = ReturnType<typeof informationRepository>;
