/*
 * Adds the demo bus departures and then the ride-share trips, both owned by demo accounts and both
 * skipped when a matching row exists. It draws no pictures, but the banners look up one of these
 * rides, so it has to run before them.
 */
import type { Waypoint } from '@brindle/contracts';
import type { Services } from '../../areas.js';
import { demoRegion } from '../demo.js';
import { byTime, fen, review } from './helpers.js';
import { departureSeeds, rideShareSeeds } from './trips.js';

export async function seedTrips(services: Services, owners: number[]): Promise<void> {
  const { db, repos } = services;
  for (const seed of departureSeeds) {
    // A position in the owners list is turned into the user id.
    const userId = owners[seed.owner]!;
    // Owner and number plate identify a departure; changing its price or times in the seed leaves
    // a stored row untouched.
    const known = await db.kysely
      .selectFrom('bus_stop')
      .select('id')
      .where('user_id', '=', userId)
      .where('numberplate', '=', seed.numberplate)
      .executeTakeFirst();
    if (known) continue;
    // Pairs become named objects before they are stored as JSON text: ['祁县', '08:05'] turns into
    // {"tj_name":"祁县","tj_time":"08:05"}, and a direct trip stores [].
    const waypoints: Waypoint[] = seed.waypoints.map(([tj_name, tj_time]) => ({ tj_name, tj_time }));
    await repos.departures.create({
      user_id: userId,
      car_type: seed.car_type,
      numberplate: seed.numberplate,
      car_number: seed.seats,
      driver_name: seed.driver,
      driver_mobile: seed.mobile,
      price: fen(seed.price),
      origin_name: seed.from[0],
      origin_time: seed.from[1],
      end_name: seed.to[0],
      end_time: seed.to[1],
      estimated_time: seed.hoursOnRoad,
      bus_tj_address: JSON.stringify(waypoints),
      ...demoRegion,
      ...review(seed.hours, seed.review, seed.pinDays),
    });
  }
  for (const seed of rideShareSeeds) {
    const userId = owners[seed.owner]!;
    // A ride has no plate, so owner, both ends and kind together identify it. Two seeds that
    // differ only in time would count as one.
    const known = await db.kysely
      .selectFrom('ride_share')
      .select('id')
      .where('user_id', '=', userId)
      .where('origin_name', '=', seed.from)
      .where('end_name', '=', seed.to)
      .where('type_id', '=', seed.kind)
      .executeTakeFirst();
    if (known) continue;
    // The departure time is worked out only when the row is added; later runs do not move it
    // forward.
    await repos.rideShares.create({
      user_id: userId,
      type_id: seed.kind,
      origin_name: seed.from,
      end_name: seed.to,
      by_time: byTime(seed.when),
      price: fen(seed.price),
      car_number: seed.seats,
      contact_name: seed.contact,
      contact_mobile: seed.mobile,
      address: `${demoRegion.province}${demoRegion.city}${demoRegion.district}${seed.place}`,
      ...demoRegion,
      remarks: seed.remarks,
      ...review(seed.hours, seed.review, seed.pinDays),
    });
  }
}
