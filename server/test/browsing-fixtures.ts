/*
 * Inserts records straight through the app's repositories and reads lists back over injected HTTP
 * requests, so tests can arrange rows of a chosen age, region and review state without publishing
 * them through the API. Information, departures and ride shares take their shared columns from one
 * set of defaults: region `here`, verify 2, one hour old, not pinned. Shops carry a region but no
 * age; products carry an age but no region, so a shop has to exist before a product can be added.
 */
import type { FastifyInstance } from 'fastify';
import type { Region } from '@brindle/contracts';
import { nowText } from '../src/shared/clock.js';
import { envelopeOf } from './helpers.js';

// Small records for the browsing tests; each helper answers the new id.

export const here: Region = { province: '山西省', city: '晋中市', district: '平遥县' };

export function regionQuery(region: Region = here): string {
  return new URLSearchParams({ ...region }).toString();
}

/**
 * Throws on any status but 200 or on a body that isn't JSON, so tests see refusals through `code`
 * and `msg` in the envelope. `data` is typed `never` so that each caller can cast it to the shape
 * it expects.
 */
export async function get(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number> = {},
  token?: string,
) {
  // Numbers such as page 1 become text here, and an empty value is still sent as `key=`, which
  // lets tests tell a blank parameter from an absent one.
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await app.inject({ method: 'GET', url: `/api${path}?${search}`, headers: token ? { token } : {} });
  if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}`);
  if (!String(res.headers['content-type']).startsWith('application/json')) throw new Error(`${path} answered no JSON`);
  return envelopeOf(res) as { code: number | string; msg: string; data: never };
}

/**
 * A negative number gives a time ahead of now: -1 is one hour in the future.
 */
export function hoursAgo(hours: number): string {
  return nowText(new Date(Date.now() - hours * 3_600_000));
}

interface Common {
  region?: Region;
  verify?: number;
  hours?: number;
  recommend_until?: string;
}

/**
 * Picks out just the shared columns, so other extras such as `title` or `type_id` don't reach the
 * row through the spread.
 */
function common({ region = here, verify = 2, hours = 1, recommend_until = '' }: Common) {
  return { ...region, verify, create_time: hoursAgo(hours), recommend_until };
}

export function addInformation(
  app: FastifyInstance,
  userId: number,
  extra: Common & { title?: string; type_id?: number; price?: number } = {},
) {
  return app.services.repos.information.create({
    user_id: userId,
    modular: 'zhaogong',
    type_id: extra.type_id ?? 1,
    title: extra.title ?? '招工',
    price: extra.price ?? 0,
    ...common(extra),
  });
}

export function addDeparture(app: FastifyInstance, userId: number, extra: Common & { bus_tj_address?: string } = {}) {
  return app.services.repos.departures.create({
    user_id: userId,
    origin_name: '平遥汽车站',
    end_name: '太原',
    bus_tj_address: extra.bus_tj_address ?? '[]',
    ...common(extra),
  });
}

export function addRideShare(app: FastifyInstance, userId: number, extra: Common & { type_id?: number } = {}) {
  return app.services.repos.rideShares.create({
    user_id: userId,
    type_id: extra.type_id ?? 1,
    origin_name: '平遥',
    end_name: '介休',
    ...common(extra),
  });
}

export async function addShop(
  app: FastifyInstance,
  userId: number,
  extra: { region?: Region; verify?: number; type_id?: number; latitude?: number; longitude?: number } = {},
) {
  return app.services.repos.shops.create({
    user_id: userId,
    title: '小店',
    type_id: extra.type_id ?? 0,
    ...(extra.region ?? here),
    verify: extra.verify ?? 2,
    latitude: extra.latitude ?? null,
    longitude: extra.longitude ?? null,
  });
}

/**
 * Takes no region: to place a product elsewhere, pass the id of a shop created in that region.
 */
export function addProduct(
  app: FastifyInstance,
  userId: number,
  shopId: number,
  extra: {
    title?: string;
    description?: string;
    price?: number;
    verify?: number;
    hours?: number;
    recommend_until?: string;
  } = {},
) {
  return app.services.repos.products.create({
    user_id: userId,
    business_id: shopId,
    shop_type_id: null,
    title: extra.title ?? '商品',
    description: extra.description ?? '',
    price: extra.price ?? 100,
    verify: extra.verify ?? 2,
    create_time: hoursAgo(extra.hours ?? 1),
    recommend_until: extra.recommend_until ?? '',
  });
}
