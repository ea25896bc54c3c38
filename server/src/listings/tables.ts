/*
 * Tells Kysely's type checker which columns each table has; nothing here exists at run time. Small
 * shared interfaces hold the column groups that several tables extend, and ListingTables ties the
 * row types to table names. A Generated column may be left out of an insert because the database
 * fills it, while a plain non-null one must be given. Selects see the bare type in both cases.
 */
import type { Generated } from 'kysely';

// Kysely types of the published records and what frames them; the columns of 0004_listings.

interface Reviewed {
  /**
   * visibleTo compares this with Verify.approved; with another value it shows the record only to
   * the user in user_id.
   */
  verify: Generated<number>;
  verify_time: string | null;
}

/**
 * The empty text sorts before any time text, so a record that was never pinned compares like one
 * whose pinning has ended.
 */
interface Pinnable {
  /** End of the running pinning as local time text; '' when never pinned. */
  recommend_until: Generated<string>;
}

/**
 * None of the three has a default, so an insert into a table extending this must name them all.
 */
interface Placed {
  province: string;
  city: string;
  district: string;
}

export interface MenuEntryTable {
  /**
   * Not Generated, unlike most ids here: whoever inserts an entry chooses its id.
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
  jump_information_type: Generated<string>;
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

export interface ShopTypeTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  home_tab: Generated<number>;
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
   * Null when no position is stored; informationCard sends that as an empty text, while 0 stays 0.
   */
  longitude: number | null;
  latitude: number | null;
  create_time: Generated<string>;
}

/**
 * Reviewed and placed but without recommend_until, so code written for Pinnable rows does not
 * accept a shop row.
 */
export interface ShopTable extends Reviewed, Placed {
  id: Generated<number>;
  user_id: number;
  type_id: Generated<number>;
  title: string;
  logo_image: Generated<string>;
  shop_images: Generated<string>;
  license_image: Generated<string>;
  business_hours: Generated<string>;
  address: Generated<string>;
  mobile: Generated<string>;
  longitude: number | null;
  latitude: number | null;
  is_vip: Generated<number>;
  vip_end_time: string | null;
  create_time: Generated<string>;
}

export interface ShopProductTypeTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  sort: Generated<number>;
}

/**
 * Has no region columns of its own, so a region filter on products needs a join to a table that
 * has them.
 */
export interface ProductTable extends Reviewed, Pinnable {
  id: Generated<number>;
  user_id: number;
  business_id: number;
  shop_type_id: number | null;
  title: string;
  description: Generated<string>;
  /** Fen. */
  price: Generated<number>;
  image: Generated<string>;
  images: Generated<string>;
  content: Generated<string>;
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
   * The column type admits any number, but rideShareRecord sends 2 as 2 and everything else as 1.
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

export interface ScoreProductTable {
  id: Generated<number>;
  title: string;
  image: Generated<string>;
  images: Generated<string>;
  description: Generated<string>;
  content: Generated<string>;
  score: number;
  stock: Generated<number>;
  sold_count: Generated<number>;
  sort: Generated<number>;
}

export interface ScoreLogTable {
  id: Generated<number>;
  user_id: number;
  score: number;
  before: number;
  after: number;
  memo: string;
  /**
   * Spelled without the underscore used by create_time elsewhere, and without a default, so each
   * insert supplies the time.
   */
  createtime: string;
}

export interface BrowseTaskTable {
  id: number;
  browse_second: number;
  user_browse_count: number;
  user_score_browse: number;
}

export interface BrowseRunTable {
  user_id: number;
  day: string;
  counted: Generated<number>;
  last_mark: number;
}

/**
 * The keys must match the SQL table names exactly: selectFrom('ride_share') finds RideShareTable
 * through its key here. A misspelt key would still compile and fail only when the query runs.
 */
export interface ListingTables {
  menu_entry: MenuEntryTable;
  banner: BannerTable;
  information_type: InformationTypeTable;
  shop_type: ShopTypeTable;
  information: InformationTable;
  shop: ShopTable;
  shop_product_type: ShopProductTypeTable;
  product: ProductTable;
  bus_stop: BusStopTable;
  ride_share: RideShareTable;
  score_product: ScoreProductTable;
  score_log: ScoreLogTable;
  browse_task: BrowseTaskTable;
  browse_run: BrowseRunTable;
}
