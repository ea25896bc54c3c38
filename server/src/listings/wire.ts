import type {
  BusDeparture,
  InformationCard,
  InformationListing,
  InformationModular,
  ProductCard,
  RideShareTrip,
  Shop,
  ShopProduct,
  Waypoint,
} from '@brindle/contracts';
import type { DepartureRow } from '../repositories/departures.js';
import type { InformationCardRow, InformationRow } from '../repositories/information.js';
import type { ProductCardRow, ProductRow } from '../repositories/products.js';
import type { RideShareRow } from '../repositories/rideShares.js';
import type { ShopRow } from '../repositories/shops.js';
import { distanceText, type Position } from './distance.js';
import { yuanText } from './money.js';
import { isPinned } from './pinning.js';
import { publisherOf } from './publisher.js';

// Rows as the screens read them: prices in yuan, `recommend` 1 while a pinning runs, the publisher as `user_info`.

function reviewState(row: { verify: number; verify_time: string | null; recommend_until: string }, now: string) {
  return {
    verify: row.verify,
    verify_time: row.verify_time ?? '',
    recommend: isPinned(row.recommend_until, now) ? 1 : 0,
  };
}

export function informationCard(row: InformationCardRow, now: string): InformationCard {
  return {
    id: row.id,
    user_id: row.user_id,
    user_info: publisherOf(row),
    modular: row.modular as InformationModular,
    type_id: row.type_id,
    title: row.title,
    description: row.description,
    price: yuanText(row.price),
    image: row.image,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    district: row.district,
    address: row.address,
    longitude: row.longitude ?? '',
    latitude: row.latitude ?? '',
    create_time: row.create_time,
    ...reviewState(row, now),
  };
}

export function informationRecord(row: InformationRow, now: string): InformationListing {
  return { ...informationCard(row, now), content: row.content };
}

export function productCard(row: ProductCardRow, now: string): ProductCard {
  return {
    id: row.id,
    user_id: row.user_id,
    user_info: publisherOf(row),
    business_id: row.business_id,
    business_mobile: row.business_mobile,
    title: row.title,
    description: row.description,
    price: yuanText(row.price),
    image: row.image,
    images: row.images,
    create_time: row.create_time,
    ...reviewState(row, now),
  };
}

export function productRecord(row: ProductRow, now: string): ShopProduct {
  return { ...productCard(row, now), content: row.content };
}

export function shopRecord(row: ShopRow, from: Position | undefined): Shop {
  return {
    id: row.id,
    user_id: row.user_id,
    title: row.title,
    logo_image: row.logo_image,
    shop_images: row.shop_images,
    business_hours: row.business_hours,
    address: row.address,
    mobile: row.mobile,
    latitude: row.latitude ?? '',
    longitude: row.longitude ?? '',
    distance: distanceText(from, { latitude: row.latitude ?? undefined, longitude: row.longitude ?? undefined }),
  };
}

function isWaypoint(value: unknown): value is Waypoint {
  if (typeof value !== 'object' || value === null) return false;
  const { tj_name, tj_time } = value as Record<string, unknown>;
  return typeof tj_name === 'string' && typeof tj_time === 'string';
}

/** The stored waypoints; text that is not a list of them reads as no waypoints. */
export function waypointsOf(json: string): Waypoint[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter(isWaypoint).map(({ tj_name, tj_time }) => ({ tj_name, tj_time })) : [];
  } catch {
    return [];
  }
}

export function departureRecord(row: DepartureRow, now: string): BusDeparture {
  return {
    id: row.id,
    user_id: row.user_id,
    user_info: publisherOf(row),
    car_type: row.car_type,
    numberplate: row.numberplate,
    car_number: row.car_number,
    driver_name: row.driver_name,
    driver_mobile: row.driver_mobile,
    price: yuanText(row.price),
    origin_name: row.origin_name,
    origin_time: row.origin_time,
    end_name: row.end_name,
    end_time: row.end_time,
    estimated_time: row.estimated_time,
    bus_tj_address: waypointsOf(row.bus_tj_address),
    province: row.province,
    city: row.city,
    district: row.district,
    create_time: row.create_time,
    ...reviewState(row, now),
  };
}

export function rideShareRecord(row: RideShareRow, now: string): RideShareTrip {
  return {
    id: row.id,
    user_id: row.user_id,
    user_info: publisherOf(row),
    type_id: row.type_id === 2 ? 2 : 1,
    origin_name: row.origin_name,
    end_name: row.end_name,
    by_time: row.by_time,
    price: yuanText(row.price),
    car_number: row.car_number,
    contact_name: row.contact_name,
    contact_mobile: row.contact_mobile,
    address: row.address,
    province: row.province,
    city: row.city,
    district: row.district,
    remarks: row.remarks,
    create_time: row.create_time,
    ...reviewState(row, now),
  };
}
