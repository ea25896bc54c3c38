/*
 * Turns database rows into the shapes the contracts package declares for clients. Information is
 * built in layers: one base card, which the list version and the full record each spread and then
 * adjust. Departures and ride shares have one mapper each. Callers pass the current time in, so
 * all rows of one answer can be judged against the same moment.
 */
import type {
  BusDeparture,
  InformationCard,
  InformationListing,
  InformationModular,
  RideShareTrip,
  Waypoint,
} from '@brindle/contracts';
import { yuanText } from '../shared/money.js';
import type { PictureAddresses } from '../shared/pictures.js';
import { publisherOf, reviewState } from '../shared/published.js';
import type { DepartureRow } from './departures.js';
import type { InformationCardRow, InformationRow } from './information.js';
import type { RideShareRow } from './rideShares.js';

// Rows as the screens read them: prices in yuan, `recommend` 1 while a pinning runs, the publisher as `user_info`.

export function informationCard(row: InformationCardRow, now: string): InformationCard {
  // Fields are named one by one instead of spreading the row, so a column added to the table stays
  // on the server until it is listed here.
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

/** A card of a list, showing the phone-sized copy of an uploaded cover. */
export function informationListCard(row: InformationCardRow, now: string, pictures: PictureAddresses): InformationCard {
  // image comes after the spread so that it replaces the card's own; put first, it would be
  // overwritten by the full-sized address.
  return { ...informationCard(row, now), image: pictures.forList(row.image) };
}

export function informationRecord(row: InformationRow, now: string): InformationListing {
  // content is added only here, which keeps the long text out of list answers.
  return { ...informationCard(row, now), content: row.content };
}

function isWaypoint(value: unknown): value is Waypoint {
  // typeof null is also 'object', so null needs its own test; destructuring it below would throw.
  if (typeof value !== 'object' || value === null) return false;
  const { tj_name, tj_time } = value as Record<string, unknown>;
  return typeof tj_name === 'string' && typeof tj_time === 'string';
}

/** The stored waypoints; text that is not a list of them reads as no waypoints. */
export function waypointsOf(json: string): Waypoint[] {
  try {
    const parsed: unknown = JSON.parse(json);
    // Entries are judged singly: of [{tj_name:'A',tj_time:'08:00',x:1},{tj_name:'B'}] the first
    // survives without x, and the second is dropped for its missing time. Valid JSON that is not
    // an array gives an empty list.
    return Array.isArray(parsed) ? parsed.filter(isWaypoint).map(({ tj_name, tj_time }) => ({ tj_name, tj_time })) : [];
  } catch {
    // JSON.parse throws on malformed text; caught here, one bad row cannot fail a whole list.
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
