import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE, Verify, type Region } from '@brindle/contracts';
import { startPostgres } from '../../scripts/postgres.mjs';
import { sessionRepository } from '../src/accounts/sessions.js';
import { openDatabase, type Db } from '../src/db/connection.js';
import { durableTransactions } from '../src/db/durable.js';
import { idList, idListOf, idListValue } from '../src/db/idList.js';
import { postgresColumnTypes } from '../src/db/migrations/dialect.js';
import { migrations } from '../src/db/migrations/index.js';
import { openPostgres } from '../src/db/postgres.js';
import { countParam, optionalParam, param, type PreparedReads } from '../src/db/prepared.js';
import type { Database } from '../src/db/schema.js';
import { registerSearchFunctions } from '../src/db/searchText.js';
import { messageStore, type MessageStore, type StoreOutcome } from '../src/im/store.js';
import { productRepository } from '../src/shops/products.js';
import { nowText } from '../src/shared/clock.js';
import { hashToken } from '../src/shared/tokens.js';

// The same behaviour asked of both databases' implementations of each seam, so the two cannot drift.

const postgres = await startPostgres().catch((error: unknown) =>
  error instanceof Error ? error : new Error(String(error)),
);
const unavailable = postgres instanceof Error ? postgres.message : undefined;

const dirs: string[] = [];
const opened: Db[] = [];
afterAll(async () => {
  for (const db of opened) await db.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  if (!(postgres instanceof Error)) await postgres.stop();
});

let databases = 0;

/** An older release's database: every migration but the ones named, and then the server's own open. */
interface OlderDatabase {
  kysely: Kysely<Database>;
  /** Closes the older release's connections and opens the database as the server does, migrating the rest. */
  upgrade(): Promise<Db>;
}

/**
 * Opens a fresh database; `again` opens the same one as another process would, with its own
 * connections; `older` makes one as an older release left it.
 */
interface Backend {
  name: 'sqlite' | 'postgres';
  fresh(): Promise<{ db: Db; again(): Promise<Db> }>;
  older(without: readonly string[]): Promise<OlderDatabase>;
  /** A fresh database whose commits are acknowledged before they reach the disk, and that setting's value. */
  earlyCommits(): Promise<{ db: Db; early: string }>;
  /** How the connection commits now, and how it should for a durable transaction. */
  commitMode(executor: Kysely<Database>): Promise<string>;
  durableMode: string;
}

async function migratedWithout(kysely: Kysely<Database>, without: readonly string[], plugin = kysely) {
  const older = Object.fromEntries(Object.entries(migrations).filter(([name]) => !without.includes(name)));
  const migrator = new Migrator({
    db: plugin,
    provider: { getMigrations: async () => older },
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

async function keep<T extends Db>(db: Promise<T>): Promise<T> {
  const open = await db;
  opened.push(open);
  return open;
}

const backends: Backend[] = [
  {
    name: 'sqlite',
    async fresh() {
      const dir = mkdtempSync(join(tmpdir(), 'brindle-seams-'));
      dirs.push(dir);
      return { db: await keep(openDatabase(dir)), again: () => keep(openDatabase(dir)) };
    },
    async older(without) {
      const dir = mkdtempSync(join(tmpdir(), 'brindle-seams-'));
      dirs.push(dir);
      const sqlite = new SQLite(join(dir, 'brindle.sqlite'));
      registerSearchFunctions(sqlite);
      const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
      await migratedWithout(kysely, without);
      return {
        kysely,
        upgrade: async () => {
          await kysely.destroy();
          return keep(openDatabase(dir));
        },
      };
    },
    // NORMAL is how the server commits, FULL how a durable transaction does.
    async earlyCommits() {
      return { db: (await this.fresh()).db, early: '1' };
    },
    async commitMode(executor) {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(executor);
      return String(rows[0]!.synchronous);
    },
    durableMode: '2',
  },
  {
    name: 'postgres',
    async fresh() {
      if (postgres instanceof Error) throw postgres;
      const url = postgres.createDatabase(`seams_${++databases}`);
      const open = () => keep(openPostgres({ url, poolSize: 4, timeZone: 'Asia/Shanghai' }));
      return { db: await open(), again: open };
    },
    async older(without) {
      if (postgres instanceof Error) throw postgres;
      const url = postgres.createDatabase(`seams_${++databases}`);
      const kysely = new Kysely<Database>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
      });
      await migratedWithout(kysely, without, kysely.withPlugin(postgresColumnTypes()));
      return {
        kysely,
        upgrade: async () => {
          await kysely.destroy();
          return keep(openPostgres({ url, poolSize: 2, timeZone: 'Asia/Shanghai' }));
        },
      };
    },
    async earlyCommits() {
      const { db, again } = await this.fresh();
      const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db.kysely);
      await sql.raw(`alter database "${rows[0]!.name}" set synchronous_commit = off`).execute(db.kysely);
      // The setting holds for connections opened after it.
      return { db: await again(), early: 'off' };
    },
    async commitMode(executor) {
      const { rows } = await sql<{ mode: string }>`select current_setting('synchronous_commit') as mode`.execute(
        executor,
      );
      return rows[0]!.mode;
    },
    durableMode: 'on',
  },
];

