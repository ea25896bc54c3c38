import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { aroundPoi, failed, regeocode } from './answers.js';
import { placesByDistance } from './places.js';
import { BadQuery, choice, locations, whole, words, type Query } from './query.js';

const ok = { status: '1', info: 'OK', infocode: '10000' };
const regeoDefaultRadius = 1000;
const regeoPoiLimit = 20;
const aroundDefaultRadius = 5000;

// Bad input gets the service's own error record at HTTP 200, as the real service answers it.
function answering(handle: (query: Query) => Promise<object>) {
  return async (request: FastifyRequest) => {
    try {
      return await handle(request.query as Query);
    } catch (error) {
      if (error instanceof BadQuery) return failed(error.info);
      throw error;
    }
  };
}

/**
 * A stand-in for the map vendor's web service, answering from the seeded places of the demo district
 * on the real paths and in the real shapes, so that the app works unchanged against either. The `key`
 * is not checked: this answers only seeded data and is meant for development.
 */
export function geocoderRoutes(kysely: Kysely<Database>) {
  return async (app: FastifyInstance) => {
    app.get(
      '/v3/geocode/regeo',
      answering(async (query) => {
        const batch = choice(query, 'batch', ['false', 'true']) === 'true';
        const points = locations(query, batch ? 20 : 1);
        // Radius 0 names no particular radius; the service then searches its default one.
        const within =
          whole(query, 'radius', { min: 0, max: 3000, fallback: regeoDefaultRadius }) || regeoDefaultRadius;
        const withPois = choice(query, 'extensions', ['base', 'all']) === 'all';
        choice(query, 'roadlevel', ['0', '1']);

        const answers = await Promise.all(
          points.map(async (point) => {
            const [township] = await placesByDistance(kysely, 'township', point);
            if (!township) throw new Error('the geocoder has no seeded townships');
            if (!withPois) return regeocode(township, undefined);
            const pois = await placesByDistance(kysely, 'poi', point);
            return regeocode(township, pois.filter((poi) => poi.distance <= within).slice(0, regeoPoiLimit));
          }),
        );
        return batch ? { ...ok, regeocodes: answers } : { ...ok, regeocode: answers[0] };
      }),
    );

    app.get(
      '/v3/place/around',
      answering(async (query) => {
        const [point] = locations(query, 1);
        const within =
          whole(query, 'radius', { min: 0, max: 50000, fallback: aroundDefaultRadius }) || aroundDefaultRadius;
        const offset = whole(query, 'offset', { min: 1, max: 25, fallback: 20 });
        const page = whole(query, 'page', { min: 1, max: 100, fallback: 1 });
        const keywords = words(query, 'keywords');
        choice(query, 'extensions', ['base', 'all']);

        const matching = (await placesByDistance(kysely, 'poi', point)).filter(
          (poi) =>
            poi.distance <= within &&
            (keywords === '' || poi.name.includes(keywords) || poi.address.includes(keywords)),
        );
        const pois = matching.slice((page - 1) * offset, page * offset).map(aroundPoi);
        return { ...ok, count: String(matching.length), suggestion: { keywords: [], cities: [] }, pois };
      }),
    );
  };
}
