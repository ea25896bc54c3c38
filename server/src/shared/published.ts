import { LRUCache } from 'lru-cache';
import { sql, type Insertable, type Kysely, type Selectable, type SelectQueryBuilder, type Updateable } from 'kysely';
import { Verify, type Envelope, type PublisherInfo, type Region } from '@brindle/contracts';
import { regionKey, type Counter } from '../db/changes.js';
import type { Db } from '../db/connection.js';
import { idList, idListValue } from '../db/idList.js';
import { lockingRows } from '../db/rowLock.js';
import { countParam, optionalParam, param } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { nowText, nowToTheSecond } from './clock.js';
import { pageWindow } from './paging.js';
import { cardCache, LIFETIME_MS } from './cardCache.js';
import { listOrder, pageOf, pinningStore, restStore, runningOf, type RestKey } from './pagedList.js';
import { ok, refuse } from '../http/envelope.js';
import type { Caller } from '../http/endpoint.js';
import type { ReportEnd } from '../http/sharedAnswers.js';
import type { ReviewKind } from './review.js';

// What every published record (information, departure, ride-share trip, product, shop) has in
// common: a public list of a Region, approved only, running pinnings first and then newest; a
// detail by id; creating; the owner's list, edit and delete.

export type PublishedTableName = 'information' | 'bus_stop' | 'ride_share' | 'product' | 'shop' | 'dynamic';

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
/** A second submission of the same record by its owner within this time is the first one again. */
const RESUBMIT_MS = 10_000;
const MAX_DETAILS = 10_000;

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
  /**
   * Approved records of one public list for its named parameters, running pinnings first, then
   * newest; `ends` hears when the first running pinning of the list ends (the list changes then).
   */
  list(which: L, params: Record<string, unknown>, page: number, ends?: ReportEnd): Promise<Card[]>;
  /** The cards of records of a Region picked elsewhere (a search), in the order of `ids`. */
  cardsIn(region: Region, ids: readonly number[]): Promise<Card[]>;
  /** One record with all its fields; read on `executor` when given (a transaction that is to act on it). */
  byId(id: number, executor?: Kysely<Database>): Promise<Detail | undefined>;
  /**
   * A record as its public detail shows it: `byId`, with an approved record kept while its table
   * has no write in its Region, and a few seconds at most (what it joins from other tables moves
   * no counter of its). For reading only: a write decides on `byId`.
   */
  shownById(id: number): Promise<Detail | undefined>;
  create(values: Insertable<Database[T]>): Promise<number>;
  /**
   * Creates the record unless its owner created one with the same values of `sameAs` moments
   * ago (a second tap, a resent request); answers the id either way.
   */
  createOnce(values: Insertable<Database[T]> & { user_id: number }, sameAs: readonly string[]): Promise<number>;
  /** The owner's records, newest first, all review states or one, narrowed by `owned`'s parameters. */
  listOwned(userId: number, page: number, verify?: number, params?: Record<string, unknown>): Promise<Card[]>;
  /** Changes the owner's record, which goes back to review; answers whether it was the owner's. */
  editOwned(id: number, userId: number, values: Updateable<Database[T]>): Promise<boolean>;
  /** Deletes the owner's record; another user's record stays, refused as if it were missing. */
  deleteOwn(id: number, userId: number, missing: string): Promise<Envelope<null>>;
  /** Takes every record of the user out of public view (a cancelled account), inside the caller's transaction. */
  withdrawAllOf(userId: number, trx: Kysely<Database>): Promise<void>;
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
  const { dialect, kysely, reads, changes } = db;
  // The same statements serve five tables: their shared columns are all these touch.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const anyTable = kysely as Kysely<any>;
  const tableName: string = table;
  const column = (name: string) => sql.ref(`${table}.${name}`);
  const newestFirst = <Q extends AnyTableQuery>(query: Q) =>
    query.orderBy(column('create_time'), 'desc').orderBy(column('id'), 'desc');
  const paged = <Q extends AnyTableQuery>(query: Q) => query.limit(countParam('limit')).offset(param<number>('offset'));

  const approvedOf = (query: AnyTableQuery) => query.where(column('verify'), '=', Verify.approved);
  // SQLite's unary plus keeps its planner off the pinning index here: the rest is read in the order
  // of its own index, and the few pinned rows are skipped within it. PostgreSQL has no such plus.
  const plus = dialect === 'sqlite' ? sql.raw('+') : sql.raw('');
  const unpinnedOf = (query: AnyTableQuery) =>
    queries.pinnable
      ? query.where(sql<boolean>`${plus}${column('recommend_until')} <= ${param<string>('now')}`)
      : query;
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
    // Ids and ends alone, unordered: the pinning index answers them, and their cards give the order.
    const pinned = queries.pinnable
      ? reads.prepare<{ id: number; recommend_until: string }>(
          approvedOf(
            narrow(anyTable.selectFrom(tableName).select([`${tableName}.id`, `${tableName}.recommend_until`])),
          ).where(column('recommend_until'), '>', param<string>('now')),
        )
      : undefined;
    const rest = restKeys((q) => q);
    const restAfter = restKeys(after);

    return (params: Record<string, unknown>) => {
      const bound = { ...params, now: nowToTheSecond() };
      return {
        now: bound.now,
        pinned: async () => (pinned ? pinned.all(bound) : []),
        rest: (limit: number, offset: number) => rest.all({ ...bound, limit, offset }),
        restAfter: (key: RestKey, limit: number, offset: number) =>
          restAfter.all({ ...bound, after_time: key.create_time, after_id: key.id, limit, offset }),
      };
    };
  }

  const sources = new Map<L, ReturnType<typeof sourceFor>>();
  for (const which of Object.keys(queries.lists) as L[]) sources.set(which, sourceFor(queries.lists[which]));
  const keptRest = restStore<RestKey>();
  const pinnings = pinningStore();
  const cardsByIds = reads.prepare(queries.cards().where(column('id'), 'in', idList(dialect, 'ids')));
  const keptCards = cardCache<Card>();
  const readCards = (ids: number[]) => cardsByIds.all({ ids: idListValue(dialect, ids) });

  const ownedStatement = reads.prepare(
    paged(
      newestFirst(
        (queries.owned?.narrow ?? ((q: AnyTableQuery) => q))(queries.cards())
          .where(column('user_id'), '=', param<number>('user_id'))
          .where((eb) =>
            eb.or([
              eb(optionalParam('verify', 'integer'), 'is', null),
              eb(column('verify'), '=', param<number>('verify')),
            ]),
          ),
      ),
    ) as AnyQuery<Card>,
  );
  const byIdStatement = reads.prepare(queries.detail().where(column('id'), '=', param<number>('id')));
  const keptDetails = new LRUCache<
    number,
    { row: (Detail & object) | undefined; counter: Counter; count: number; until: number }
  >({
    max: MAX_DETAILS,
  });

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
    async list(which, params, page, ends) {
      // The rest's keys and the cards of a list of a Region stay good while its table has no write in that Region.
      const region = typeof params.district === 'string' ? regionKey(params as unknown as Region) : undefined;
      const count = region === undefined ? 0 : changes.read([table, region]);
      const cardsOf = (ids: number[]) => keptCards.cardsOf(region && `${table}/${region}`, count, ids, readCards);
      const source = sources.get(which)!(params);
      const list = `${which}:${JSON.stringify(params)}`;
      const running =
        region === undefined
          ? runningOf(await source.pinned())
          : await pinnings.of(list, count, source.now, source.pinned);
      const pinnedIds = running.ids;
      if (pinnedIds.length > 0) ends?.(running.until);
      const kept = region === undefined ? undefined : keptRest.of(list, count, pinnedIds);
      const ids = await pageOf(
        {
          pinned: async () => (await cardsOf(pinnedIds)).sort(listOrder),
          rest: source.rest,
          restAfter: source.restAfter,
        },
        page,
        kept,
      );
      return cardsOf(ids);
    },

    cardsIn(region, ids) {
      const key = regionKey(region);
      return keptCards.cardsOf(`${table}/${key}`, changes.read([table, key]), ids, readCards);
    },

    async byId(id, executor) {
      if (!executor) return byIdStatement.get({ id }) as Promise<Detail | undefined>;
      const { rows } = await executor.executeQuery(queries.detail().where(column('id'), '=', id).compile());
      return rows[0];
    },

    async shownById(id) {
      const now = Date.now();
      // The count is taken before the row is read, so a write meanwhile leaves what is kept stale.
      // Which counter that is the row tells, so a record is kept from its second read on.
      const kept = keptDetails.get(id);
      const countBefore = kept && changes.read(kept.counter);
      if (kept?.row && now < kept.until && countBefore === kept.count) return kept.row;
      const row = await byIdStatement.get({ id });
      // Only an approved record: every write of one moves its counter, one under review moves none.
      const record = row as { verify?: number; province?: unknown; city?: unknown; district?: unknown } | undefined;
      if (record?.verify !== Verify.approved || typeof record.district !== 'string') {
        keptDetails.delete(id);
        return row;
      }
      const region = regionKey(record as unknown as Region);
      if (kept && countBefore !== undefined && kept.counter[1] === region) {
        keptDetails.set(id, { row: row!, counter: kept.counter, count: countBefore, until: now + LIFETIME_MS });
      } else keptDetails.set(id, { row: undefined, counter: [table, region], count: NaN, until: 0 });
      return row;
    },

    async create(values) {
      return (await insert(anyTable, values as Record<string, unknown>)).id;
    },

    createOnce(values, sameAs) {
      const record = values as Record<string, unknown>;
      // Submissions of one owner take turns (SQLite's one writer; the owner's row locked where rows are
      // locked), so two sent together cannot both find none and insert.
      return anyTable.transaction().execute(async (trx) => {
        await lockingRows(dialect, trx.selectFrom('user').select('id').where('id', '=', values.user_id)).execute();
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
      // Another user's record reads as missing: the refusal tells nothing of what exists.
      refuse(missing);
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
