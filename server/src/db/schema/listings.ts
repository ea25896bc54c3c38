/*
 * Gives Kysely the column types of the listing tables, so queries on them are checked at compile
 * time; nothing here exists at run time or changes the database. A column wrapped in Generated may
 * be left out of an insert and is then filled by the database, while a plain non-null one must be
 * supplied. Listings that users publish take their review, pinning and place columns from the
 * shared interfaces.
 */
import type { Generated } from 'kysely';
import type { TargetKind } from '@brindle/contracts';
import type { Pinnable, Placed, Reviewed } from './published.js';

// Listings: information of every kind, bus departures, ride-share trips, and what frames them.

export interface MenuEntryTable {
  /**
   * Not Generated, unlike the other ids here, so an insert must choose it.
   */
  id: number;
  name: string;
  image: Generated<string>;
  sort: Generated<number>;
}

export interface BannerTable extends Placed {
  id: Generated<number>;
  image: string;
  jump_is: Generated<number>;
  /** What the banner opens: a target kind, or '' for nothing. */
  jump_information_type: Generated<TargetKind | ''>;
  jump_target: Generated<number>;
  show_place: number;
  show_target: Generated<number>;
  sort: Generated<number>;
}

export interface InformationTypeTable {
  id: Generated<number>;
  modular: string;
  name: string;
  sort: Generated<number>;
}

export interface InformationTable extends Reviewed, Pinnable, Placed {
  id: Generated<number>;
  user_id: number;
  modular: string;
  type_id: Generated<number>;
  title: string;
  description: Generated<string>;
  /** Fen. */
  price: Generated<number>;
  image: Generated<string>;
  content: Generated<string>;
  mobile: Generated<string>;
  address: Generated<string>;
  /**
   * Null when there is no position, as 0 is a valid coordinate; rule null out before measuring a
   * distance, since Position takes plain numbers.
   */
  longitude: number | null;
  latitude: number | null;
  create_time: Generated<string>;
}

export interface BusStopTable extends Reviewed, Pinnable, Placed {
  id: Generated<number>;
  user_id: number;
  car_type: Generated<string>;
  numberplate: Generated<string>;
  car_number: Generated<number>;
  driver_name: Generated<string>;
  driver_mobile: Generated<string>;
  /** Fen. */
  price: Generated<number>;
  origin_name: string;
  origin_time: Generated<string>;
  end_name: string;
  end_time: Generated<string>;
  estimated_time: Generated<string>;
  /** JSON text of the waypoints. */
  bus_tj_address: Generated<string>;
  create_time: Generated<string>;
}

export interface RideShareTable extends Reviewed, Pinnable, Placed {
  id: Generated<number>;
  user_id: number;
  /**
   * Must be given on insert, whereas an information row may leave its type_id to the default.
   */
  type_id: number;
  origin_name: string;
  end_name: string;
  by_time: Generated<string>;
  /** Fen. */
  price: Generated<number>;
  car_number: Generated<string>;
  contact_name: Generated<string>;
  contact_mobile: Generated<string>;
  address: Generated<string>;
  remarks: Generated<string>;
  create_time: Generated<string>;
}

/**
 * The keys are the table names Kysely writes into SQL, so renaming one needs the database table
 * renamed too.
 */
export interface ListingTables {
  menu_entry: MenuEntryTable;
  banner: BannerTable;
  information_type: InformationTypeTable;
  information: InformationTable;
  bus_stop: BusStopTable;
  ride_share: RideShareTable;
}
