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

/** Moves with every write of a table whose answers are kept, per Region where the table has one. */
export interface ChangeCountTable {
  grp: string;
  region: string;
  n: number;
  /** The sequence number of its last move. */
  moved: number;
}

/** One row: the number the last move of a counter took. */
export interface ChangeSequenceTable {
  id: number;
  n: number;
}

export interface CoreTables {
  change_count: ChangeCountTable;
  change_sequence: ChangeSequenceTable;
  attempt: AttemptTable;
  region: RegionTable;
  place: PlaceTable;
}
