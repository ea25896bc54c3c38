/*
 * Stores published listings of the `information` table and reads them back joined to the `user`
 * row of their publisher. Both reads are built once, when the repository is created, and
 * registered with the shared `reads` under a name; `list` and `byId` then only bind values to
 * them. Writes are built with Kysely on each call. List rows come without `content`, which `byId`
 * does return.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import { Verify, type InformationModular, type Region } from '@brindle/contracts';
import type { Database } from '../db/schema.js';
import { listParams } from '../listings/listQuery.js';
import { pinnedFirst } from '../listings/pinning.js';
import { param, type PreparedReads } from '../listings/prepared.js';
import { publisherColumns, type PublisherColumns } from '../listings/publisher.js';
import type { InformationTable } from '../listings/tables.js';

export type InformationRow = Selectable<InformationTable> & PublisherColumns;
export type InformationCardRow = Omit<InformationRow, 'content'>;

export interface InformationQuery {
  region: Region;
  modular: InformationModular;
  typeId?: number;
  page: number;
}

/**
 * Naming the columns one by one keeps `content` out of list rows, as InformationCardRow declares.
 * A column added to the table has to be added here as well before lists can carry it.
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
  'information.recommend_until',
  'information.create_time',
] as const;

export function informationRepository(db: Kysely<Database>, reads: PreparedReads) {
  // The join is an inner one, so a listing without a matching user row appears in neither read.
  const withPublisher = () => db.selectFrom('information').innerJoin('user', 'user.id', 'information.user_id');

  // Binding null as `type_id` makes the first branch of the `or` true and switches that filter
  // off; binding 3 lets only rows of type 3 through. The final sort on `id` settles ties in
  // `create_time`, so equal times can't be ordered differently from one page to the next.
  const listStatement = reads.prepare(
    'information.list',
    withPublisher()
      .select([...cardColumns, ...publisherColumns])
      .where('information.district', '=', param<string>('district'))
      .where('information.city', '=', param<string>('city'))
      .where('information.province', '=', param<string>('province'))
      .where('information.modular', '=', param<string>('modular'))
      .where('information.verify', '=', Verify.approved)
      .where((eb) =>
        eb.or([eb(param<number>('type_id'), 'is', null), eb('information.type_id', '=', param<number>('type_id'))]),
      )
      .orderBy(pinnedFirst('information.recommend_until'), 'desc')
      .orderBy('information.create_time', 'desc')
      .orderBy('information.id', 'desc')
      .limit(param<number>('limit'))
      .offset(param<number>('offset')),
  );
  // There is no condition on `verify`, so this also finds listings that aren't approved.
  const byIdStatement = reads.prepare(
    'information.byId',
    withPublisher().selectAll('information').select(publisherColumns).where('information.id', '=', param<number>('id')),
  );

  return {
    /** Approved listings of the Region, running pinnings first, then newest. */
    async list(q: InformationQuery): Promise<InformationCardRow[]> {
      // The parameter is bound even without a type, since the SQL tests it for null. `??` replaces
      // only a missing value, so a `typeId` of 0 would still filter.
      return listStatement.all({ ...listParams(q.region, q.page), modular: q.modular, type_id: q.typeId ?? null });
    },

    async byId(id: number): Promise<InformationRow | undefined> {
      return byIdStatement.get({ id });
    },

    async create(values: Insertable<InformationTable>): Promise<number> {
      const row = await db.insertInto('information').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    /** Deletes the listing only when it belongs to the user; answers whether it did. */
    async deleteOwned(id: number, userId: number): Promise<boolean> {
      // Ownership is part of the delete itself, so no separate check can go stale in between. A
      // missing listing and one of another user both delete nothing and answer false.
      const result = await db
        .deleteFrom('information')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}

export type InformationRepository = ReturnType<typeof informationRepository>;
