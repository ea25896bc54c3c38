import type { Generated } from 'kysely';

// What every area leans on: attempt limits, known regions and the geocoder's places.

export interface AttemptTable {
  bucket: string;
  key: string;
  window_start: number;
  count: number;
}

export interface RegionTable {
  id: Generated<number>;
  province: string;
  city: string;
  district: string;
}

/** A township centre or a point of interest of the development geocoder. */
export interface PlaceTable {
  id: string;
  kind: 'township' | 'poi';
  name: string;
  type: string;
  address: string;
  longitude: number;
  latitude: number;
  province: string;
  city: string;
  district: string;
  adcode: string;
  township: string;
  towncode: string;
}

export interface CoreTables {
  attempt: AttemptTable;
  region: RegionTable;
  place: PlaceTable;
}
