/*
 * Turns place rows and query errors into the geocoder's answer records. The routes pick and sort
 * the places; the functions here only shape them, sharing the helpers for empty fields and
 * coordinates.
 */
import type { BadQuery } from './query.js';
import type { Place, PlaceAt } from './places.js';

// The real service's answer shapes. It writes [] where a field has no value, and numbers as texts.
const orEmpty = (text: string) => (text === '' ? [] : text);

export function failed(info: BadQuery['info']) {
  return { status: '0', info, infocode: info === 'INVALID_PARAMS' ? '20000' : '20001' };
}

/**
 * Longitude comes first, with six decimals: 113.5 and 22.25 give "113.500000,22.250000".
 */
export function lngLat({ longitude, latitude }: Pick<Place, 'longitude' | 'latitude'>): string {
  return `${longitude.toFixed(6)},${latitude.toFixed(6)}`;
}

/**
 * One decimal here, while aroundPoi rounds to whole metres: 123.46 gives "123.5" here and "123"
 * there.
 */
const metres = (distance: number) => distance.toFixed(1);

/**
 * Undefined nearby leaves out pois, roads, roadinters and aois; an empty list keeps them, empty.
 * The address ends with the name of the first nearby place, so the caller must pass them nearest
 * first.
 */
export function regeocode(township: Place, nearby: PlaceAt[] | undefined) {
  const { province, city, district, adcode } = township;
  const first = nearby?.[0];
  return {
    formatted_address: `${province}${city}${district}${township.township}${first?.name ?? ''}`,
    addressComponent: {
      country: '中国',
      province: orEmpty(province),
      city: orEmpty(city),
      district: orEmpty(district),
      adcode,
      township: orEmpty(township.township),
      towncode: township.towncode,
      neighborhood: { name: [], type: [] },
      building: { name: [], type: [] },
      streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
      businessAreas: [[]],
    },
    ...(nearby && {
      pois: nearby.map((poi) => ({
        id: poi.id,
        name: poi.name,
        type: orEmpty(poi.type),
        tel: [],
        distance: metres(poi.distance),
        location: lngLat(poi),
        address: orEmpty(poi.address),
        businessarea: [],
      })),
      roads: [],
      roadinters: [],
      aois: [],
    }),
  };
}

export function aroundPoi(poi: PlaceAt) {
  return {
    id: poi.id,
    name: poi.name,
    type: orEmpty(poi.type),
    address: orEmpty(poi.address),
    location: lngLat(poi),
    tel: [],
    distance: String(Math.round(poi.distance)),
    pname: poi.province,
    cityname: poi.city,
    adname: poi.district,
    adcode: poi.adcode,
  };
}
