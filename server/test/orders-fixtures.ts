/*
 * Gives the order tests one way to call an endpoint by its catalogue name, and direct database
 * access to prepare balances and read back rows. The catalogue supplies method and path, so a test
 * names neither.
 */
import type { FastifyInstance } from 'fastify';
import { catalogue, type EndpointName } from '@brindle/contracts';
import { envelopeOf } from './helpers.js';

// Calls by catalogue name, as the app makes them, for the order tests.

export interface Answer {
  code: number | string;
  msg: string;
  data: never;
}

export async function call(
  app: FastifyInstance,
  name: EndpointName,
  params: Record<string, unknown> = {},
  token?: string,
): Promise<Answer> {
  const { method, path } = catalogue[name];
  const headers = token ? { token } : {};
  // GET parameters go into the query string, where each value becomes text; other methods send
  // them as a payload with their types kept.
  const res =
    method === 'GET'
      ? await app.inject({
          method,
          url: `/api${path}?${new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]))}`,
          headers,
        })
      : await app.inject({ method, url: `/api${path}`, headers, payload: params });
  // Refusals arrive as HTTP 200 with a code in the envelope, so another status is an unexpected
  // failure and stops the test.
  if (res.statusCode !== 200) throw new Error(`${name} answered HTTP ${res.statusCode}`);
  return envelopeOf(res) as Answer;
}

/** The id of the seeded price of a list, by its place in the list. */
export async function priceId(app: FastifyInstance, kind: 'vip_user' | 'vip_shop' | 'pinning', index = 0) {
  const rows = await app.services.repos.prices.listed(kind);
  return rows[index]!;
}

/**
 * Writes the balance directly, so no score_log line arises from it.
 */
export async function setCoins(app: FastifyInstance, userId: number, score: number) {
  await app.services.db.kysely.updateTable('user').set({ score }).where('id', '=', userId).execute();
}

export async function userRow(app: FastifyInstance, userId: number) {
  return app.services.db.kysely.selectFrom('user').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}

export async function orderRow(app: FastifyInstance, id: number) {
  return app.services.db.kysely.selectFrom('pay_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}
