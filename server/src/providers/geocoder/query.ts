import type { Position } from '../../shared/geo.js';

// Reads the web-service query the way the real service does: each key once, texts only.
export type Query = Record<string, unknown>;

export class BadQuery extends Error {
  constructor(readonly info: 'INVALID_PARAMS' | 'MISSING_REQUIRED_PARAMS') {
    super(info);
  }
}

const coordinate = /^-?\d{1,3}(?:\.\d{1,12})?$/;

function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined || typeof value === 'string') return value;
  throw new BadQuery('INVALID_PARAMS');
}

function point(text: string): Position {
  const [lng, lat, extra] = text.split(',');
  if (extra !== undefined || !lng || !lat || !coordinate.test(lng) || !coordinate.test(lat)) {
    throw new BadQuery('INVALID_PARAMS');
  }
  const longitude = Number(lng);
  const latitude = Number(lat);
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) throw new BadQuery('INVALID_PARAMS');
  return { longitude, latitude };
}

/** One "lng,lat", or up to `max` of them joined by "|". */
export function locations(query: Query, max: number): [Position, ...Position[]] {
  const text = single(query, 'location');
  if (!text) throw new BadQuery('MISSING_REQUIRED_PARAMS');
  const parts = text.split('|');
  if (parts.length > max) throw new BadQuery('INVALID_PARAMS');
  const [first, ...rest] = parts.map(point);
  return [first!, ...rest];
}

/** A whole number within bounds; absent or empty gives the fallback. */
export function whole(query: Query, key: string, bounds: { min: number; max: number; fallback: number }): number {
  const text = single(query, key);
  if (text === undefined || text === '') return bounds.fallback;
  const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(value >= bounds.min && value <= bounds.max)) throw new BadQuery('INVALID_PARAMS');
  return value;
}

/** One of the allowed texts; absent or empty gives the first. */
export function choice<T extends string>(query: Query, key: string, allowed: readonly [T, ...T[]]): T {
  const text = single(query, key);
  if (text === undefined || text === '') return allowed[0];
  if (!(allowed as readonly string[]).includes(text)) throw new BadQuery('INVALID_PARAMS');
  return text as T;
}

/** Free text such as keywords; absent gives ''. */
export function words(query: Query, key: string): string {
  return (single(query, key) ?? '').slice(0, 80).trim();
}
