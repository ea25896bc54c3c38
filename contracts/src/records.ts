import type { InformationModular, TargetKind, VerifyState } from './listing.js';

// Published records as the screens read and send them. Numbers may arrive as numeric text.

type Num = number | string;

/** The public profile of a publisher, handed to the chat screen. */
export interface PublisherInfo {
  id?: number;
  nickname?: string;
  avatar?: string;
  [field: string]: unknown;
}

interface Owned {
  id: number;
  user_id: number;
  user_info?: PublisherInfo;
}

interface Reviewed {
  verify: VerifyState | number;
  verify_time?: string;
  /** Why an operator refused the record (`verify` 3); empty otherwise. */
  verify_reason?: string;
  /** 0 while not promoted. */
  recommend?: number;
}

interface InRegion {
  province: string;
  city: string;
  district: string;
}

export interface InformationListing extends Owned, Reviewed, InRegion {
  modular: InformationModular;
  type_id: number;
  title: string;
  description: string;
  /** A price, or a number of days. */
  price: Num;
  image: string;
  content: string;
  mobile: string;
  address: string;
  longitude: Num;
  latitude: Num;
  create_time: string;
}

/** A listing as the lists carry it: everything but the detail text. */
export type InformationCard = Omit<InformationListing, 'content'>;

export interface ShopProduct extends Owned, Reviewed {
  business_id: number;
  business_mobile: string;
  title: string;
  description: string;
  price: Num;
  /** The first of `images`. */
  image: string;
  /** Up to 6 addresses joined by ",". */
  images: string;
  content: string;
  create_time?: string;
  /** The product's category, a shop type; the detail carries it. */
  type_id?: number;
  /** The shop's own product type it is listed under (`productTypeList`); the detail carries it. */
  shop_type_id?: number | null;
}

/** A product as the lists carry it: everything but the detail text. */
export type ProductCard = Omit<ShopProduct, 'content'>;

export interface CoinMallProduct {
  id: number;
  title: string;
  image: string;
  images: string;
  description: string;
  content: string;
  score: number;
  stock: number;
  sold_count: number;
}

export interface Waypoint {
  tj_name: string;
  /** Hour and minute joined by ":". */
  tj_time: string;
}

/** What a bus departure says of itself, as published and as listed. */
export interface DepartureFields {
  car_type: string;
  numberplate: string;
  car_number: Num;
  driver_name: string;
  driver_mobile: string;
  price: Num;
  origin_name: string;
  origin_time: string;
  end_name: string;
  end_time: string;
  estimated_time: string;
}

export interface BusDeparture extends Owned, Reviewed, InRegion, DepartureFields {
  bus_tj_address: Waypoint[];
  create_time?: string;
}

/** What a ride-share trip is made of, as its publisher fills it in and as the lists show it. */
export interface RideShareFields {
  /** 1 a driver offering seats, 2 a passenger looking for a ride. */
  type_id: 1 | 2;
  origin_name: string;
  end_name: string;
  /** e.g. "2026年12月24日 08:30". */
  by_time: string;
  price: Num;
  car_number: Num;
  contact_name: string;
  contact_mobile: string;
  address: string;
  remarks: string;
}

export interface RideShareTrip extends Owned, Reviewed, InRegion, RideShareFields {
  create_time?: string;
}

export interface Shop {
  id: number;
  user_id: number;
  title: string;
  logo_image: string;
  shop_images: string;
  business_hours: string;
  address: string;
  mobile: string;
  latitude: Num;
  longitude: Num;
  /** Worked out by the server from the position the request sends, e.g. "1.2km". */
  distance: string;
}

export interface Banner {
  image: string;
  jump_is: number;
  jump_information_type: TargetKind | '';
  jump_target: Num;
}

export interface MenuEntry {
  id: number;
  name: string;
  image: string;
}

/** A row of any of the type lists. */
export interface TypeRow {
  id: number;
  name: string;
}
