import { sql, type Insertable, type Kysely, type Selectable, type SelectQueryBuilder, type Updateable } from 'kysely';
import { Verify, type Envelope, type PublisherInfo, type Region } from '@brindle/contracts';
import { regionKey } from '../db/changes.js';
import type { Db } from '../db/connection.js';
import { param } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { nowText, nowToTheSecond } from './clock.js';
import { pageWindow } from './paging.js';
import { continuationStore, pageOf, type ListSource, type RestKey } from './pagedList.js';
import { ok, refuse } from '../http/envelope.js';
import type { Caller } from '../http/endpoint.js';
import type { ReviewKind } from './review.js';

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
export function reviewState(
  row: { verify: number; verify_time: string | null; verify_reason?: string; recommend_until: string },
  now: string,
) {
  return {
    verify: row.verify,
    verify_time: row.verify_time ?? '',
    verify_reason: row.verify_reason ?? '',
    recommend: isPinned(row.recommend_until, now) ? 1 : 0,
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the factory adds the same clauses to any record query
type AnyQuery<Row> = SelectQueryBuilder<Database, any, Row>;
/** Rows skipped from where a page is picked by ids rather than read in order. */
const DEEP_OFFSET = 30;
/** A second submission of the same record by its owner within this time is the first one again. */
const RESUBMIT_MS = 10_000;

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
  /**
   * Narrows the owner's list by named parameters (a kind, a type); a parameter not given is bound
   * as null, which the narrowing reads as "any".
   */
  owned?: { narrow: Narrowing; params: readonly string[] };
}

export interface PublishedRecords<Card, Detail, T extends PublishedTableName, L extends string> {
  /** Approved records of one public list for its named parameters, running pinnings first, then newest. */
  list(which: L, params: Record<string, unknown>, page: number): Card[];
  byId(id: number): Detail | undefined;
  create(values: Insertable<Database[T]>): Promise<number>;
  /**
   * Creates the record unless its owner created one with the same values of `sameAs` moments
   * ago (a second tap, a resent request); answers the id either way.
   */
  createOnce(values: Insertable<Database[T]> & { user_id: number }, sameAs: readonly string[]): Promise<number>;
  /** The owner's records, newest first, all review states or one, narrowed by `owned`'s parameters. */
  listOwned(userId: number, page: number, verify?: number, params?: Record<string, unknown>): Card[];
  /** Changes the owner's record, which goes back to review; answers whether it was the owner's. */
  editOwned(id: number, userId: number, values: Updateable<Database[T]>): Promise<boolean>;
  /** Deletes the owner's record; another user's record stays and the request is refused. */
  deleteOwn(id: number, userId: number, missing: string): Promise<Envelope<null>>;
  /** The records as operators review them, named `name`, each described by `describe`. */
  reviewKind(name: string, describe: (row: Selectable<Database[T]>) => string): ReviewKind;
  /** Sets the end of the record's pinning, inside the caller's transaction. */
  setPinning(id: number, until: string, executor: Kysely<Database>): Promise<void>;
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

  // A near page is read straight in its index's order. A deep one is picked by ids from the index
  // alone (skipping rows costs no row read), and only its own rows are then read with their joins.
  const approvedOf = (query: AnyTableQuery) => query.where(column('verify'), '=', Verify.approved);
  // The unary plus keeps the planner off the pinning index here: the rest is read in the order of
  // its own index, and the few pinned rows are skipped within it.
  const unpinnedOf = (query: AnyTableQuery) =>
    queries.pinnable ? query.where(sql<boolean>`+${column('recommend_until')} <= ${param<string>('now')}`) : query;
  const after = (query: AnyTableQuery) =>
    query.where(
      sql<boolean>`(${column('create_time')}, ${column('id')}) < (${param('after_time')}, ${param('after_id')})`,
    );

  function sourceFor(narrow: Narrowing) {
    const cardsOf = () => approvedOf(narrow(queries.cards())) as AnyQuery<Card>;
    const idsOf = () => approvedOf(narrow(anyTable.selectFrom(tableName).select(`${tableName}.id`)));
    const near = (extra: (q: AnyTableQuery) => AnyTableQuery) =>
      reads.prepare(paged(newestFirst(extra(unpinnedOf(cardsOf())))) as AnyQuery<Card>);
    const deep = (extra: (q: AnyTableQuery) => AnyTableQuery) =>
      reads.prepare(
        newestFirst(
          queries.cards().where(column('id'), 'in', paged(newestFirst(extra(unpinnedOf(idsOf()))))),
        ) as AnyQuery<Card>,
      );
    const pinned = queries.pinnable
      ? reads.prepare(
          newestFirst(cardsOf().where(column('recommend_until'), '>', param<string>('now'))) as AnyQuery<Card>,
        )
      : undefined;
    const rest = { near: near((q) => q), deep: deep((q) => q) };
    const restAfter = { near: near(after), deep: deep(after) };
    const pick = <S>(statements: { near: S; deep: S }, offset: number) =>
      offset < DEEP_OFFSET ? statements.near : statements.deep;

    return (params: Record<string, unknown>): ListSource<Card> => {
      const bound = { ...params, now: nowToTheSecond() };
      return {
        pinned: () => pinned?.all(bound) ?? [],
        rest: (limit, offset) => pick(rest, offset).all({ ...bound, limit, offset }),
        restAfter: (key, limit, offset) =>
          pick(restAfter, offset).all({ ...bound, after_time: key.create_time, after_id: key.id, limit, offset }),
      };
    };
  }

  const sources = new Map<L, ReturnType<typeof sourceFor>>();
  for (const which of Object.keys(queries.lists) as L[]) sources.set(which, sourceFor(queries.lists[which]));
  const continuations = continuationStore();

  const ownedStatement = reads.prepare(
    paged(
      newestFirst(
        (queries.owned?.narrow ?? ((q: AnyTableQuery) => q))(queries.cards())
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

  function insert(executor: typeof anyTable, values: Record<string, unknown>) {
    return executor
      .insertInto(tableName)
      .values({ create_time: nowText(), ...values })
      .returning('id')
      .executeTakeFirstOrThrow();
  }

  return {
    list(which, params, page) {
      // Continuations of a list of a Region stay good while its table has no write in that Region.
      const known =
        typeof params.district === 'string'
          ? continuations.of(
              `${which}:${JSON.stringify(params)}`,
              changes.read([table, regionKey(params as unknown as Region)]),
            )
          : undefined;
      return pageOf(sources.get(which)!(params), page, known);
    },

    byId: (id) => byIdStatement.get({ id }),

    async create(values) {
      return (await insert(anyTable, values as Record<string, unknown>)).id;
    },

    createOnce(values, sameAs) {
      const record = values as Record<string, unknown>;
      // One transaction on the one connection: two submissions sent together cannot both insert.
      return anyTable.transaction().execute(async (trx) => {
        let query = trx
          .selectFrom(tableName)
          .select('id')
          .where('user_id', '=', values.user_id)
          .where('create_time', '>=', nowText(new Date(Date.now() - RESUBMIT_MS)));
        for (const name of sameAs) query = query.where(name, '=', record[name]);
        const earlier = await query.executeTakeFirst();
        return earlier ? (earlier.id as number) : (await insert(trx, record)).id;
      });
    },

    listOwned: (userId, page, verify, params = {}) =>
      ownedStatement.all({
        ...Object.fromEntries((queries.owned?.params ?? []).map((name) => [name, params[name] ?? null])),
        user_id: userId,
        verify: verify ?? null,
        ...pageWindow(page),
      }),

    async editOwned(id, userId, values) {
      const result = await anyTable
        .updateTable(tableName)
        .set({
          ...(values as Record<string, unknown>),
          verify: Verify.underReview,
          verify_time: null,
          verify_reason: '',
        })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async deleteOwn(id, userId, missing) {
      if (await deleteOwned(id, userId)) return ok(null, '删除成功');
      refuse(byIdStatement.get({ id }) ? '只能删除自己发布的内容' : missing);
    },

    reviewKind(name, describe) {
      return {
        name,
        table,
        async pending(limit) {
          const rows = (await anyTable
            .selectFrom(tableName)
            .selectAll()
            .where('verify', '=', Verify.underReview)
            .orderBy('create_time')
            .orderBy('id')
            .limit(limit)
            .execute()) as (Selectable<Database[T]> & Record<string, unknown>)[];
          return rows.map((row) => ({
            kind: name,
            id: row.id as number,
            user_id: row.user_id as number,
            title: describe(row),
            province: String(row.province ?? ''),
            city: String(row.city ?? ''),
            district: String(row.district ?? ''),
            create_time: row.create_time as string,
          }));
        },
        async decide(trx, id, decision, time) {
          const result = await (trx as unknown as typeof anyTable)
            .updateTable(tableName)
            .set({
              verify: decision.verify,
              verify_time: time,
              verify_reason: decision.verify === Verify.refused ? decision.reason : '',
            })
            .where('id', '=', id)
            .where('verify', '=', Verify.underReview)
            .executeTakeFirst();
          return result.numUpdatedRows > 0n;
        },
      };
    },

    async setPinning(id, until, executor) {
      await (executor as Kysely<any>) // eslint-disable-line @typescript-eslint/no-explicit-any
        .updateTable(tableName)
        .set({ recommend_until: until })
        .where('id', '=', id)
        .execute();
    },
  };
}
