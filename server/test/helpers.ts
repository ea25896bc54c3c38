import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type SQLite from 'better-sqlite3';
import { afterAll, afterEach } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { ProviderOverrides } from '../src/services.js';
import { freshPostgresDatabase, onPostgres } from './testDatabase.js';

const opened: { app: FastifyInstance; dir: string }[] = [];

// On PostgreSQL a data folder stands for its own database, so a test restarting on the same folder finds
// its data again; they are dropped with the folder, or after the file for folders a test made itself.
const databaseOfFolder = new Map<string, { url: string; drop: () => void }>();

function dropDatabaseOf(dir: string): void {
  databaseOfFolder.get(dir)?.drop();
  databaseOfFolder.delete(dir);
}

afterEach(async () => {
  for (const { app, dir } of opened.splice(0)) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    dropDatabaseOf(dir);
  }
});

afterAll(() => {
  for (const dir of [...databaseOfFolder.keys()]) dropDatabaseOf(dir);
});

/** The database settings for a data folder: its SQLite file, or with TEST_DATABASE=postgres a database of its own. */
function databaseUrlFor(dataDir: string): Record<string, string> {
  if (!onPostgres) return {};
  let database = databaseOfFolder.get(dataDir);
  if (!database) {
    database = freshPostgresDatabase();
    databaseOfFolder.set(dataDir, database);
  }
  return { DATABASE_URL: database.url };
}

export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  const env = { DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'silent', ...databaseUrlFor(dataDir) };
  const { config } = loadConfig(env);
  return {
    ...config,
    demoPassword: undefined,
    demoAdminPassword: undefined,
    publicUrl: 'http://brindle.test',
    ...overrides,
  };
}

/** A server on a fresh data folder, closed and removed after the test. */
export async function makeApp(
  overrides: Partial<Config> = {},
  providers: ProviderOverrides = {},
): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'brindle-test-'));
  const app = await buildApp(testConfig(dir, overrides), providers);
  opened.push({ app, dir });
  return app;
}

/** A user with a live session; answers the user id and the token. */
export async function signedInUser(app: FastifyInstance, mobile = '13900000001') {
  const { repos } = app.services;
  const id = await repos.users.create({ mobile, nickname: '测试用户' });
  const token = await repos.sessions.create(id);
  return { id, token };
}

export function envelopeOf(response: { body: string }): { code: number | string; msg: string; data: unknown } {
  return JSON.parse(response.body);
}

export interface SentCode {
  mobile: string;
  event: string;
  code: string;
}

/** An SMS provider that keeps what it sent, newest last. */
export function recordingSms() {
  const outbox: SentCode[] = [];
  return {
    outbox,
    provider: {
      available: true,
      send: async (mobile: string, event: string, code: string) => void outbox.push({ mobile, event, code }),
    },
    last: () => outbox[outbox.length - 1]!,
  };
}

/** A stored "yyyy-mm-dd hh:MM:ss" time moved by whole seconds (earlier when negative). */
export function shiftedTime(time: string, seconds: number): string {
  const moved = Date.parse(`${time.replace(' ', 'T')}Z`) + seconds * 1000;
  return new Date(moved).toISOString().slice(0, 19).replace('T', ' ');
}

/** Every SMS code as if sent `seconds` earlier, worked out here so it reads the same on either database. */
export async function ageSmsCodes(app: FastifyInstance, seconds: number): Promise<void> {
  const { kysely } = app.services.db;
  const codes = await kysely.selectFrom('sms_code').select(['id', 'create_time', 'expire_time']).execute();
  for (const { id, create_time, expire_time } of codes) {
    await kysely
      .updateTable('sms_code')
      .set({ create_time: shiftedTime(create_time, -seconds), expire_time: shiftedTime(expire_time, -seconds) })
      .where('id', '=', id)
      .execute();
  }
}

/** The count of an attempt row, or undefined when there is none. */
export async function attemptCount(
  app: FastifyInstance,
  where: { bucket?: string; key?: string },
): Promise<number | undefined> {
  let query = app.services.db.kysely.selectFrom('attempt').select('count');
  if (where.bucket) query = query.where('bucket', '=', where.bucket);
  if (where.key) query = query.where('key', '=', where.key);
  return (await query.executeTakeFirst())?.count;
}

/** How many chat messages are stored. */
export async function storedMessages(app: FastifyInstance): Promise<number> {
  const { n } = await app.services.db.kysely
    .selectFrom('im_message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** The SQLite connection of a test server, for the tests that look into its file. */
export function sqliteOf(app: FastifyInstance): SQLite.Database {
  const { db } = app.services;
  if (db.dialect !== 'sqlite') throw new Error('this test reads the SQLite file');
  return db.sqlite;
}