const skipped = (backend: Backend) => (backend.name === 'postgres' ? unavailable : undefined);
const title = (backend: Backend) => `${backend.name}${skipped(backend) ? ` (skipped: ${skipped(backend)})` : ''}`;

async function addUsers(db: Db, ...ids: number[]): Promise<void> {
  await db.kysely
    .insertInto('user')
    .values(ids.map((id) => ({ id, nickname: `用户${id}`, avatar: `/a/${id}.png` })))
    .execute();
}

const send = (store: MessageStore, messageId: string, senderId: number, receiverId: number, text = messageId) =>
  store.store({ messageId, senderId, receiverId, type: 'text', payload: { text } });

function stored(outcome: StoreOutcome) {
  if (outcome.kind !== 'stored') throw new Error(`expected a stored message, got ${outcome.kind}`);
  return outcome;
}

for (const backend of backends) {
  describe.skipIf(skipped(backend))(`the chat store on ${title(backend)}`, () => {
    async function chat() {
      const { db, again } = await backend.fresh();
      await addUsers(db, 1, 2, 3);
      return { db, store: messageStore(db), again };
    }

    it('stores a message with both sides conversations, and answers a repeat of its id as a repeat', async () => {
      const { db, store } = await chat();
      const first = stored(await send(store, 'm1', 1, 2, '你好'));
      expect(first.message).toMatchObject({ messageId: 'm1', senderId: '1', receiverId: '2', read: false });
      expect(first.message.payload).toEqual({ text: '你好' });
      expect(first.sender).toEqual({ name: '用户1', avatar: '/a/1.png' });
      expect(await store.conversationsOf(2, [1])).toMatchObject({
        unreadTotal: 1,
        conversations: [{ userId: '1', unread: 1, data: { name: '用户1' } }],
      });
      expect(await store.conversationsOf(1, [2])).toMatchObject({
        unreadTotal: 0,
        conversations: [{ userId: '2', unread: 0 }],
      });

      const again = await send(store, 'm1', 1, 2, 'changed');
      expect(again).toEqual({ kind: 'repeat', message: first.message });
      // The same id from another pair of users is not theirs to repeat.
      expect(await send(store, 'm1', 3, 2)).toEqual({ kind: 'taken' });
      const rows = await db.kysely.selectFrom('im_message').select('message_id').execute();
      expect(rows).toEqual([{ message_id: 'm1' }]);
      expect((await store.conversationsOf(2, [1, 3])).unreadTotal).toBe(1);
    });

    it('commits the messages sent together, each later than the one before, and pages history by timestamp', async () => {
      const { store } = await chat();
      const outcomes = await Promise.all(
        Array.from({ length: 6 }, (_, i) => send(store, `b${i}`, i % 2 ? 2 : 1, i % 2 ? 1 : 2)),
      );
      const times = outcomes.map((outcome) => stored(outcome).message.timestamp);
      for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1]!);

      const newest = await store.history(1, 2, undefined, 4);
      expect(newest.map((m) => m.messageId)).toEqual(['b2', 'b3', 'b4', 'b5']);
      const older = await store.history(1, 2, newest[0]!.timestamp, 4);
      expect(older.map((m) => m.messageId)).toEqual(['b0', 'b1']);
      expect((await store.lastMessages(2, 1, 2)).map((m) => m.messageId)).toEqual(['b4', 'b5']);
      const latest = await store.latest(2, 10);
      expect(latest).toMatchObject({
        unreadTotal: 3,
        conversations: [{ userId: '1', lastMessage: { messageId: 'b5' } }],
      });
    });

    it('marks read up to the last unread message once', async () => {
      const { store } = await chat();
      await send(store, 'r1', 1, 2);
      const last = stored(await send(store, 'r2', 1, 2));
      await send(store, 'mine', 2, 1);
      expect(await store.markRead(2, 1)).toBe(last.message.timestamp);
      expect(await store.markRead(2, 1)).toBeUndefined();
      const seen = await store.conversationsOf(2, [1]);
      expect(seen).toMatchObject({ unreadTotal: 0, conversations: [{ unread: 0 }] });
      expect((await store.history(1, 2, undefined, 10)).map((m) => [m.messageId, m.read])).toEqual([
        ['r1', true],
        ['r2', true],
        ['mine', false],
      ]);
    });

    it('hides messages for one side only, and a conversation with nothing left to see goes from its list', async () => {
      const { store } = await chat();
      await send(store, 'h1', 1, 2);
      await send(store, 'h2', 2, 1);
      await send(store, 'h3', 1, 3);
      const h2 = (await store.byId('h2'))!;
      const h1 = (await store.byId('h1'))!;
      const h3 = (await store.byId('h3'))!;

      expect(await store.hide(1, [h2])).toEqual([2]);
      expect((await store.history(1, 2, undefined, 10)).map((m) => m.messageId)).toEqual(['h1']);
      expect((await store.history(2, 1, undefined, 10)).map((m) => m.messageId)).toEqual(['h1', 'h2']);
      const mine = await store.conversationsOf(1, [2]);
      expect(mine.conversations).toMatchObject([{ lastMessage: { messageId: 'h1' }, unread: 0 }]);

      expect((await store.hide(1, [h1, h3, h1])).sort()).toEqual([2, 3]);
      expect((await store.conversationsOf(1, [2, 3])).conversations).toEqual([]);
      expect((await store.latest(1, 10)).conversations).toEqual([]);
      expect((await store.latest(2, 10)).conversations).toHaveLength(1);
    });

    it('recalls a message: its sender keeps the content, the other side sees none', async () => {
      const { store } = await chat();
      await send(store, 'c1', 1, 2, '撤回我');
      await store.recall([(await store.byId('c1'))!]);
      const [theirs] = await store.history(2, 1, undefined, 1);
      const [own] = await store.history(1, 2, undefined, 1);
      expect(theirs).toMatchObject({ recalled: true, payload: { text: '' } });
      expect(own).toMatchObject({ recalled: true, payload: { text: '撤回我' } });
    });

    it('stores the same message id once when processes send it at once, and counts every other one', async () => {
      const { db, store, again } = await chat();
      const stores = [store, messageStore(await again()), messageStore(await again()), messageStore(await again())];
      const ids = Array.from({ length: 40 }, (_, i) => `same${i}`);
      // Each id from two processes together, and messages of their own from the others besides.
      const outcomes = await Promise.all(
        ids.flatMap((id, i) => [
          send(stores[i % 4]!, id, 1, 2),
          send(stores[(i + 1) % 4]!, id, 1, 2),
          send(stores[(i + 2) % 4]!, `own${i}`, 2, 1),
        ]),
      );
      for (const [i] of ids.entries()) {
        const kinds = [outcomes[3 * i]!.kind, outcomes[3 * i + 1]!.kind].sort();
        expect(kinds).toEqual(['repeat', 'stored']);
      }
      const rows = await db.kysely
        .selectFrom('im_message')
        .select(['seq', 'message_id', 'timestamp'])
        .orderBy('seq')
        .execute();
      expect(rows).toHaveLength(80);
      // Many processes serve from PostgreSQL, so a pair's timestamps grow in the order its messages were
      // stored, whichever process stores; SQLite is served by one process, whose own timestamps grow.
      if (backend.name === 'postgres') {
        for (let i = 1; i < rows.length; i++) expect(rows[i]!.timestamp).toBeGreaterThan(rows[i - 1]!.timestamp);
      }
      expect((await store.conversationsOf(2, [1])).unreadTotal).toBe(40);
      expect((await store.conversationsOf(1, [2])).unreadTotal).toBe(40);
      // The conversations' last message is the pair's last stored, whichever process stored it.
      const newest = rows.at(-1)!.message_id;
      for (const owner of [1, 2]) {
        const { conversations } = await store.latest(owner, 10);
        expect(conversations.map((c) => c.lastMessage.messageId)).toEqual([newest]);
      }
    });

    it("keeps each user's unread total to its conversations, whichever process wrote, and after reopening", async () => {
      const { store, again } = await chat();
      const other = messageStore(await again());
      const total = async (on: MessageStore, owner: number) => (await on.conversationsOf(owner, [])).unreadTotal;
      // Another process's commit is seen from the next turn of the event loop on.
      const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
      expect(await total(store, 2)).toBe(0);

      await send(store, 't1', 1, 2);
      await send(store, 't2', 3, 2);
      await send(store, 't3', 2, 1);
      expect([await total(store, 2), await total(store, 1)]).toEqual([2, 1]);
      await store.markRead(2, 1);
      expect(await total(store, 2)).toBe(1);

      await send(other, 't4', 1, 2);
      await nextTurn();
      expect(await total(store, 2)).toBe(2);
      await other.markRead(2, 3);
      await nextTurn();
      expect(await total(store, 2)).toBe(1);

      await store.hide(2, [(await store.byId('t4'))!]);
      expect(await total(store, 2)).toBe(0);
      await send(store, 't5', 3, 2);
      expect(await total(store, 2)).toBe(1);
      expect(await total(messageStore(await again()), 2)).toBe(1);
    });

    it('keeps the unread count true while messages arrive as the other side reads', async () => {
      const { db, store, again } = await chat();
      const stores = [store, ...(await Promise.all([again(), again(), again()])).map(messageStore)];
      const readers = Array.from({ length: 20 }, (_, i) => 10 + i);
      await addUsers(db, ...readers);
      // In each conversation three processes send one message after another while a fourth reads up
      // to them once, in the middle; a read-up-to that wiped the count of a message stored meanwhile
      // would leave it counted wrong until the next one.
      await Promise.all(
        readers.flatMap((reader) => [
          ...stores.slice(0, 3).map(async (from, k) => {
            for (let i = 0; i < 4; i++) await send(from, `u${reader}.${k}.${i}`, 1, reader);
          }),
          (async () => {
            await send(stores[3]!, `u${reader}.first`, 1, reader);
            await stores[3]!.markRead(reader, 1);
          })(),
        ]),
      );
      for (const reader of readers) {
        const unread = (await store.history(reader, 1, undefined, 100)).filter((m) => !m.read).length;
        expect((await store.conversationsOf(reader, [1])).conversations[0]!.unread).toBe(unread);
      }
    });
  });

  describe.skipIf(skipped(backend))(`durable transactions on ${title(backend)}`, () => {
    it('commit what they wrote and answer the work, and leave nothing of a work that throws', async () => {
      const { db } = await backend.fresh();
      const durable = durableTransactions(db);
      await addUsers(db, 1);
      const answer = await durable(async (trx) => {
        await trx.updateTable('user').set({ score: 5 }).where('id', '=', 1).execute();
        return 'done';
      });
      expect(answer).toBe('done');
      await expect(
        durable(async (trx) => {
          await trx.updateTable('user').set({ score: 9 }).where('id', '=', 1).execute();
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      // Several at once each commit.
      await Promise.all(
        Array.from({ length: 8 }, () =>
          durable((trx) =>
            trx
              .updateTable('user')
              .set((eb) => ({ score: eb('score', '+', 1) }))
              .where('id', '=', 1)
              .execute(),
          ),
        ),
      );
      const row = await db.kysely.selectFrom('user').select('score').where('id', '=', 1).executeTakeFirstOrThrow();
      expect(row.score).toBe(13);
    });

    it('commit to disk even where the database is set to acknowledge commits early', async () => {
      const { db, early } = await backend.earlyCommits();
      const inside = await durableTransactions(db)((trx) => backend.commitMode(trx));
      expect([inside, await backend.commitMode(db.kysely)]).toEqual([backend.durableMode, early]);
    });
  });

  describe.skipIf(skipped(backend))(`id lists on ${title(backend)}`, () => {
    it('match the rows of the ids bound as one parameter, whatever their number', async () => {
      const { db } = await backend.fresh();
      await addUsers(db, ...Array.from({ length: 1200 }, (_, i) => i + 1));
      const many = Array.from({ length: 1500 }, (_, i) => i + 1);
      const cases: [number[], number[]][] = [
        [[], []],
        [[7], [7]],
        [
          [3, 1, 3],
          [1, 3],
        ],
        [[999_999], []],
        [many, many.slice(0, 1200)],
      ];
      for (const [ids, expected] of cases) {
        const rows = await db.kysely
          .selectFrom('user')
          .select('id')
          .where('id', 'in', idListOf(db.dialect, ids))
          .orderBy('id')
          .execute();
        expect(rows.map((row) => row.id)).toEqual(expected);
      }
    });
  });

  describe.skipIf(skipped(backend))(`prepared reads on ${title(backend)}`, () => {
    it('bind each named parameter by name, after the values written into the query, as often as it is used', async () => {
      const { db } = await backend.fresh();
      await addUsers(db, ...Array.from({ length: 30 }, (_, i) => i + 1));
      await db.kysely.updateTable('user').set({ nickname: '同名' }).where('id', 'in', [4, 5, 6]).execute();
      const users = db.reads.prepare(
        db.kysely
          .selectFrom('user')
          .select(['id', 'nickname'])
          .where('id', '!=', 13)
          .where('id', '>', param<number>('min'))
          .where('id', '<=', sql<number>`${param<number>('min')} + 20`)
          .where((eb) =>
            eb.or([eb(optionalParam('name', 'text'), 'is', null), eb('nickname', '=', param<string>('name'))]),
          )
          .where('id', 'in', idList(db.dialect, 'ids'))
          .orderBy('id')
          .limit(countParam('limit'))
          .offset(param<number>('offset')),
      );
      const all = Array.from({ length: 30 }, (_, i) => i + 1);
      const cases: [Record<string, unknown>, number[]][] = [
        [{ min: 10, name: null, ids: all, limit: 5, offset: 0 }, [11, 12, 14, 15, 16]],
        [{ min: 10, name: null, ids: all, limit: 5, offset: 4 }, [16, 17, 18, 19, 20]],
        [{ min: 0, name: '同名', ids: all, limit: 10, offset: 0 }, [4, 5, 6]],
        [{ min: 0, name: null, ids: [30, 2, 13], limit: 10, offset: 0 }, [2]],
        [{ min: 0, name: '没有', ids: all, limit: 10, offset: 0 }, []],
      ];
      for (const [params, expected] of cases) {
        const { ids, ...rest } = params;
        const bound = { ...rest, ids: idListValue(db.dialect, ids as number[]) };
        const rows = await users.all(bound);
        expect(rows.map((row) => row.id)).toEqual(expected);
        expect(await users.get(bound)).toEqual(rows[0]);
      }
      // Integers read as numbers on both, not as text.
      expect(await users.get({ min: 0, name: null, ids: idListValue(db.dialect, [7]), limit: 1, offset: 0 })).toEqual({
        id: 7,
        nickname: '用户7',
      });
      await expect(users.all({ min: 0 })).rejects.toThrow();
    });
  });

  describe.skipIf(skipped(backend))(`sessions on ${title(backend)}`, () => {
    // Only making sessions is asked here; looking one up is a prepared read of its own.
    const noReads: PreparedReads = { prepare: () => ({ all: async () => [], get: async () => undefined }) };

    it('let the oldest of more than ten give way, in the order they were made within the same second', async () => {
      const { db } = await backend.fresh();
      await addUsers(db, 1);
      const sessions = sessionRepository(db.kysely, noReads, 30);
      const tokens: string[] = [];
      for (let i = 0; i < 13; i++) tokens.push(await sessions.create(1));
      // Every one made within the same second, as quick sign-ins are.
      await db.kysely.updateTable('session').set({ create_time: nowText() }).execute();
      tokens.push(await sessions.create(1));
      const left = await db.kysely.selectFrom('session').select('token_hash').execute();
      expect(left.map((row) => row.token_hash).sort()).toEqual(tokens.slice(-10).map(hashToken).sort());
    });

    it('of an older release are numbered in the order they were made, and new ones after them', async () => {
      const older = await backend.older(['0019_session_order']);
      await older.kysely.insertInto('user').values({ id: 1 }).execute();
      // Made in this order, a second apart (PostgreSQL had no other order of them to keep).
      const made = ['c', 'a', 'd', 'b'].map((token, i) => ({
        token_hash: token,
        user_id: 1,
        create_time: `2026-12-01 08:00:0${i}`,
        expire_time: '2099-01-01 00:00:00',
      }));
      for (const row of made) await older.kysely.insertInto('session').values(row).execute();
      const db = await older.upgrade();
      await sessionRepository(db.kysely, noReads, 30).create(1);
      const rows = await db.kysely.selectFrom('session').select(['token_hash', 'seq']).orderBy('seq').execute();
      expect(rows.slice(0, 4).map((row) => row.token_hash)).toEqual(['c', 'a', 'd', 'b']);
      expect(new Set(rows.map((row) => row.seq)).size).toBe(5);
      expect(rows[4]!.token_hash).toHaveLength(64);
    });
  });
}

describe.skipIf(unavailable)('the keyword search on both databases', () => {
  const here: Region = { province: '河南省', city: '周口市', district: '川汇区' };
  const there: Region = { province: '河南省', city: '周口市', district: '淮阳区' };
  const future = '2099-01-01 00:00:00';
  const titles = [
    '五香牛肉干',
    '手工牛肉面',
    '新鲜牛奶',
    '肉干礼盒',
    'iPhone 手机壳',
    '牛肉干 特产',
    '黄牛肉',
    '牛肉丸子',
    '冷冻牛肉',
    '牛肉酱',
    '卤牛肉',
    '牛肉干小包装',
    '牛肉饼',
    '牛肉汤',
    '牛排',
    '手机支架 iphone',
  ];

  /** Two shops in each Region with the same products; some pinned, one refused, one of a shop under review. */
  async function fill(db: Db) {
    await addUsers(db, 1, 2, 3, 4, 5);
    const shops = [
      { id: 1, user_id: 1, region: here, verify: Verify.approved },
      { id: 2, user_id: 2, region: here, verify: Verify.approved },
      { id: 3, user_id: 3, region: there, verify: Verify.approved },
      { id: 4, user_id: 4, region: here, verify: 1 },
    ];
    await db.kysely
      .insertInto('shop')
      .values(shops.map(({ region, ...shop }) => ({ ...shop, ...region, title: `店${shop.id}`, type_id: 1 })))
      .execute();
    let id = 0;
    const rows = [];
    for (const shop of shops) {
      for (const [i, title] of titles.entries()) {
        id++;
        rows.push({
          id,
          user_id: shop.user_id,
          business_id: shop.id,
          title,
          description: i === 14 ? '不是牛肉' : '',
          ...shop.region,
          shop_verify: shop.verify,
          verify: id % 11 === 0 ? 1 : Verify.approved,
          category_id: i % 3 === 0 ? 2 : 1,
          // Many within the same second, so the later id comes first.
          create_time: `2026-12-${String(10 + (i % 4)).padStart(2, '0')} 08:00:00`,
          recommend_until: i % 5 === 1 ? future : '',
        });
      }
    }
    await db.kysely.insertInto('product').values(rows).execute();
  }

  const searches = [
    { region: here, keyword: '牛肉', page: 1 },
    { region: here, keyword: '牛肉', page: 2 },
    { region: here, keyword: '牛肉', page: 3 },
    { region: here, keyword: '牛肉', page: 4 },
    { region: here, keyword: '牛', page: 1 },
    { region: here, keyword: '牛肉干', page: 1 },
    { region: here, keyword: '肉干', page: 1 },
    { region: here, keyword: '干', page: 1 },
    { region: here, keyword: 'IPHONE', page: 1 },
    { region: here, keyword: 'iph', page: 1 },
    { region: here, keyword: '牛肉 干', page: 1 },
    { region: here, keyword: '牛肉', categoryId: 2, page: 1 },
    { region: here, keyword: '牛肉', categoryId: 1, page: 2 },
    { region: there, keyword: '牛肉', page: 1 },
    { region: there, keyword: '牛肉', page: 2 },
    { region: here, keyword: '羊肉', page: 1 },
    { region: here, keyword: '！？', page: 1 },
    { region: { ...here, district: '无此区' }, keyword: '牛肉', page: 1 },
  ];

  it('answers the same pages on both, pinned matches first, from the Region asked only', async () => {
    const sqlite = (await backends[0]!.fresh()).db;
    const pg = (await backends[1]!.fresh()).db;
    await fill(sqlite);
    await fill(pg);
    if (sqlite.dialect !== 'sqlite' || pg.dialect !== 'postgres') throw new Error('expected one of each');
    const products = productRepository(sqlite);
    const pgProducts = productRepository(pg);
    const pgSearch = (search: (typeof searches)[number]) => pgProducts.listOf(search);
    const regionOf = new Map<number, string>();
    for (const row of await pg.kysely.selectFrom('product').select(['id', 'district']).execute()) {
      regionOf.set(row.id, row.district);
    }

    for (const search of searches) {
      const onSqlite = (await products.listOf(search)).map((card) => card.id);
      const onPostgres = (await pgSearch(search)).map((card) => card.id);
      expect(onPostgres, JSON.stringify(search)).toEqual(onSqlite);
      for (const id of onPostgres) expect(regionOf.get(id)).toBe(search.region.district);
    }

    // What the pages hold: the pinned matches in list order, then the rest newest (by id) first.
    const first = (await pgSearch(searches[0]!)).map((card) => card.id);
    expect(first).toHaveLength(PAGE_SIZE);
    const second = (await pgSearch(searches[1]!)).map((card) => card.id);
    const third = (await pgSearch(searches[2]!)).map((card) => card.id);
    expect(await pgSearch(searches[3]!)).toEqual([]);
    const all = [...first, ...second, ...third];
    expect(new Set(all).size).toBe(all.length);
    // Shop 1's and 2's products matching 牛肉 that anyone may see: titles 0,1,5-13 and 14 by its description.
    const matching = [1, 2]
      .flatMap((shop) => [0, 1, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14].map((i) => (shop - 1) * titles.length + i + 1))
      .filter((productId) => productId % 11 !== 0);
    expect([...all].sort((a, b) => a - b)).toEqual(matching);
    const pinned = matching.filter((productId) => ((productId - 1) % titles.length) % 5 === 1);
    expect(all.slice(0, pinned.length).sort((a, b) => a - b)).toEqual(pinned);
    const rest = all.slice(pinned.length);
    expect(rest).toEqual([...rest].sort((a, b) => b - a));
  });
});
