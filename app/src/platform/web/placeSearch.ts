/*
 * Searches for places around a point, one page at a time, through the given transport. Each call
 * builds the request address, checks the reply's envelope, turns usable entries into places and
 * works out whether another page is worth asking for. Failures become a bare not-ok result, with
 * the cause going to the console only.
 */
import type { GeoPoint, HttpTransport } from '../types';

/** A place of the around search, as the chooser lists it. */
export interface NearbyPlace extends GeoPoint {
  id: string;
  name: string;
  address: string;
  /** Metres from the search centre. */
  distance: number;
}

export type NearbyPage = { ok: true; places: NearbyPlace[]; more: boolean } | { ok: false };

export type SearchNearby = (center: GeoPoint, page: number) => Promise<NearbyPage>;

export interface PlaceSearchOptions {
  http: HttpTransport;
  /** The map web service's base address; the real service and the development geocoder share paths. */
  base: string;
  key: string;
  timeoutMs: number;
}

export const searchRadiusMetres = 3000;
export const pageSize = 20;

// The service writes [] for a missing text.
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function placeOf(poi: Record<string, unknown>): NearbyPlace | undefined {
  // "116.4,39.9" gives two numbers. A missing location becomes an empty string, which splits into
  // one part: longitude 0 and latitude undefined, so the check below drops the entry.
  const [longitude, latitude] = text(poi.location).split(',').map(Number);
  const name = text(poi.name);
  if (!name || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined;
  return {
    id: text(poi.id) || `${longitude},${latitude}`,
    name,
    address: text(poi.address),
    longitude: longitude!,
    latitude: latitude!,
    distance: Number(poi.distance) || 0,
  };
}

/**
 * Pages count from 1, as the arithmetic for further pages in createPlaceSearch relies on.
 */
export function aroundUrl(base: string, key: string, center: GeoPoint, page: number): string {
  const query = new URLSearchParams({
    key,
    location: `${center.longitude},${center.latitude}`,
    radius: String(searchRadiusMetres),
    offset: String(pageSize),
    page: String(page),
    extensions: 'base',
  });
  return `${base}/v3/place/around?${query.toString()}`;
}

export function createPlaceSearch({ http, base, key, timeoutMs }: PlaceSearchOptions): SearchNearby {
  return async (center, page) => {
    const result = await http.request({
      method: 'GET',
      url: aroundUrl(base, key, center, page),
      headers: {},
      timeoutMs,
    });
    const body =
      result.ok && result.status === 200
        ? (result.body as { status?: unknown; count?: unknown; pois?: unknown })
        : undefined;
    // HTTP 200 is not enough: the body must also carry the string "1" as its status and a list of
    // entries.
    if (body?.status !== '1' || !Array.isArray(body.pois)) {
      console.warn('place search failed', result.ok ? result.body : result.reason);
      return { ok: false };
    }
    // An entry without a name or valid coordinates maps to an empty list, which flatMap removes.
    const places = (body.pois as Record<string, unknown>[]).flatMap((poi) => placeOf(poi) ?? []);
    const total = Number(body.count);
    // With a count of 45, page 2 covers 40 and more is true; page 3 covers 60 and it is false.
    // Without a numeric count, a full page suggests another. The raw list is measured, since
    // dropped entries would make a full page look short.
    const more = Number.isFinite(total) ? page * pageSize < total : body.pois.length === pageSize;
    return { ok: true, places, more };
  };
}
