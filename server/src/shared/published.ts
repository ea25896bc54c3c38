import { sql, type Insertable, type Kysely, type SelectQueryBuilder, type Updateable } from 'kysely';
import { Verify, type Envelope, type PublisherInfo, type Region } from '@brindle/contracts';
import { regionKey } from '../db/changes.js';
import type { Db } from '../db/connection.js';
import { param } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { nowText, nowToTheSecond } from './clock.js';
import { pageWindow } from './paging.js';
import { cardCache } from './cardCache.js';
import { continuationStore, listOrder, pageOf, type ListSource, type RestKey } from './pagedList.js';
import { ok, refuse } from '../http/envelope.js';
import type { Caller } from '../http/endpoint.js';

// What every published record (information, departure, ride-share trip, product, shop) has in
// common: a public list of a Region, approved only, running pinnings first and then newest; a
// detail by id; creating; the owner's list, edit and delete.

export type PublishedTableName = 'information' | 'bus_stop' | 'ride_share' | 'product' | 'shop';

/** The publisher columns every record query joins from `user`. */
export const publisherColumns = ['user.nickname as publisher_nickname', 'user.avatar as publisher_avatar'] as const;

export interface PublisherColumns {
  user_id: number;
  publisher_nickname: string;
  publisher_avatar: string;
}

export function publisherOf(row: PublisherColumns): PublisherInfo {
  return { id: row.user_id, nickname: row.publisher_nickname, avatar: row.publisher_avatar };
}

/** Anyone sees an approved record; one under review only its publisher. */
export function visibleTo(record: { verify: number; user_id: number }, caller: Caller | undefined): boolean {
  return record.verify === Verify.approved || record.user_id === caller?.userId;
}

/** The Region's three names, as every list of a Region binds them. */
export function regionParams({ province, city, district }: Region): Region {
  return { province, city, district };
}

/** A record is pinned while its `recommend_until` lies ahead; the end passes without anyone acting. */
export function isPinned(recommendUntil: string, now: string): boolean {
  return recommendUntil > now;
}

/** The review state and pinning flag every record carries on the wire. */
export function reviewState(row: { verify: number; verify_time: string | null; recommend_until: string }, now: string) {
  return {
    verify: row.verify,
    verify_time: row.verify_time ?? '',
    recommend: isPinned(row.recommend_until, now) ? 1 : 0,
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the factory adds the same clauses to any record query
type AnyQuery<Row> = SelectQueryBuilder<Database, any, Row>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the narrowing applies to any record's table
type AnyTableQuery = SelectQueryBuilder<any, any, object>;
export type Narrowing = (records: AnyTableQuery) => AnyTableQuery;

export interface RecordQueries<Card, Detail, L extends string> {
  table: PublishedTableName;
  /**
   * Each public list (of a Region, of a shop): the narrowing by its named parameters, on the
   * record's own table alone, so that a page is picked from an index before any row is read.
   */
  lists: Record<L, Narrowing>;
  /** Cards of every record, for the owner's list. */
  cards(): AnyQuery<Card>;
  /** One record with all its fields, by `table.id`. */
  detail(): AnyQuery<Detail>;
  /** The records can be pinned; shops cannot. */
  pinnable: boolean;
}

export interface PublishedRecords<Card, Detail, T extends PublishedTableName, L extends string> {
  /** Approved records of one public list for its named parameters, running pinnings first, then newest. */
  list(which: L, params: Record<string, unknown>, page: number): Card[];
  /** The cards of records of a Region picked elsewhere (a search), in the order of `ids`. */
  cardsIn(region: Region, ids: readonly number[]): Card[];
  byId(id: number): Detail | undefined;
  create(values: Insertable<Database[T]>): Promise<number>;
  /** The owner's records, newest first, all review states or one. */
  listOwned(userId: number, page: number, verify?: number): Card[];
  /** Changes the owner's record, which goes back to review; answers whether it was the owner's. */
  editOwned(id: number, userId: number, values: Updateable<Database[T]>): Promise<boolean>;
  /** Deletes the owner's record; another user's record stays and the request is refused. */
  deleteOwn(id: number, userId: number, missing: string): Promise<Envelope<null>>;
  /** Takes every record of the user out of public view (a cancelled account), inside the caller's transaction. */
  withdrawAllOf(userId: number, trx: Kysely<Database>): Promise<void>;
}

export function publishedRecords<Card extends RestKey, Detail, T extends PublishedTableName, L extends string>(
  db: Db,
  queries: RecordQueries<Card, Detail, L> & { table: T },
): PublishedRecords<Card, Detail, T, L> {
  const { table } = queries;
  const { kysely, reads, changes } = db;
  // The same statements serve five tables: their shared columns are all these touch.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const anyTable = kysely as Kysely<any>;
  const tableName: string = table;
  const column = (name: string) => sql.ref(`${table}.${name}`);
  const newestFirst = <Q extends AnyTableQuery>(query: Q) =>
    query.orderBy(column('create_time'), 'desc').orderBy(column('id'), 'desc');
  const paged = <Q extends AnyTableQuery>(query: Q) =>
    query.limit(param<number>('limit')).offset(param<number>('offset'));

  const approvedOf = (query: AnyTableQuery) => query.where(column('verify'), '=', Verify.approved);
  // The unary plus keeps the planner off the pinning index here: the rest is read in the order of
  // its own index, and the few pinned rows are skipped within it.
  const unpinnedOf = (query: AnyTableQuery) =>
    queries.pinnable ? query.where(sql<boolean>`+${column('recommend_until')} <= ${param<string>('now')}`) : query;
  const after = (query: AnyTableQuery) =>
    query.where(
      sql<boolean>`(${column('create_time')}, ${column('id')}) < (${param('after_time')}, ${param('after_id')})`,
    );

  // A page is picked as keys from the list's index alone (skipping rows there reads none), and
  // only its own cards are then read, or taken from those kept.
  function sourceFor(narrow: Narrowing) {
    const keysOf = () =>
      approvedOf(narrow(anyTable.selectFrom(tableName).select([`${tableName}.id`, `${tableName}.create_time`])));
    const restKeys = (extra: (q: AnyTableQuery) => AnyTableQuery) =>
      reads.prepare<RestKey>(paged(newestFirst(extra(unpinnedOf(keysOf())))));
    // Ids alone, unordered: the pinning index answers them, and their cards give the order.
    const pinned = queries.pinnable
      ? reads.prepare<{ id: number }>(
          approvedOf(narrow(anyTable.selectFrom(tableName).select(`${tableName}.id`))).where(
            column('recommend_until'),
            '>',
            param<string>('now'),
          ),
        )
      : undefined;
    const rest = restKeys((q) => q);
    const restAfter = restKeys(after);

    return (params: Record<string, unknown>, cardsOf: (ids: number[]) => Card[]): ListSource<RestKey> => {
      const bound = { ...params, now: nowToTheSecond() };
      return {
        pinned: () => (pinned ? cardsOf(pinned.all(bound).map((row) => row.id)).sort(listOrder) : []),
        rest: (limit, offset) => rest.all({ ...bound, limit, offset }),
        restAfter: (key, limit, offset) =>
          restAfter.all({ ...bound, after_time: key.create_time, after_id: key.id, limit, offset }),
      };
    };
  }

  const sources = new Map<L, ReturnType<typeof sourceFor>>();
  for (const which of Object.keys(queries.lists) as L[]) sources.set(which, sourceFor(queries.lists[which]));
  const continuations = continuationStore();
  const cardsByIds = reads.prepare(
    queries.cards().where(column('id'), 'in', sql`(select value from json_each(${param<string>('ids')}))`),
  );
  const keptCards = cardCache<Card>();
  const readCards = (ids: number[]) => cardsByIds.all({ ids: JSON.stringify(ids) });

  const ownedStatement = reads.prepare(
    paged(
      newestFirst(
        queries
          .cards()
          .where(column('user_id'), '=', param<number>('user_id'))
          .where((eb) => eb.or([eb(param('verify'), 'is', null), eb(column('verify'), '=', param<number>('verify'))])),
      ),
    ) as AnyQuery<Card>,
  );
  const byIdStatement = reads.prepare(queries.detail().where(column('id'), '=', param<number>('id')));

  async function deleteOwned(id: number, userId: number): Promise<boolean> {
    const result = await anyTable
      .deleteFrom(tableName)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  return {
    list(which, params, page) {
      // Continuations and cards of a list of a Region stay good while its table has no write in that Region.
      const region = typeof params.district === 'string' ? regionKey(params as unknown as Region) : undefined;
      const count = region === undefined ? 0 : changes.read([table, region]);
      const known = region === undefined ? undefined : continuations.of(`${which}:${JSON.stringify(params)}`, count);
      const cardsOf = (ids: number[]) => keptCards.cardsOf(region && `${table}/${region}`, count, ids, readCards);
      const keys = pageOf(sources.get(which)!(params, cardsOf), page, known);
      return cardsOf(keys.map((key) => key.id));
    },

    cardsIn(region, ids) {
      const key = regionKey(region);
      return keptCards.cardsOf(`${table}/${key}`, changes.read([table, key]), ids, readCards);
    },

    byId: (id) => byIdStatement.get({ id }),

    async create(values) {
      const row = await anyTable
        .insertInto(tableName)
        .values({ create_time: nowText(), ...(values as Record<string, unknown>) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    listOwned: (userId, page, verify) =>
      ownedStatement.all({ user_id: userId, verify: verify ?? null, ...pageWindow(page) }),

    async editOwned(id, userId, values) {
      const result = await anyTable
        .updateTable(tableName)
        .set({ ...(values as Record<string, unknown>), verify: Verify.underReview, verify_time: null })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async withdrawAllOf(userId, trx) {
      // Refused records are in no public list and no one else's detail; the owner index finds them.
      await (trx as Kysely<any>) // eslint-disable-line @typescript-eslint/no-explicit-any
        .updateTable(tableName)
        .set({ verify: Verify.refused })
        .where('user_id', '=', userId)
        .where('verify', '!=', Verify.refused)
        .execute();
    },

    async deleteOwn(id, userId, missing) {
      if (await deleteOwned(id, userId)) return ok(null, '删除成功');
      refuse(byIdStatement.get({ id }) ? '只能删除自己发布的内容' : missing);
    },
  };
}
